import { TodosScreen } from '../../ui/todos/TodosScreen';

export default function Route() {
  return <TodosScreen />;
}
