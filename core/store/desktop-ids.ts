// The ids the desktop gave records made on the phone, per computer, as learnt from the
// answers to captures. The app keeps them in memory too; they are stored for the
// widget's task, which may act on a record it still shows under its local id after the
// app has sent the capture and taken it off the stored queue. Only the newest are kept:
// a local record is shown under its local id just until the next snapshot arrives.
import type { KeyValueStore } from '../../platform/kv/port';
import { DESKTOP_IDS_KEY } from './keys';
import { inQueueOrder } from './pending-store';
import { keyedRecord, parsePairsByHost } from './stored-json';
import { isText } from '../protocol/answers/json';
import { isLocalId } from './local-records';
import { addNoteSeeds, forgetSeedsOf } from './note-seeds';

/** Most ids kept per computer. */
export const DESKTOP_IDS_LIMIT = 64;

/** Host id → pairs of local id and desktop id, oldest first. */
export type StoredDesktopIds = Record<string, [string, string][]>;

/** The stored record; anything that does not parse, and any pair that is not two ids (the first local), is left out. */
export function parseDesktopIds(text: string | null): StoredDesktopIds {
  return parsePairsByHost(text, (local, desktop) => isLocalId(local) && isText(desktop) && desktop.length > 0 && !isLocalId(desktop), DESKTOP_IDS_LIMIT);
}

/** The desktop ids known for one computer; an empty map when none are stored or reading fails. */
export async function readDesktopIds(store: KeyValueStore, hostId: string): Promise<Map<string, string>> {
  try {
    return new Map(parseDesktopIds(await store.getItem(DESKTOP_IDS_KEY))[hostId] ?? []);
  } catch {
    return new Map();
  }
}

/**
 * Adds what a computer has just given. Runs in the order of the stored queue's
 * operations, so a queue write made after this call (the one that takes the sent capture
 * off) is stored only after the ids are: whoever finds the capture gone finds its id.
 * Gives whether the ids are stored (true also when there is nothing to store); a caller
 * that hears false keeps the capture in the stored queue until they are.
 */
export function rememberDesktopIds(store: KeyValueStore, hostId: string, ids: ReadonlyMap<string, string>): Promise<boolean> {
  const fresh = [...ids].filter(([local, desktop]) => isLocalId(local) && desktop.length > 0 && !isLocalId(desktop));
  if (!hostId || fresh.length === 0) return Promise.resolve(true);
  return inQueueOrder(store, async () => {
    let stored: StoredDesktopIds = keyedRecord();
    try {
      stored = parseDesktopIds(await store.getItem(DESKTOP_IDS_KEY));
    } catch {
      // Written anew with what is known now.
    }
    const known = new Map(stored[hostId] ?? []);
    for (const [local, desktop] of fresh) {
      known.delete(local);
      known.set(local, desktop);
    }
    stored[hostId] = [...known].slice(-DESKTOP_IDS_LIMIT);
    let named = true;
    try {
      await store.setItem(DESKTOP_IDS_KEY, JSON.stringify(stored));
    } catch {
      named = false;
    }
    // Kept longer than the ids: a note keeps the colour of its first id for as long as it is shown.
    await addNoteSeeds(store, hostId, fresh);
    return named;
  });
}

/** Forgets what a computer gave, when it is removed from the phone. */
export function forgetDesktopIds(store: KeyValueStore, hostId: string): Promise<void> {
  return inQueueOrder(store, async () => {
    try {
      await forgetSeedsOf(store, hostId);
      const stored = parseDesktopIds(await store.getItem(DESKTOP_IDS_KEY));
      if (!(hostId in stored)) return;
      delete stored[hostId];
      if (Object.keys(stored).length === 0) await store.removeItem(DESKTOP_IDS_KEY);
      else await store.setItem(DESKTOP_IDS_KEY, JSON.stringify(stored));
    } catch {
      // Left as it is: a handful of ids, no secret.
    }
  });
}
