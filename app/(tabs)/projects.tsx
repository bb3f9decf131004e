import { ConversationsButton } from '../../ui/kit/ConversationsButton';
import { ProjectDetailScreen, ProjectsScreen } from '../../ui/shell/screens';

const renderDetail = (id: string, width: number) => <ProjectDetailScreen id={id} paneWidth={width} inPane />;

export default function Route() {
  return <ProjectsScreen headerAction={<ConversationsButton />} renderDetail={renderDetail} />;
}
