/*
 * Mounts `PairScreen` at the address the start route redirects to without a session.
 */
import { PairScreen } from '../ui/pair/PairScreen';

export default function PairRoute() {
  return <PairScreen />;
}
