// The skills the skills screen shows, from the query of the active computer's skills
// (skill-list.ts): the stored list at once, then the desktop's answer, and every list a
// snapshot from the desktop brings. The agents they can be assigned to are those of the
// persona pools' answer (the stored one at once, asked again once the skills arrived);
// its failure is never shown, the skills stay.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect } from 'react';

import { readPersonaCache } from '../store/persona-cache';
import type { PersonaAgent } from '../store/persona-records';
import type { SkillRecord } from '../protocol/answers/snapshot';
import { agentsStore } from './agents-store';
import { personasKey, personasQuery } from './persona-queries';
import { seedQuery } from './query';
import { useFailureReport, type LoadFailure } from './query/useFailureReport';
import { useActiveComputer } from './query/useActiveComputer';
import { useAppPick } from './selectors';
import { desktopSkillsOf, followSnapshotSkills, showSkillsChange, skillsQuery } from './skill-list';
import type { AppState } from './state';

export type SkillsLoadFailure = LoadFailure;

export interface SkillsView {
  skills: SkillRecord[];
  agents: PersonaAgent[];
  loading: boolean;
  reload(): void;
  /** Changes the skills shown, until the next list arrives (a change made offline). */
  showChange(change: (skills: SkillRecord[]) => SkillRecord[]): void;
}

const NO_SKILLS: SkillRecord[] = [];
const NO_AGENTS: PersonaAgent[] = [];

const followed = (state: AppState) => ({ hostId: state.activeHostId, skills: desktopSkillsOf(state) });

export function useSkills(onFailure: (failure: SkillsLoadFailure) => void): SkillsView {
  const computer = useActiveComputer();
  const client = useQueryClient();
  const result = useQuery(skillsQuery(computer));
  useFailureReport(result, onFailure);
  const { data, isPending, isSuccess, isFetching, refetch } = result;
  const { hostId, api } = computer;

  // Every list a snapshot from the desktop brings replaces the one shown.
  const snapshot = useAppPick(followed);
  useEffect(() => {
    if (snapshot.skills && snapshot.hostId) followSnapshotSkills(client, snapshot.hostId, snapshot.skills);
  }, [client, snapshot]);

  // The agents: the stored answer at once, the desktop's once the skills have arrived.
  useEffect(() => {
    if (api) void seedQuery(client, personasKey(hostId), () => readPersonaCache(agentsStore()));
  }, [client, hostId, api]);
  const personas = personasQuery(computer);
  const named = useQuery({ ...personas, enabled: personas.enabled && isSuccess && !isFetching });

  const reload = useCallback(() => void refetch(), [refetch]);
  const showChange = useCallback(
    (change: (held: SkillRecord[]) => SkillRecord[]) => showSkillsChange(client, hostId, change),
    [client, hostId],
  );
  return {
    skills: data ?? NO_SKILLS,
    agents: named.data?.agents ?? NO_AGENTS,
    loading: api === null || (data === undefined && isPending),
    reload,
    showChange,
  };
}
