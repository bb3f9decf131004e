import { lazyScreen } from '../ui/shell/lazy-screen';

const LedgerScreen = lazyScreen(() => import('../ui/ledger/LedgerScreen').then((module) => module.LedgerScreen));

export default function Route() {
  return <LedgerScreen />;
}
