import { lazyScreen } from '../../ui/shell/lazy-screen';

const MeScreen = lazyScreen(() => import('../../ui/me/MeScreen').then((module) => module.MeScreen));

export default function MeRoute() {
  return <MeScreen />;
}
