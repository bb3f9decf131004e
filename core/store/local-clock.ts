// The time that local ids are made from. It never goes back: each id takes a millisecond
// after the last one handed out, whatever the phone's clock does, and the last one is
// stored, so a clock set back between two starts still gives ids never used before. An
// id that the desktop has seen once names that record for good (its resends are answered
// with the first record), so a reused id would make a new note vanish.
import type { KeyValueStore } from '../../platform/kv/port';
import { LOCAL_CLOCK_KEY } from './keys';
import type { PendingAction } from './pending';

let last = 0;
let target: KeyValueStore | null = null;
let writing: Promise<void> | null = null;
let written = 0;

/** The millisecond for the next local id: `now`, or one past the last handed out. */
export function nextLocalMs(now: number): number {
  const ms = Math.max(Math.floor(Number.isFinite(now) ? now : 0), last + 1);
  last = ms;
  if (target) void storeLast(target);
  return ms;
}

/** Makes later ids come after `ms` (a stored mark, or an id found in the stored queue). */
export function raiseLocalClock(ms: number): void {
  if (Number.isFinite(ms) && ms > last) last = Math.floor(ms);
}

/** Makes later ids come after every local id the queue holds (made before a clock change). */
export function raiseLocalClockPast(queue: readonly PendingAction[]): void {
  for (const action of queue) {
    if (action.kind === 'capture' && action.localId) raiseLocalClock(localIdMs(action.localId));
  }
}

/** The millisecond of a local id ("local-…-{ms}"), or 0 when it ends otherwise. */
export function localIdMs(id: string): number {
  const match = /-(\d{1,16})$/.exec(id);
  return match ? Number(match[1]) : 0;
}

/**
 * Reads the stored mark into this process and stores every later advance in `kv`. A
 * failure to read counts as no mark; a failure to store is retried at the next advance.
 */
export async function loadLocalClock(kv: KeyValueStore): Promise<void> {
  const text = await kv.getItem(LOCAL_CLOCK_KEY).catch(() => null);
  if (text && /^\d{1,16}$/.test(text.trim())) raiseLocalClock(Number(text.trim()));
  target = kv;
}

/** One write at a time, always of the newest mark; a write that fails leaves it for the next. */
function storeLast(kv: KeyValueStore): Promise<void> {
  if (writing) return writing;
  writing = (async () => {
    try {
      while (written < last) {
        const value = last;
        await kv.setItem(LOCAL_CLOCK_KEY, String(value));
        written = value;
      }
    } catch {
      // kept in memory; the next advance tries again
    } finally {
      writing = null;
    }
  })();
  return writing;
}

/** Lets a test start from a clean clock (the mark lives in the module, as in the app). */
export function resetLocalClockForTests(): void {
  last = 0;
  target = null;
  writing = null;
  written = 0;
}
