// Queues put aside for the computers that are paired but not active. The stored queue
// (`sundrel.pending.v1`) always belongs to the active computer, which is also the one
// the widget's task sends to; when another computer becomes active its queue moves
// here and comes back when it is active again, so an action is never sent to a
// computer it was not made for.
import type { KeyValueStore } from '../../platform/kv/port';
import { PARKED_PENDING_KEY } from '../store/keys';
import { sanitizePending, type PendingAction } from '../store/pending';
import { serially } from '../store/serial-writes';
import { keyedRecord, parseJson } from '../store/stored-json';
import { isRecord } from '../protocol/answers/json';

export type ParkedQueues = Record<string, PendingAction[]>;

export function parseParkedQueues(text: string | null): ParkedQueues {
  const value = parseJson(text);
  const out: ParkedQueues = keyedRecord();
  if (!isRecord(value)) return out;
  for (const [hostId, queue] of Object.entries(value)) {
    const clean = sanitizePending(queue);
    if (clean.length > 0) out[hostId] = clean;
  }
  return out;
}

/** Changes the parked queues in one read and write; changes run one after another. */
export function updateParkedQueues<T>(
  store: KeyValueStore,
  change: (parked: ParkedQueues) => T | Promise<T>,
): Promise<T> {
  return serially(store, PARKED_PENDING_KEY, async () => {
    const parked = parseParkedQueues(await store.getItem(PARKED_PENDING_KEY));
    const result = await change(parked);
    for (const [hostId, queue] of Object.entries(parked)) if (queue.length === 0) delete parked[hostId];
    if (Object.keys(parked).length === 0) await store.removeItem(PARKED_PENDING_KEY);
    else await store.setItem(PARKED_PENDING_KEY, JSON.stringify(parked));
    return result;
  });
}
