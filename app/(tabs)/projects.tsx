import { ConversationsButton } from '../../ui/kit/ConversationsButton';
import { ProjectsScreen } from '../../ui/shell/screens';

export default function Route() {
  return <ProjectsScreen headerAction={<ConversationsButton />} />;
}
