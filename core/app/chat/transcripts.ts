// The last chat transcripts read, kept per computer so a conversation can be read again
// while the desktop is away. Each successful load of a session's messages writes its
// transcript; opening a session shows the kept one until the desktop answers. Bounded:
// the newest few transcripts of each computer, each cut to its last messages and to a
// number of characters; a computer that leaves the list takes its transcripts with it.
import type { KeyValueStore } from '../../../platform/kv/port';
import type { ChatMessage } from '../../protocol/answers/chat';
import { isRecord, isText } from '../../protocol/answers/json';
import { keyedRecord, parseJson } from '../../store/stored-json';
import { CHAT_TRANSCRIPTS_KEY } from '../../store/keys';
import { serially } from '../../store/serial-writes';

/** Transcripts kept per computer, the most recently read. */
export const TRANSCRIPTS_PER_COMPUTER = 12;
/** Messages kept of one transcript, the last ones. */
export const TRANSCRIPT_MESSAGES = 120;
/** Characters kept of one transcript; older messages go first, a longer last one is cut at its start. */
export const TRANSCRIPT_CHARS = 120_000;

interface StoredTranscript {
  /** "{agentId}:{sessionId}". */
  key: string;
  at: number;
  messages: ChatMessage[];
}

type Stored = Record<string, StoredTranscript[]>;

const transcriptKey = (agentId: string, sessionId: string) => `${agentId}:${sessionId}`;

function readMessages(value: unknown): ChatMessage[] | null {
  if (!Array.isArray(value)) return null;
  const out: ChatMessage[] = [];
  for (const item of value) if (isRecord(item) && isText(item.role) && isText(item.text)) out.push({ role: item.role, text: item.text });
  return out;
}

function readStored(text: string | null): Stored {
  const value = parseJson(text);
  const out = keyedRecord<StoredTranscript[]>();
  if (!isRecord(value)) return out;
  for (const [hostId, list] of Object.entries(value)) {
    if (!Array.isArray(list)) continue;
    const kept: StoredTranscript[] = [];
    for (const item of list) {
      if (!isRecord(item) || !isText(item.key) || typeof item.at !== 'number') continue;
      const messages = readMessages(item.messages);
      if (messages) kept.push({ key: item.key, at: item.at, messages });
    }
    out[hostId] = kept;
  }
  return out;
}

async function load(store: KeyValueStore): Promise<Stored> {
  try {
    return readStored(await store.getItem(CHAT_TRANSCRIPTS_KEY));
  } catch {
    return keyedRecord<StoredTranscript[]>();
  }
}

async function save(store: KeyValueStore, stored: Stored): Promise<void> {
  try {
    await store.setItem(CHAT_TRANSCRIPTS_KEY, JSON.stringify(stored));
  } catch {
    // A transcript that could not be kept is read from the desktop next time.
  }
}

/** The last messages of `messages` that fit the bounds, in order. */
export function boundTranscript(messages: readonly ChatMessage[]): ChatMessage[] {
  const out: ChatMessage[] = [];
  let room = TRANSCRIPT_CHARS;
  for (let i = messages.length - 1; i >= 0 && out.length < TRANSCRIPT_MESSAGES && room > 0; i -= 1) {
    const { role, text } = messages[i];
    // Cut at the start, never between the two halves of a character.
    let kept = text.length > room ? text.slice(text.length - room) : text;
    if (kept.length < text.length && /^[\uDC00-\uDFFF]/.test(kept)) kept = kept.slice(1);
    out.push({ role, text: kept });
    room -= kept.length;
  }
  return out.reverse();
}

/** The transcript kept for the session, or null when none is. */
export async function readTranscript(store: KeyValueStore, hostId: string, agentId: string, sessionId: string): Promise<ChatMessage[] | null> {
  if (!hostId) return null;
  const stored = await load(store);
  return stored[hostId]?.find((t) => t.key === transcriptKey(agentId, sessionId))?.messages ?? null;
}

/** The sessions (by id) whose kept transcript holds `needle`, in any letter case. */
export async function sessionsSaying(store: KeyValueStore, hostId: string, needle: string): Promise<Set<string>> {
  const found = new Set<string>();
  const wanted = needle.trim().toLowerCase();
  if (!hostId || !wanted) return found;
  for (const transcript of (await load(store))[hostId] ?? []) {
    if (!transcript.messages.some((message) => message.text.toLowerCase().includes(wanted))) continue;
    // "{agentId}:{sessionId}": an agent id holds no colon.
    found.add(transcript.key.slice(transcript.key.indexOf(':') + 1));
  }
  return found;
}

/** Keeps the session's transcript as the newest of its computer. */
export function writeTranscript(store: KeyValueStore, hostId: string, agentId: string, sessionId: string, messages: readonly ChatMessage[], now: number): Promise<void> {
  if (!hostId) return Promise.resolve();
  return serially(store, CHAT_TRANSCRIPTS_KEY, async () => {
    const stored = await load(store);
    const key = transcriptKey(agentId, sessionId);
    const others = (stored[hostId] ?? []).filter((t) => t.key !== key);
    stored[hostId] = [{ key, at: now, messages: boundTranscript(messages) }, ...others].slice(0, TRANSCRIPTS_PER_COMPUTER);
    await save(store, stored);
  });
}

/** Forgets the transcripts of computers that left the list. */
export function forgetTranscripts(store: KeyValueStore, hostIds: readonly string[]): Promise<void> {
  if (hostIds.length === 0) return Promise.resolve();
  return serially(store, CHAT_TRANSCRIPTS_KEY, async () => {
    const stored = await load(store);
    if (!hostIds.some((id) => id in stored)) return;
    for (const id of hostIds) delete stored[id];
    await save(store, stored);
  });
}
