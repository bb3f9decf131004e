/*
 * Renders `NotFoundScreen` for addresses that match no other route.
 */
import { NotFoundScreen } from '../ui/shell/NotFoundScreen';

export default function NotFoundRoute() {
  return <NotFoundScreen />;
}
