// One agent conversation session as the desktop lists it, and which of them the
// conversations list offers.
import { readList, recordReader } from '../../core/store/record-reader';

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

export const DRAFT_PREFIX = 'draft-';

/** A draft, a session with messages, or one whose messages can be loaded. */
export function isListableSession(session: ChatSession): boolean {
  return session.id.startsWith(DRAFT_PREFIX) || session.messageCount > 0 || session.source !== '';
}
