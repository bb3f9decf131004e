import { TodosScreen } from '../../ui/shell/screens';

export default function Route() {
  return <TodosScreen />;
}
