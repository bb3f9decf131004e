import { lazyScreen } from '../ui/shell/lazy-screen';

const InboxScreen = lazyScreen(() => import('../ui/inbox/InboxScreen').then((module) => module.InboxScreen));

export default function Route() {
  return <InboxScreen />;
}
