import { lazyScreen } from '../../ui/shell/lazy-screen';

const TodosScreen = lazyScreen(() => import('../../ui/todos/TodosScreen').then((module) => module.TodosScreen));

export default function Route() {
  return <TodosScreen />;
}
