// A session's messages as a query of the active computer: keyed by the computer, the
// agent, the session and its source, fetched with that computer's client, and kept for
// reading offline on every answer.
import type { QueryClient } from '@tanstack/query-core';

import type { KeyValueStore } from '../../../platform/kv/port';
import type { ChatMessage } from '../../protocol/answers/chat';
import { hostQuery, type ActiveComputer } from '../query';
import type { ChatSession } from './chat-caches';
import { MESSAGE_LIMIT, type ChatClient, type TranscriptPort } from './chat-controller';
import { readTranscript, writeTranscript } from './transcripts';

export function messagesQuery(computer: ActiveComputer, session: Pick<ChatSession, 'agentId' | 'id' | 'source'>) {
  return hostQuery(computer, 'messages', [session.agentId, session.id, session.source, MESSAGE_LIMIT], (api) =>
    api.sessionMessages(session.agentId, session.id, session.source, MESSAGE_LIMIT),
  );
}

/**
 * Fetches the session's messages through `client`, always asking the desktop again (the
 * session may have moved on); `fallback` is the client to ask when the computer has none
 * in the query layer's view yet.
 */
export function fetchSessionMessages(client: QueryClient, computer: ActiveComputer, session: ChatSession, fallback: ChatClient): Promise<ChatMessage[]> {
  if (!computer.api) return fallback.sessionMessages(session.agentId, session.id, session.source, MESSAGE_LIMIT);
  const { queryKey, queryFn } = messagesQuery(computer, session);
  return client.fetchQuery({ queryKey, queryFn, staleTime: 0 });
}

/** The kept transcripts of the computer `hostId` in `store`. */
export function transcriptsOf(store: KeyValueStore, hostId: () => string, now: () => number): TranscriptPort {
  return {
    read: (session) => readTranscript(store, hostId(), session.agentId, session.id),
    write: (session, messages) => {
      void writeTranscript(store, hostId(), session.agentId, session.id, messages, now());
    },
  };
}
