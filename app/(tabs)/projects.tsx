import { ProjectsScreen } from '../../ui/projects/ProjectsScreen';

export default function Route() {
  return <ProjectsScreen />;
}
