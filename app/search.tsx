/*
 * Mounts `SearchScreen` as a route; it reads nothing from the address itself.
 */
import { SearchScreen } from '../ui/shell/screens';

export default function Route() {
  return <SearchScreen />;
}
