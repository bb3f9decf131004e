// The snapshot as the screens last saw it, kept across restarts in the bulk store (a big
// workbench's snapshot outgrows the small key-value store).
import type { BulkStore } from '../../platform/bulk/port';
import { SNAPSHOT_KEY } from './keys';
import { parseJson } from './json';
import { hasProjectList, normalizeSnapshot, type Snapshot } from './snapshot';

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
  await writeSnapshotCacheText(store, JSON.stringify(snapshot));
}

export async function clearSnapshotCache(store: BulkStore): Promise<void> {
  await store.remove(SNAPSHOT_KEY);
}
