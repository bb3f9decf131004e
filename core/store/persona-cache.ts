// What the phone keeps of the persona pools: the last `personas` answer, the text last
// read of every persona file, and the text of every file saved while the desktop was out
// of reach. Each is one JSON text under one key; the two text maps are keyed by
// "{poolId}/{name}" and shared by every paired computer, so beside them the phone notes
// which computer each text came from, and a text of another computer is never taken for
// this one's without the user being told. Nothing here throws.
import type { KeyValueStore } from '../../platform/kv/port';
import { serially } from './serial-writes';
import { PERSONA_CONTENTS_KEY, PERSONA_DRAFTS_KEY, PERSONA_ORIGINS_KEY, PERSONAS_CACHE_KEY } from './keys';
import { personaFileKey, readPersonasAnswer, type PersonasAnswer } from './persona-records';
import { keyedRecord, parseJson } from './stored-json';
import { hasOwn, isRecord, type JsonObject } from '../protocol/answers/json';

/** A text of a persona file kept on the phone, with the `id` of the computer it came from ("" when unknown). */
export interface KeptPersonaText {
  text: string;
  origin: string;
}

type TextMap = 'drafts' | 'contents';

const MAP_KEYS: Readonly<Record<TextMap, string>> = { drafts: PERSONA_DRAFTS_KEY, contents: PERSONA_CONTENTS_KEY };

const UNREADABLE = Symbol('unreadable');

async function readText(store: KeyValueStore, key: string): Promise<string | null | typeof UNREADABLE> {
  try {
    return await store.getItem(key);
  } catch {
    return UNREADABLE;
  }
}

/** A stored map: an empty one when absent; UNREADABLE when its text is not a JSON object or cannot be read. */
async function readMap(store: KeyValueStore, key: string): Promise<JsonObject | typeof UNREADABLE> {
  const text = await readText(store, key);
  if (text === UNREADABLE) return UNREADABLE;
  if (text === null) return keyedRecord();
  const value = parseJson(text);
  if (!isRecord(value)) return UNREADABLE;
  return Object.assign(keyedRecord<unknown>(), value);
}

/**
 * Changes one map under its key's lock; false when the map is unreadable or cannot be
 * stored. An unreadable text map stays as it is (a later list replaces it); `fresh`
 * starts an unreadable map anew instead.
 */
function changeMap(store: KeyValueStore, key: string, change: (map: JsonObject) => boolean, fresh = false): Promise<boolean> {
  return serially(store, key, async () => {
    const read = await readMap(store, key);
    if (read === UNREADABLE && !fresh) return false;
    const map = read === UNREADABLE ? keyedRecord<unknown>() : read;
    if (!change(map)) return true;
    try {
      await store.setItem(key, JSON.stringify(map));
      return true;
    } catch {
      return false;
    }
  });
}

async function readEntry(store: KeyValueStore, which: TextMap, poolId: string, name: string): Promise<string | null> {
  const map = await readMap(store, MAP_KEYS[which]);
  if (map === UNREADABLE) return null;
  const entry = map[personaFileKey(poolId, name)];
  return typeof entry === 'string' ? entry : null;
}

/** The origins map: per text map, file key → computer id. */
async function readOrigin(store: KeyValueStore, which: TextMap, fileKey: string): Promise<string> {
  const map = await readMap(store, PERSONA_ORIGINS_KEY);
  if (map === UNREADABLE || !isRecord(map[which])) return '';
  const section = map[which] as JsonObject;
  const origin = hasOwn(section, fileKey) ? section[fileKey] : undefined;
  return typeof origin === 'string' ? origin : '';
}

function setOrigin(store: KeyValueStore, which: TextMap, fileKey: string, origin: string | null): Promise<boolean> {
  return changeMap(store, PERSONA_ORIGINS_KEY, (map) => {
    const section = Object.assign(keyedRecord<unknown>(), isRecord(map[which]) ? map[which] : {});
    if (origin === null) {
      if (!hasOwn(section, fileKey)) return false;
      delete section[fileKey];
    } else {
      section[fileKey] = origin;
    }
    map[which] = section;
    return true;
  }, true);
}

async function writeEntry(store: KeyValueStore, which: TextMap, poolId: string, name: string, text: string, origin: string): Promise<void> {
  const fileKey = personaFileKey(poolId, name);
  const written = await changeMap(store, MAP_KEYS[which], (map) => {
    map[fileKey] = text;
    return true;
  });
  // The text first, its origin after: a text whose origin failed to follow reads as of
  // unknown origin (the user is asked), never as this computer's when it is another's.
  if (written) await setOrigin(store, which, fileKey, origin);
}

async function clearEntry(store: KeyValueStore, which: TextMap, poolId: string, name: string): Promise<void> {
  const fileKey = personaFileKey(poolId, name);
  await changeMap(store, MAP_KEYS[which], (map) => {
    if (!hasOwn(map, fileKey)) return false;
    delete map[fileKey];
    return true;
  });
  await setOrigin(store, which, fileKey, null);
}

async function readKept(store: KeyValueStore, which: TextMap, poolId: string, name: string): Promise<KeptPersonaText | null> {
  try {
    const text = await readEntry(store, which, poolId, name);
    if (text === null) return null;
    return { text, origin: await readOrigin(store, which, personaFileKey(poolId, name)) };
  } catch {
    return null;
  }
}

const quietly = async (work: () => Promise<void>): Promise<void> => {
  try {
    await work();
  } catch {
    // A kept copy that cannot be stored is only a copy.
  }
};

/** The stored `personas` answer; null when absent, not JSON, or its `pools` is not a list. */
export async function readPersonaCache(store: KeyValueStore): Promise<PersonasAnswer | null> {
  const text = await readText(store, PERSONAS_CACHE_KEY);
  return text === UNREADABLE ? null : readPersonasAnswer(parseJson(text));
}

export function writePersonaCache(store: KeyValueStore, answer: PersonasAnswer): Promise<void> {
  return quietly(() => store.setItem(PERSONAS_CACHE_KEY, JSON.stringify(answer)));
}

/** The draft text of a file; null when there is none or the map cannot be read. */
export async function readPersonaDraft(store: KeyValueStore, poolId: string, name: string): Promise<string | null> {
  return (await readKept(store, 'drafts', poolId, name))?.text ?? null;
}

/** The draft of a file with the computer it was written for. */
export function readPersonaDraftKept(store: KeyValueStore, poolId: string, name: string): Promise<KeptPersonaText | null> {
  return readKept(store, 'drafts', poolId, name);
}

/** Sets the draft of a file, written for the computer `origin` ("" when unknown). */
export function writePersonaDraft(store: KeyValueStore, poolId: string, name: string, text: string, origin = ''): Promise<void> {
  return quietly(() => writeEntry(store, 'drafts', poolId, name, text, origin));
}

export function clearPersonaDraft(store: KeyValueStore, poolId: string, name: string): Promise<void> {
  return quietly(() => clearEntry(store, 'drafts', poolId, name));
}

/** The text last read of a file; null when there is none or the map cannot be read. */
export async function readPersonaContent(store: KeyValueStore, poolId: string, name: string): Promise<string | null> {
  return (await readKept(store, 'contents', poolId, name))?.text ?? null;
}

/** The text last read of a file with the computer it was read from. */
export function readPersonaContentKept(store: KeyValueStore, poolId: string, name: string): Promise<KeptPersonaText | null> {
  return readKept(store, 'contents', poolId, name);
}

/** Sets the text last read of a file from the computer `origin`. */
export function writePersonaContent(store: KeyValueStore, poolId: string, name: string, text: string, origin = ''): Promise<void> {
  return quietly(() => writeEntry(store, 'contents', poolId, name, text, origin));
}

/**
 * Clears the draft of a file only when it was written for computer `origin` and, given
 * `text`, still holds that text: a draft of another computer (its save waits in that
 * computer's queue), or one written again since, stays.
 */
export function clearPersonaDraftOf(store: KeyValueStore, poolId: string, name: string, origin: string, text?: string): Promise<void> {
  return quietly(async () => {
    const draft = await readKept(store, 'drafts', poolId, name);
    if (!draft || draft.origin !== origin || (text !== undefined && draft.text !== text)) return;
    await clearEntry(store, 'drafts', poolId, name);
  });
}
