// The persona pools of the active computer as a query: the `personas` answer under the
// computer's key, the stored answer shown first and written from every answer, and the
// changes the screens make to what is shown.
import type { QueryClient } from '@tanstack/query-core';

import type { KeyValueStore } from '../../platform/kv/port';
import { readPersonaCache, writePersonaCache } from '../store/persona-cache';
import type { PersonaPool, PersonasAnswer } from '../store/persona-records';
import { agentsStore } from './agents-store';
import { openPersonaFile, type OpenedPersonaFile } from './persona-pools';
import { hostKey, hostQuery, type ActiveComputer, type HostKey } from './query';

export const PERSONAS_RESOURCE = 'personas';

export function personasKey(hostId: string): HostKey {
  return hostKey(hostId, PERSONAS_RESOURCE);
}

export function personasQuery(computer: ActiveComputer, store: KeyValueStore = agentsStore()) {
  return hostQuery<PersonasAnswer>(computer, PERSONAS_RESOURCE, [], (api) => api.personas(), {
    read: () => readPersonaCache(store),
    write: (answer) => void writePersonaCache(store, answer),
  });
}

/**
 * Changes the pools shown for computer `hostId` until its next answer (a change queued
 * offline). The stored answer stays the desktop's.
 */
export function showPoolsChange(client: QueryClient, hostId: string, change: (pools: PersonaPool[]) => PersonaPool[]): void {
  client.setQueryData<PersonasAnswer>(personasKey(hostId), (held) => (held ? { ...held, pools: change(held.pools) } : held));
}

export const PERSONA_FILE_RESOURCE = 'personaFile';

/** Opening a file found neither on the desktop nor on the phone. */
export const PERSONA_READ_FAILED = '读取失败，请检查桌面端是否在线';

export function personaFileQueryKey(hostId: string, poolId: string, name: string): HostKey {
  return hostKey(hostId, PERSONA_FILE_RESOURCE, poolId, name);
}

/**
 * Opening one persona file of the active computer: the desktop's text, else the draft or
 * the text last read on the phone (openPersonaFile). Every opening reads afresh: the
 * answer is kept only while the editor is being opened, never shown to a later opening.
 */
export function personaFileQuery(computer: ActiveComputer, poolId: string, name: string, store: KeyValueStore = agentsStore()) {
  return {
    ...hostQuery<OpenedPersonaFile>(computer, PERSONA_FILE_RESOURCE, [poolId, name], async (api) => {
      const opened = await openPersonaFile(api, store, computer.hostId, poolId, name);
      if (!opened) throw new Error(PERSONA_READ_FAILED);
      return opened;
    }),
    gcTime: 0,
    staleTime: Infinity,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  } as const;
}
