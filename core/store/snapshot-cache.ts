// The snapshot as the screens last saw it, kept across restarts in the key-value store.
import type { KeyValueStore } from '../../platform/kv/port';
import { SNAPSHOT_KEY } from './keys';
import { parseJson } from './json';
import { hasProjectList, normalizeSnapshot, type Snapshot } from './snapshot';

/** The cached snapshot; null unless the text parses to an object with a list `projects`. */
export function parseSnapshotCache(text: string | null): Snapshot | null {
  const value = parseJson(text);
  return hasProjectList(value) ? normalizeSnapshot(value) : null;
}

export async function readSnapshotCache(store: KeyValueStore): Promise<Snapshot | null> {
  return parseSnapshotCache(await store.getItem(SNAPSHOT_KEY));
}

export async function writeSnapshotCache(store: KeyValueStore, snapshot: Snapshot): Promise<void> {
  await store.setItem(SNAPSHOT_KEY, JSON.stringify(snapshot));
}

export async function clearSnapshotCache(store: KeyValueStore): Promise<void> {
  await store.removeItem(SNAPSHOT_KEY);
}
