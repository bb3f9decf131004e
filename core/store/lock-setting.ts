// Whether the app lock is on. Kept in the key-value store, which the widget's task reads
// too: while the lock is on, the widget shows counts and never a note's text.
import type { KeyValueStore } from '../../platform/kv/port';
import { APP_LOCK_KEY } from './keys';
import { parseJson } from './stored-json';
import { isRecord } from '../protocol/answers/json';

/** Off unless stored as on. */
function parseAppLockEnabled(text: string | null): boolean {
  const value = parseJson(text);
  return isRecord(value) && value.enabled === true;
}

/**
 * Whether the lock is on. A store that cannot be read counts as on: showing too little
 * on the widget is the safe mistake.
 */
export async function readAppLockEnabled(store: KeyValueStore): Promise<boolean> {
  try {
    return parseAppLockEnabled(await store.getItem(APP_LOCK_KEY));
  } catch {
    return true;
  }
}

/** A failure to store reaches the caller, so the switch can go back. */
export async function writeAppLockEnabled(store: KeyValueStore, enabled: boolean): Promise<void> {
  await store.setItem(APP_LOCK_KEY, JSON.stringify({ enabled }));
}
