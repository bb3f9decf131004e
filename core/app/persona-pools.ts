// The persona pools as the personas screen works on them: opening a file from the
// desktop or, when it cannot be reached, from the phone's draft or read cache; and the
// changes an offline save or assignment makes to the list shown.
import type { KeyValueStore } from '../../platform/kv/port';
import type { CompanionApi } from '../protocol/client';
import { readPersonaContentKept, readPersonaDraftKept, writePersonaContent } from '../store/persona-cache';
import type { PendingAction } from '../store/pending';
import type { PersonaFile, PersonaPool } from '../store/persona-records';

export type PersonaCategory = 'attachment' | 'memory' | 'persona';

/** Attachments first (whatever their name), then memory files ("agent-…"), then persona files. */
export function personaCategory(file: Pick<PersonaFile, 'name' | 'kind'>): PersonaCategory {
  if (file.kind === 'attachment') return 'attachment';
  if (file.name.startsWith('agent-')) return 'memory';
  return 'persona';
}

/** The name of a new memory file: trimmed, with ".md" added unless it already ends so (as written). */
export function memoryFileName(typed: string): string {
  const name = typed.trim();
  return name.endsWith('.md') ? name : `${name}.md`;
}

/** The first pool that lists the agent; null when none does. */
export function poolOfAgent(pools: readonly PersonaPool[], agentId: string): PersonaPool | null {
  return pools.find((pool) => pool.agents.includes(agentId)) ?? null;
}

/**
 * Whether pool `target`'s sheet marks the agent as assigned: the first pool that lists it
 * bears the same name (pools are told apart by name there, as the desktop shows them).
 */
export function shownAsAssigned(pools: readonly PersonaPool[], agentId: string, target: PersonaPool): boolean {
  const current = poolOfAgent(pools, agentId);
  return current !== null && current.name === target.name;
}

/** The pool an agent moves to when tapped in pool `target`'s sheet: none when it is already there. */
export function assignmentTarget(pools: readonly PersonaPool[], agentId: string, target: PersonaPool): string | null {
  return poolOfAgent(pools, agentId)?.id === target.id ? null : target.id;
}

/** The pools with the agent taken out of every one and, given a pool, appended to its agents. */
export function withAgentAssigned(pools: readonly PersonaPool[], agentId: string, poolId: string | null): PersonaPool[] {
  return pools.map((pool) => {
    const others = pool.agents.filter((id) => id !== agentId);
    const agents = pool.id === poolId ? [...others, agentId] : others;
    return agents.length === pool.agents.length && agents.every((id, i) => id === pool.agents[i]) ? pool : { ...pool, agents };
  });
}

/** The pools with a file saved offline added to its pool (replacing one of the same name). */
export function withOfflineFile(pools: readonly PersonaPool[], poolId: string, name: string, content: string, modified: string): PersonaPool[] {
  return pools.map((pool) => {
    if (pool.id !== poolId) return pool;
    const file: PersonaFile = { name, path: `${pool.dir}/${name}`, size: content.length, modified, kind: 'persona' };
    return { ...pool, files: [...pool.files.filter((held) => held.name !== name), file] };
  });
}

/** The pools without a file deleted while a save of it still waits in the queue. */
export function withoutFile(pools: readonly PersonaPool[], poolId: string, name: string): PersonaPool[] {
  return pools.map((pool) => (pool.id === poolId ? { ...pool, files: pool.files.filter((file) => file.name !== name) } : pool));
}

/** What the editor opens with, and where its text came from. */
export interface OpenedPersonaFile {
  content: string;
  /** The text the edit starts from: the desktop's, or "" when the phone filled the editor itself. */
  base: string;
  source: 'desktop' | 'draft' | 'cache';
  /** For a draft or a cached text: the id of the computer it came from ("" when unknown). */
  origin: string;
}

/**
 * Reads a persona file from the desktop and keeps its text as read from `hostId`; when
 * that fails, the draft of the file, else the text last read. Null when there is neither.
 */
export async function openPersonaFile(
  api: CompanionApi,
  store: KeyValueStore,
  hostId: string,
  poolId: string,
  name: string,
): Promise<OpenedPersonaFile | null> {
  try {
    const content = await api.readPersona(poolId, name);
    void writePersonaContent(store, poolId, name, content, hostId);
    return { content, base: content, source: 'desktop', origin: hostId };
  } catch {
    const draft = await readPersonaDraftKept(store, poolId, name);
    if (draft) return { content: draft.text, base: '', source: 'draft', origin: draft.origin };
    const cached = await readPersonaContentKept(store, poolId, name);
    if (cached) return { content: cached.text, base: '', source: 'cache', origin: cached.origin };
    return null;
  }
}

/**
 * The base a save of a file is sent with. A save of the same file still queued goes
 * first, so when this one arrives the file holds that save's text, not the text the
 * edit started from: the desktop would refuse the newer save as a conflict and the
 * user's latest text would be dropped.
 */
export function baseForSave(queue: readonly PendingAction[], poolId: string, name: string, base: string): string {
  let last: string | null = null;
  for (const action of queue) {
    if (action.kind === 'persona_save' && action.poolId === poolId && action.name === name) last = action.content;
  }
  return last ?? base;
}
