import { LedgerScreen } from '../ui/ledger/LedgerScreen';

export default function Route() {
  return <LedgerScreen />;
}
