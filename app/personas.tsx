import { lazyScreen } from '../ui/shell/lazy-screen';

const PersonasScreen = lazyScreen(() => import('../ui/personas/PersonasScreen').then((module) => module.PersonasScreen));

export default function Route() {
  return <PersonasScreen />;
}
