import { lazyScreen } from '../ui/shell/lazy-screen';

const SearchScreen = lazyScreen(() => import('../ui/search/SearchScreen').then((module) => module.SearchScreen));

export default function Route() {
  return <SearchScreen />;
}
