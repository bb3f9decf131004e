// The agent conversation sessions as the desktop lists them, and the small stores the
// chat screens share: the cached session list, the per-session seen marks with the
// unread count built on them, and the drawer's display names and removed sessions.
// Reading never fails (a missing or unreadable value is absent); writing failures are
// ignored.
import type { KeyValueStore } from '../../../platform/kv/port';
import { readSessionList, type ChatSession } from '../../protocol/answers/chat-sessions';
import { serially } from '../../store/serial-writes';
import { chatStore } from './chat-kv';
import { CHAT_ALIAS_KEY, CHAT_HIDDEN_KEY, CHAT_SEEN_KEY, CHAT_SESSIONS_KEY, CHAT_SESSIONS_LIMIT } from '../../store/keys';
import { keyedRecord, parseJson } from '../../store/stored-json';
import { isRecord, isText } from '../../protocol/answers/json';

export type { ChatSession } from '../../protocol/answers/chat-sessions';

/** Ids of sessions made on the phone that the desktop does not know yet. */
export const DRAFT_PREFIX = 'draft-';

export function isDraftSession(session: Pick<ChatSession, 'id'>): boolean {
  return session.id.startsWith(DRAFT_PREFIX);
}

/** A draft, a session with messages, or one whose messages can be loaded. */
export function isListableSession(session: ChatSession): boolean {
  return isDraftSession(session) || session.messageCount > 0 || session.source !== '';
}

/** Session id → the `updatedAt` at which the session was last seen. */
export type ChatSeen = Record<string, string>;
/** Session id → the name the user gave it on this phone. */
export type ChatAliases = Record<string, string>;

/** Sessions updated longer ago than this never count as unread. */
export const UNREAD_WINDOW_MS = 604_800_000;

async function readText(store: KeyValueStore, key: string): Promise<string | null> {
  try {
    return await store.getItem(key);
  } catch {
    return null;
  }
}

async function writeJson(store: KeyValueStore, key: string, value: unknown): Promise<void> {
  try {
    await store.setItem(key, JSON.stringify(value));
  } catch {
    // The next write tries again; nothing depends on this one having landed.
  }
}

/** Text members of an object (keyed by the desktop's session ids); null when the value is not an object. */
function textMap(value: unknown): Record<string, string> | null {
  if (!isRecord(value)) return null;
  const out = keyedRecord<string>();
  for (const [key, member] of Object.entries(value)) if (isText(member)) out[key] = member;
  return out;
}

export async function readSessionCache(store: KeyValueStore = chatStore()): Promise<ChatSession[]> {
  const value = parseJson(await readText(store, CHAT_SESSIONS_KEY));
  return Array.isArray(value) ? readSessionList(value) : [];
}

/** Keeps the first 80 sessions of `list`, in its order. */
export async function writeSessionCache(list: readonly ChatSession[], store: KeyValueStore = chatStore()): Promise<void> {
  await writeJson(store, CHAT_SESSIONS_KEY, list.slice(0, CHAT_SESSIONS_LIMIT));
}

/** Forgets the cached list; a failure is ignored (the next answer rewrites it). */
export async function clearSessionCache(store: KeyValueStore = chatStore()): Promise<void> {
  try {
    await store.removeItem(CHAT_SESSIONS_KEY);
  } catch {
    // Nothing to do: a reader of a list that should be gone sees it replaced at the next answer.
  }
}

export async function readChatSeen(store: KeyValueStore = chatStore()): Promise<ChatSeen> {
  return textMap(parseJson(await readText(store, CHAT_SEEN_KEY))) ?? keyedRecord<string>();
}

/** Most seen marks kept; the oldest go first. */
export const CHAT_SEEN_LIMIT = 500;

/**
 * The marks worth keeping: a mark older than the unread window can never change a count
 * (a session updated before the cut-off never counts, and one updated after it counts
 * whether its mark is old or absent), so it goes; of the rest, the newest `CHAT_SEEN_LIMIT`.
 */
export function pruneChatSeen(seen: ChatSeen, now: number = Date.now()): ChatSeen {
  const cutoff = new Date(now - UNREAD_WINDOW_MS).toISOString();
  let kept = Object.entries(seen).filter(([, mark]) => mark >= cutoff);
  if (kept.length > CHAT_SEEN_LIMIT) {
    const newest = [...kept].sort((a, b) => (a[1] < b[1] ? 1 : a[1] > b[1] ? -1 : 0)).slice(0, CHAT_SEEN_LIMIT);
    const keep = new Set(newest.map(([id]) => id));
    kept = kept.filter(([id]) => keep.has(id));
  }
  const out = keyedRecord<string>();
  for (const [id, mark] of kept) out[id] = mark;
  return out;
}

/**
 * Moves the seen mark of each session up to its `updatedAt`; stores only when a mark
 * moved, with the marks that no longer matter left out. Marks of the same store are
 * written one after another, so two at once never lose one of them.
 */
export function markChatSeen(
  sessions: readonly Pick<ChatSession, 'id' | 'updatedAt'>[],
  store: KeyValueStore = chatStore(),
  now: number = Date.now(),
): Promise<void> {
  const marked = sessions.filter((session) => isText(session.id) && session.id !== '' && isText(session.updatedAt) && session.updatedAt !== '');
  if (marked.length === 0) return Promise.resolve();
  return serially(store, CHAT_SEEN_KEY, async () => {
    const seen = await readChatSeen(store);
    let changed = false;
    for (const session of marked) {
      if ((seen[session.id] ?? '') < session.updatedAt) {
        seen[session.id] = session.updatedAt;
        changed = true;
      }
    }
    if (changed) await writeJson(store, CHAT_SEEN_KEY, pruneChatSeen(seen, now));
  });
}

/** Sessions with messages, updated within the last seven days after their seen mark. */
export function countChatUnread(
  sessions: readonly Pick<ChatSession, 'id' | 'updatedAt' | 'messageCount'>[],
  seen: ChatSeen,
  now: number = Date.now(),
): number {
  const cutoff = new Date(now - UNREAD_WINDOW_MS).toISOString();
  let count = 0;
  for (const session of sessions) {
    const updatedAt = isText(session.updatedAt) ? session.updatedAt : '';
    if (!(session.messageCount > 0) || updatedAt < cutoff) continue;
    const mark = Object.prototype.hasOwnProperty.call(seen, session.id) ? seen[session.id] : '';
    if (mark < updatedAt) count += 1;
  }
  return count;
}

/** The display names: {} when none are stored, null when the stored value cannot be read. */
export async function readChatAliases(store: KeyValueStore = chatStore()): Promise<ChatAliases | null> {
  const text = await readText(store, CHAT_ALIAS_KEY);
  if (text === null) return {};
  return textMap(parseJson(text));
}

export async function writeChatAliases(aliases: ChatAliases, store: KeyValueStore = chatStore()): Promise<void> {
  await writeJson(store, CHAT_ALIAS_KEY, aliases);
}

/** The removed sessions in order of removal: [] when none are stored, null when unreadable. */
export async function readHiddenSessions(store: KeyValueStore = chatStore()): Promise<string[] | null> {
  const text = await readText(store, CHAT_HIDDEN_KEY);
  if (text === null) return [];
  const value = parseJson(text);
  return Array.isArray(value) ? value.filter(isText) : null;
}

export async function writeHiddenSessions(ids: readonly string[], store: KeyValueStore = chatStore()): Promise<void> {
  await writeJson(store, CHAT_HIDDEN_KEY, ids);
}
