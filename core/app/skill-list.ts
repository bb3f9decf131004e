// The skills of the active computer as a query: the `skills` answer under the computer's
// key, the stored list shown first and written from every answer, the lists the
// snapshot brings, and the changes the screen makes to what is shown.
import type { QueryClient } from '@tanstack/query-core';

import type { KeyValueStore } from '../../platform/kv/port';
import { readSkillCache, writeSkillCache } from '../store/skill-cache';
import type { SkillRecord } from '../protocol/answers/snapshot';
import { agentsStore } from './agents-store';
import { hostKey, hostQuery, type ActiveComputer, type HostKey } from './query';
import type { AppValues } from './state';

export const SKILLS_RESOURCE = 'skills';

export function skillsKey(hostId: string): HostKey {
  return hostKey(hostId, SKILLS_RESOURCE);
}

export function skillsQuery(computer: ActiveComputer, store: KeyValueStore = agentsStore()) {
  return hostQuery<SkillRecord[]>(computer, SKILLS_RESOURCE, [], async (api) => (await api.skills()).skills, {
    read: () => readSkillCache(store),
    write: (list) => void writeSkillCache(store, list),
  });
}

/** The skill list of a snapshot the desktop sent; none while the empty stand-in shows (nothing the desktop said). */
export function desktopSkillsOf(state: Pick<AppValues, 'snapshot' | 'snapshotStandIn'>): SkillRecord[] | undefined {
  return state.snapshotStandIn ? undefined : state.snapshot?.skills;
}

/** A list the snapshot of computer `hostId` brought: shown and stored, as a `skills` answer is. */
export function followSnapshotSkills(client: QueryClient, hostId: string, list: SkillRecord[], store: KeyValueStore = agentsStore()): void {
  client.setQueryData(skillsKey(hostId), list);
  void writeSkillCache(store, list);
}

/** Changes the skills shown for computer `hostId` until its next list (a change queued offline). */
export function showSkillsChange(client: QueryClient, hostId: string, change: (skills: SkillRecord[]) => SkillRecord[]): void {
  client.setQueryData<SkillRecord[]>(skillsKey(hostId), (held) => (held ? change(held) : held));
}
