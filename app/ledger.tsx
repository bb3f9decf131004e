/*
 * Mounts `LedgerScreen` as a route outside the tab group, without props.
 */
import { LedgerScreen } from '../ui/shell/screens';

export default function Route() {
  return <LedgerScreen />;
}
