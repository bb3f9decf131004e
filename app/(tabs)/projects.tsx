import { ConversationsButton } from '../../ui/conversations/ConversationsButton';
import { lazyScreen } from '../../ui/shell/lazy-screen';

const ProjectsScreen = lazyScreen(() => import('../../ui/projects/ProjectsScreen').then((module) => module.ProjectsScreen));

export default function Route() {
  return <ProjectsScreen headerAction={<ConversationsButton />} />;
}
