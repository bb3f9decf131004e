// The snapshot as the screens last saw it, kept across restarts in the bulk store (a big
// workbench's snapshot outgrows the small key-value store).
import type { BulkStore } from '../../platform/bulk/port';
import { SNAPSHOT_KEY } from './keys';
import { emptySnapshot, hasProjectList, normalizeSnapshot, type Snapshot } from '../protocol/answers/snapshot';
import { parseJson } from './stored-json';

/**
 * The members a cached snapshot keeps: the ones the phone reads, and the revision the
 * events loop compares. What else a desktop sends is not read from the cache, and a member
 * nested too deep for the text writer would keep every later copy from being stored.
 */
const CACHED_MEMBERS: readonly string[] = [...Object.keys(emptySnapshot()), 'usage', 'timing', 'revision'];

/** The text the cache stores for a snapshot. Throws when a kept member cannot be written as JSON. */
export function snapshotCacheText(snapshot: Snapshot): string {
  const kept: Record<string, unknown> = {};
  const members = snapshot as unknown as Record<string, unknown>;
  for (const name of CACHED_MEMBERS) {
    if (Object.prototype.hasOwnProperty.call(members, name)) kept[name] = members[name];
  }
  return JSON.stringify(kept);
}

/** The cached snapshot; null unless the text parses to an object with a list `projects`. */
export function parseSnapshotCache(text: string | null): Snapshot | null {
  const value = parseJson(text);
  return hasProjectList(value) ? normalizeSnapshot(value) : null;
}

/** The stored text; null when there is none or it cannot be read (the start goes on without it). */
export async function readSnapshotCacheText(store: BulkStore): Promise<string | null> {
  try {
    return await store.read(SNAPSHOT_KEY);
  } catch {
    return null;
  }
}

export async function readSnapshotCache(store: BulkStore): Promise<Snapshot | null> {
  return parseSnapshotCache(await readSnapshotCacheText(store));
}

export async function writeSnapshotCacheText(store: BulkStore, text: string): Promise<void> {
  await store.write(SNAPSHOT_KEY, text);
}

export async function writeSnapshotCache(store: BulkStore, snapshot: Snapshot): Promise<void> {
  await writeSnapshotCacheText(store, snapshotCacheText(snapshot));
}

export async function clearSnapshotCache(store: BulkStore): Promise<void> {
  await store.remove(SNAPSHOT_KEY);
}
