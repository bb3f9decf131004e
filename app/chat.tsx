import { PendingScreen } from '../ui/shell/PendingScreen';

export default function Route() {
  return <PendingScreen title="Agent 对话" />;
}
