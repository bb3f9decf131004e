// The last list of skills the phone received, from the `skills` answer or a snapshot.
import type { KeyValueStore } from '../../platform/kv/port';
import { SKILLS_CACHE_KEY } from './keys';
import { readSkill, type SkillRecord } from '../protocol/answers/snapshot';
import { parseJson } from './stored-json';
import { readList } from '../protocol/answers/record-reader';

/** The stored list; null when absent, not JSON, or not a list. */
export async function readSkillCache(store: KeyValueStore): Promise<SkillRecord[] | null> {
  let value: unknown;
  try {
    value = parseJson(await store.getItem(SKILLS_CACHE_KEY));
  } catch {
    return null;
  }
  return Array.isArray(value) ? readList(value, readSkill) : null;
}

export async function writeSkillCache(store: KeyValueStore, list: readonly SkillRecord[]): Promise<void> {
  try {
    await store.setItem(SKILLS_CACHE_KEY, JSON.stringify(list));
  } catch {
    // The cache is only a copy.
  }
}
