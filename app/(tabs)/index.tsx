/*
 * Shows `OverviewScreen` at the index of the tab group, without parameters.
 */
import { OverviewScreen } from '../../ui/overview/OverviewScreen';

export default function Route() {
  return <OverviewScreen />;
}
