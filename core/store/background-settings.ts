// The background check's own records in the key-value store: whether the user wants it
// (on unless turned off), and how its last run went, for the settings screen.
import type { KeyValueStore } from '../../platform/kv/port';
import { BACKGROUND_LAST_CHECK_KEY, BACKGROUND_SETTINGS_KEY } from './keys';
import { parseJson } from './stored-json';
import { isFiniteNumber, isRecord } from '../protocol/answers/json';

/** How a run ended. */
export type BackgroundOutcome =
  /** Fetched the workbench (and sent what waited, when it could). */
  | 'synced'
  /** The desktop did not answer. */
  | 'unreachable'
  /** No computer is paired. */
  | 'no-pairing'
  /** The app was running and did the work itself. */
  | 'delegated';

export interface LastBackgroundCheck {
  /** Milliseconds since the epoch when the run ended. */
  at: number;
  outcome: BackgroundOutcome;
}

const OUTCOMES: readonly BackgroundOutcome[] = ['synced', 'unreachable', 'no-pairing', 'delegated'];

/** On unless stored as off; a value that does not parse counts as on. */
function parseBackgroundEnabled(text: string | null): boolean {
  const value = parseJson(text);
  return !(isRecord(value) && value.enabled === false);
}

function parseLastBackgroundCheck(text: string | null): LastBackgroundCheck | null {
  const value = parseJson(text);
  if (!isRecord(value) || !isFiniteNumber(value.at)) return null;
  const outcome = OUTCOMES.find((known) => known === value.outcome);
  return outcome ? { at: value.at, outcome } : null;
}

export async function readBackgroundEnabled(store: KeyValueStore): Promise<boolean> {
  try {
    return parseBackgroundEnabled(await store.getItem(BACKGROUND_SETTINGS_KEY));
  } catch {
    return true;
  }
}

/** A failure to store reaches the caller, so the switch can go back. */
export async function writeBackgroundEnabled(store: KeyValueStore, enabled: boolean): Promise<void> {
  await store.setItem(BACKGROUND_SETTINGS_KEY, JSON.stringify({ enabled }));
}

export async function readLastBackgroundCheck(store: KeyValueStore): Promise<LastBackgroundCheck | null> {
  try {
    return parseLastBackgroundCheck(await store.getItem(BACKGROUND_LAST_CHECK_KEY));
  } catch {
    return null;
  }
}

/** A failure to store is ignored: the line in the settings screen just stays older. */
export async function writeLastBackgroundCheck(store: KeyValueStore, check: LastBackgroundCheck): Promise<void> {
  try {
    await store.setItem(BACKGROUND_LAST_CHECK_KEY, JSON.stringify(check));
  } catch {
    // Shown as it was.
  }
}
