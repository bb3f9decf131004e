// The skills the skills screen shows, from three sources applied in the order they
// arrive: the snapshot's list (whenever a sync brings one), the cached list, and the
// desktop's `skills` answer; the agents they can be assigned to come from the persona
// answer (cached, then fetched). A load that a newer one or closing the screen has
// overtaken changes nothing.
import { useCallback, useEffect, useRef, useState } from 'react';

import { readPersonaCache, writePersonaCache } from '../store/persona-cache';
import type { PersonaAgent } from '../store/persona-records';
import { readSkillCache, writeSkillCache } from '../store/skill-cache';
import { errorMessage } from '../protocol/errors';
import { agentsStore } from './agents-store';
import { useApi, useAppSelector } from './selectors';
import { useLatest } from './useAgentChange';
import { type SkillRecord } from '../protocol/answers/snapshot';

export interface SkillsLoadFailure {
  /** The cached skills are shown. */
  cached: boolean;
  message: string;
}

export interface SkillsView {
  skills: SkillRecord[];
  agents: PersonaAgent[];
  loading: boolean;
  reload(): void;
  /** Changes the skills shown, until the next list arrives (a change made offline). */
  showChange(change: (skills: SkillRecord[]) => SkillRecord[]): void;
}

export function useSkills(onFailure: (failure: SkillsLoadFailure) => void): SkillsView {
  const api = useApi();
  const following = useAppSelector((state) => state.snapshot?.skills);
  const [skills, setSkills] = useState<SkillRecord[]>(() => following ?? []);
  const [agents, setAgents] = useState<PersonaAgent[]>([]);
  const [loading, setLoading] = useState(() => following === undefined);
  const [reloads, setReloads] = useState(0);
  const report = useLatest(onFailure);

  // Every list a sync brings replaces the one shown.
  const seen = useRef<SkillRecord[] | undefined>(undefined);
  useEffect(() => {
    if (!following || following === seen.current) return;
    seen.current = following;
    setSkills(following);
    setLoading(false);
    void writeSkillCache(agentsStore(), following);
  }, [following]);

  useEffect(() => {
    if (!api) return undefined;
    let current = true;
    const store = agentsStore();
    void (async () => {
      const [cache, personas] = await Promise.all([readSkillCache(store), readPersonaCache(store)]);
      if (!current) return;
      if (cache) {
        setSkills(cache);
        setLoading(false);
      }
      if (personas) setAgents(personas.agents);
      try {
        const answer = (await api.skills()).skills;
        if (!current) return;
        setSkills(answer);
        setLoading(false);
        void writeSkillCache(store, answer);
      } catch (error) {
        if (current) report()({ cached: cache !== null, message: errorMessage(error) });
        if (current) setLoading(false);
        return;
      }
      try {
        // Only to name the agents: a failure leaves the skills as they are.
        const named = await api.personas();
        if (!current) return;
        setAgents(named.agents);
        void writePersonaCache(store, named);
      } catch {
        // The cached names stay.
      }
    })();
    return () => {
      current = false;
    };
  }, [api, reloads, report]);

  const reload = useCallback(() => setReloads((n) => n + 1), []);
  const showChange = useCallback((change: (held: SkillRecord[]) => SkillRecord[]) => setSkills(change), []);
  return { skills, agents, loading, reload, showChange };
}
