/*
 * Mounts `SettingsScreen` as a route outside the tab group, without props.
 */
import { SettingsScreen } from '../ui/shell/screens';

export default function SettingsRoute() {
  return <SettingsScreen />;
}
