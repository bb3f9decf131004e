import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '../../ui/shell/lazy-screen';

const ProjectDetailScreen = lazyScreen(() => import('../../ui/project/ProjectDetailScreen').then((module) => module.ProjectDetailScreen));

export default function Route() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <ProjectDetailScreen id={Array.isArray(id) ? id[0] : id} />;
}
