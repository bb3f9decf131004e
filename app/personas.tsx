import { PersonasScreen } from '../ui/personas/PersonasScreen';

export default function Route() {
  return <PersonasScreen />;
}
