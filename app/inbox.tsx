/*
 * Mounts `InboxScreen` as a route outside the tab group, without props.
 */
import { InboxScreen } from '../ui/shell/screens';

export default function Route() {
  return <InboxScreen />;
}
