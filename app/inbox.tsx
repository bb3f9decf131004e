import { InboxScreen } from '../ui/inbox/InboxScreen';

export default function Route() {
  return <InboxScreen />;
}
