// The persona pools the personas screen shows, from the query of the active computer's
// pools (persona-queries.ts): the stored answer at once, then the desktop's, read again
// whenever the computer or its client changes or the screen asks.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { PersonaAgent, PersonaPool } from '../store/persona-records';
import { personasQuery, showPoolsChange } from './persona-queries';
import { useFailureReport, type LoadFailure } from './query/useFailureReport';
import { useActiveComputer } from './query/useActiveComputer';

/** How a load ended without the desktop's answer. */
export type PersonasLoadFailure = LoadFailure;

export interface PersonasView {
  pools: PersonaPool[];
  agents: PersonaAgent[];
  loading: boolean;
  /** Loads from the desktop again. */
  reload(): void;
  /** Changes the pools shown, until the next load (a change made offline). */
  showChange(change: (pools: PersonaPool[]) => PersonaPool[]): void;
}

const NONE: never[] = [];

export function usePersonas(onFailure: (failure: PersonasLoadFailure) => void): PersonasView {
  const computer = useActiveComputer();
  const client = useQueryClient();
  const result = useQuery(personasQuery(computer));
  useFailureReport(result, onFailure);
  const { data, isPending, refetch } = result;
  const { hostId } = computer;

  const reload = useCallback(() => void refetch(), [refetch]);
  const showChange = useCallback(
    (change: (held: PersonaPool[]) => PersonaPool[]) => showPoolsChange(client, hostId, change),
    [client, hostId],
  );
  return {
    pools: data?.pools ?? NONE,
    agents: data?.agents ?? NONE,
    // Without a client the loading view stays.
    loading: computer.api === null || (data === undefined && isPending),
    reload,
    showChange,
  };
}
