import { ConversationsButton } from '../../ui/conversations/ConversationsButton';
import { ProjectsScreen } from '../../ui/projects/ProjectsScreen';

export default function Route() {
  return <ProjectsScreen headerAction={<ConversationsButton />} />;
}
