import { SearchScreen } from '../ui/search/SearchScreen';

export default function Route() {
  return <SearchScreen />;
}
