// Entries whose deletion the user undid while the deletion was already on its way to the
// desktop. The desktop took it, so the entry is put back with a restore; until that
// succeeds it waits here, per computer, across restarts of the app.
import type { KeyValueStore } from '../../platform/kv/port';
import { PENDING_RESTORES_KEY } from '../store/keys';
import { parseJson } from '../store/stored-json';
import { idText, isRecord, isText, type JsonObject } from '../protocol/answers/json';

export interface PendingRestore {
  /** The computer that took the deletion. */
  hostId: string;
  /** The entry as the snapshot held it; at least its `id`. */
  entry: JsonObject & { id: string };
}

/** The stored list; anything that does not parse, or an element without a host and an id, is left out. */
export function parsePendingRestores(text: string | null): PendingRestore[] {
  const value = parseJson(text);
  if (!Array.isArray(value)) return [];
  const out: PendingRestore[] = [];
  for (const item of value) {
    if (!isRecord(item) || !isText(item.hostId) || !isRecord(item.entry)) continue;
    const id = idText(item.entry.id);
    if (id === undefined || id === '') continue;
    out.push({ hostId: item.hostId, entry: { ...item.entry, id } });
  }
  return out;
}

export async function writePendingRestores(store: KeyValueStore, restores: readonly PendingRestore[]): Promise<void> {
  if (restores.length === 0) await store.removeItem(PENDING_RESTORES_KEY);
  else await store.setItem(PENDING_RESTORES_KEY, JSON.stringify(restores));
}
