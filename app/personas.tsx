/*
 * Mounts `PersonasScreen` as a route outside the tab group, without props.
 */
import { PersonasScreen } from '../ui/shell/screens';

export default function Route() {
  return <PersonasScreen />;
}
