/*
 * Renders `TabsShell` as the layout around the tab routes, passing no props.
 */
import { TabsShell } from '../../ui/shell/TabsShell';

export default function TabsLayout() {
  return <TabsShell />;
}
