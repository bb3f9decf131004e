import { PendingScreen } from '../ui/shell/PendingScreen';

export default function Route() {
  return <PendingScreen title="快速登记" />;
}
