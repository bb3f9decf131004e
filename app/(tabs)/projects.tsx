import { useLocalSearchParams, useRouter } from 'expo-router';
import { useMemo } from 'react';

import { ConversationsButton } from '../../ui/kit/ConversationsButton';
import type { ProjectDetailPane } from '../../ui/projects/ProjectsScreen';
import { ProjectDetailScreen, ProjectsScreen } from '../../ui/shell/screens';

const renderDetail = (id: string, width: number) => <ProjectDetailScreen id={id} paneWidth={width} inPane />;

export default function Route() {
  // The project chosen beside the list is part of the address ("/projects?project=…"), so it
  // stays chosen across a resize, a reload and a trip to another tab.
  const { project } = useLocalSearchParams<{ project?: string | string[] }>();
  const router = useRouter();
  const chosenId = Array.isArray(project) ? project[0] : project;
  const detail = useMemo<ProjectDetailPane>(
    () => ({ chosenId, choose: (id) => router.setParams({ project: id }), render: renderDetail }),
    [chosenId, router],
  );
  return <ProjectsScreen headerAction={<ConversationsButton />} detail={detail} />;
}
