import { MeScreen } from '../../ui/me/MeScreen';

export default function MeRoute() {
  return <MeScreen />;
}
