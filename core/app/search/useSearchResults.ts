// The search as the user types, for a screen: a query of two characters or more is asked
// of the active computer after 240 ms of quiet, as a query of the query layer (so only
// the latest text's answer is ever shown, and an answer of another computer never is).
// The hits of the previous text stay while a new one runs; a failure is reported once
// and keeps the last hits shown.
import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import type { ActiveComputer } from '../query';
import { useFailureReport } from '../query/useFailureReport';
import { systemTimers, type Timers } from '../timers';
import { lastHitsOf, searchableQuery, searchQuery, SEARCH_QUIET_MS, type SearchState } from './query';

export function useSearchResults(text: string, computer: ActiveComputer, onError: (message: string) => void, timers: Timers = systemTimers): SearchState {
  const client = useQueryClient();
  const wanted = searchableQuery(text);
  // The text as it was after the last 240 ms of quiet.
  const [quiet, setQuiet] = useState('');
  useEffect(() => {
    const handle = timers.setTimeout(() => setQuiet(wanted), wanted === '' ? 0 : SEARCH_QUIET_MS);
    return () => timers.clearTimeout(handle);
  }, [wanted, timers]);

  const asked = wanted !== '' && quiet === wanted ? wanted : '';
  const options = searchQuery(computer, asked);
  const result = useQuery({ ...options, enabled: options.enabled && asked !== '', placeholderData: keepPreviousData });
  useFailureReport(result, (failure) => onError(failure.message));

  if (wanted === '' || computer.api === null) return { hits: [], busy: false };
  const busy = asked === '' || result.isFetching;
  if (result.isError) return { hits: lastHitsOf(client, computer.hostId), busy };
  return { hits: result.data ?? [], busy };
}
