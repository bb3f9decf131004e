// The search as the screen sees it: the hits and the busy flag of the latest query of
// two characters or more; a failure shows in a toast and keeps the hits.
import { useCallback } from 'react';

import { useActiveComputer } from '../../core/app/query/useActiveComputer';
import type { SearchState } from '../../core/app/search/query';
import { useSearchResults } from '../../core/app/search/useSearchResults';
import { systemTimers, type Timers } from '../../core/app/timers';
import { useToast } from '../kit/ToastProvider';

export function useSearch(text: string, timers: Timers = systemTimers): SearchState {
  const { show } = useToast();
  const onError = useCallback((message: string) => show(message, 'error'), [show]);
  return useSearchResults(text, useActiveComputer(), onError, timers);
}
