/*
 * Mounts `MeScreen` as a tab route and passes it nothing.
 */
import { MeScreen } from '../../ui/shell/screens';

export default function MeRoute() {
  return <MeScreen />;
}
