// The first id of each record made on the phone, kept under the id the desktop gave it,
// per computer: a quick note's accent colour is worked out from that first id, so the
// colour it had while it waited on the phone stays once the desktop has taken it. The
// app, the widget's task and the background check read them; the newest are kept.
import type { KeyValueStore } from '../../platform/kv/port';
import { NOTE_SEEDS_KEY } from './keys';
import { isLocalId } from './local-records';
import { inQueueOrder } from './pending-store';
import { parsePairsByHost } from './stored-json';
import { isText } from '../protocol/answers/json';

/** Most seeds kept per computer; an older note then takes the colour of its desktop id. */
export const NOTE_SEEDS_LIMIT = 400;

/** Host id → pairs of desktop id and the record's first (local) id, oldest first. */
export type StoredNoteSeeds = Record<string, [string, string][]>;

/** The stored record; anything that does not parse, and any pair that is not a desktop id and a local one, is left out. */
export function parseNoteSeeds(text: string | null): StoredNoteSeeds {
  return parsePairsByHost(text, (desktop, seed) => isText(desktop) && desktop.length > 0 && !isLocalId(desktop) && isLocalId(seed), NOTE_SEEDS_LIMIT);
}

/** The seeds of one computer, by desktop id; an empty map when none are stored or reading fails. */
export async function readNoteSeeds(store: KeyValueStore, hostId: string): Promise<Map<string, string>> {
  try {
    return new Map(parseNoteSeeds(await store.getItem(NOTE_SEEDS_KEY))[hostId] ?? []);
  } catch {
    return new Map();
  }
}

async function changeSeeds(store: KeyValueStore, change: (stored: StoredNoteSeeds) => boolean): Promise<void> {
  try {
    const stored = parseNoteSeeds(await store.getItem(NOTE_SEEDS_KEY));
    if (!change(stored)) return;
    if (Object.keys(stored).length === 0) await store.removeItem(NOTE_SEEDS_KEY);
    else await store.setItem(NOTE_SEEDS_KEY, JSON.stringify(stored));
  } catch {
    // A colour, not a record: the note then shows the colour of its desktop id.
  }
}

/**
 * Adds the seeds of records the computer has just named (pairs of local id and desktop
 * id). A desktop id seen before keeps the seed it had: that is the record's first id.
 * Runs inside the caller's turn of the store's queue order (it does not take one itself).
 */
export function addNoteSeeds(store: KeyValueStore, hostId: string, named: readonly (readonly [string, string])[]): Promise<void> {
  const fresh = named.filter(([local, desktop]) => isLocalId(local) && desktop.length > 0 && !isLocalId(desktop));
  if (!hostId || fresh.length === 0) return Promise.resolve();
  return changeSeeds(store, (stored) => {
    const known = new Map(stored[hostId] ?? []);
    let changed = false;
    for (const [local, desktop] of fresh) {
      if (known.has(desktop)) continue;
      known.set(desktop, local);
      changed = true;
    }
    if (changed) stored[hostId] = [...known].slice(-NOTE_SEEDS_LIMIT);
    return changed;
  });
}

/** Forgets a computer's seeds, when it is removed from the phone; inside the caller's turn of the queue order. */
export function forgetSeedsOf(store: KeyValueStore, hostId: string): Promise<void> {
  return changeSeeds(store, (stored) => {
    if (!(hostId in stored)) return false;
    delete stored[hostId];
    return true;
  });
}

/** A computer paired again under a new id keeps the seeds its old id had. */
export function carryNoteSeeds(store: KeyValueStore, fromHostId: string, toHostId: string): Promise<void> {
  if (!fromHostId || !toHostId || fromHostId === toHostId) return Promise.resolve();
  return inQueueOrder(store, () =>
    changeSeeds(store, (stored) => {
      const from = stored[fromHostId];
      if (!from) return false;
      const known = new Map(stored[toHostId] ?? []);
      for (const [desktop, seed] of from) if (!known.has(desktop)) known.set(desktop, seed);
      stored[toHostId] = [...known].slice(-NOTE_SEEDS_LIMIT);
      return true;
    }),
  );
}

/** The id a record's colour is worked out from: its first id where one is known, else its own. */
export function colourSeedOf(seeds: ReadonlyMap<string, string>, id: string): string {
  return seeds.get(id) ?? id;
}
