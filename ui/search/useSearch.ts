// The search as the screen sees it: the hits and the busy flag of the latest query of
// two characters or more; a failure shows in a toast and keeps the hits.
import { useEffect, useState, useSyncExternalStore } from 'react';

import { SearchQuery, type SearchSource, type SearchState } from '../../core/app/search/query';
import { systemTimers, type Timers } from '../../core/app/timers';
import { errorMessage } from '../../core/protocol/errors';
import { useToast } from '../kit/ToastProvider';

export function useSearch(text: string, api: SearchSource | null, timers: Timers = systemTimers): SearchState {
  const { show } = useToast();
  const [query] = useState(() => new SearchQuery({ timers, onError: (error) => show(errorMessage(error), 'error') }));
  useEffect(() => {
    query.update(text, api);
  }, [query, text, api]);
  useEffect(() => () => query.dispose(), [query]);
  return useSyncExternalStore(query.subscribe, query.getState, query.getState);
}
