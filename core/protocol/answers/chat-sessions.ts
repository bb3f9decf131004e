// The desktop's agent conversation sessions: one record of the `sessions` answer, read
// the same way when it comes from the desktop and when it comes back from the phone's cache.
import { CompanionError } from '../errors';
import { readList, recordReader } from './record-reader';

export interface ChatSession {
  /** The desktop's id; also the key of display names, removals and seen marks. */
  id: string;
  agentId: string;
  /** The agent's display label. */
  agent: string;
  title: string;
  /** Name of the project the session belongs to; may be empty. */
  project: string;
  /** Working directory on the desktop. */
  cwd: string;
  /** ISO 8601 in UTC with milliseconds; compared as text. */
  updatedAt: string;
  messageCount: number;
  /** Opaque value handed back to load the messages; empty when they cannot be loaded. */
  source: string;
  tokens: number;
}

export const readChatSession = recordReader<ChatSession>({
  id: 'id',
  agentId: 'text',
  agent: 'text',
  title: 'text',
  project: 'text',
  cwd: 'text',
  updatedAt: 'text',
  messageCount: 'number',
  source: 'text',
  tokens: 'number',
});

/** The sessions of an answer or a stored list; anything that is not a list gives none. */
export function readSessionList(value: unknown): ChatSession[] {
  return readList(value, readChatSession);
}

export const UNREADABLE_SESSIONS_MESSAGE = '桌面端的会话列表应答无法读取';

/**
 * The `sessions` answer as the client gives it. An answer that is not a list fails: shown
 * as an empty list it would look like a desktop without sessions, and the list already
 * on screen would go.
 */
export function readSessionsAnswer(value: unknown): ChatSession[] {
  if (!Array.isArray(value)) throw new CompanionError(UNREADABLE_SESSIONS_MESSAGE);
  return readSessionList(value);
}
