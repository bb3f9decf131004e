// The persona pools the personas screen shows: the cached answer at once, then the
// desktop's, loaded again whenever the client changes or the screen asks. A load that an
// newer one or closing the screen has overtaken changes nothing.
import { useCallback, useEffect, useState } from 'react';

import { readPersonaCache, writePersonaCache } from '../store/persona-cache';
import type { PersonaAgent, PersonaPool } from '../store/persona-records';
import { errorMessage } from '../protocol/errors';
import { agentsStore } from './agents-store';
import { useApi } from './selectors';
import { useLatest } from './useAgentChange';

/** How a load ended without the desktop's answer. */
export interface PersonasLoadFailure {
  /** The cached pools are shown. */
  cached: boolean;
  message: string;
}

export interface PersonasView {
  pools: PersonaPool[];
  agents: PersonaAgent[];
  loading: boolean;
  /** Loads from the desktop again. */
  reload(): void;
  /** Changes the pools shown, until the next load (a change made offline). */
  showChange(change: (pools: PersonaPool[]) => PersonaPool[]): void;
}


export function usePersonas(onFailure: (failure: PersonasLoadFailure) => void): PersonasView {
  const api = useApi();
  const [pools, setPools] = useState<PersonaPool[]>([]);
  const [agents, setAgents] = useState<PersonaAgent[]>([]);
  const [loading, setLoading] = useState(true);
  const [reloads, setReloads] = useState(0);
  const report = useLatest(onFailure);

  useEffect(() => {
    if (!api) return undefined;
    let current = true;
    const store = agentsStore();
    void (async () => {
      const cache = await readPersonaCache(store);
      if (!current) return;
      if (cache) {
        setPools(cache.pools);
        setAgents(cache.agents);
        setLoading(false);
      }
      try {
        const answer = await api.personas();
        if (!current) return;
        setPools(answer.pools);
        setAgents(answer.agents);
        void writePersonaCache(store, answer);
      } catch (error) {
        if (!current) return;
        report()({ cached: cache !== null, message: errorMessage(error) });
      }
      setLoading(false);
    })();
    return () => {
      current = false;
    };
  }, [api, reloads, report]);

  const reload = useCallback(() => setReloads((n) => n + 1), []);
  const showChange = useCallback((change: (held: PersonaPool[]) => PersonaPool[]) => setPools(change), []);
  return { pools, agents, loading, reload, showChange };
}
