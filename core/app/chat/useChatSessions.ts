// The React binding of the chat sessions resource: the drawer and the chat screen draw
// from `useChatSessions()`, the overview's badge from `useChatUnread()`.
import { useQuery } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';
import { useStore } from 'zustand';

import { useEngine } from '../AppProvider';
import { useOnline } from '../selectors';
import { useActiveComputer } from '../query/useActiveComputer';
import { USE_APP_OUTSIDE_PROVIDER } from '../state';
import { countChatUnread, type ChatSession } from './chat-caches';
import type { ChatSessionsResource, ChatSessionsView, LoadOptions } from './session-list';

/** How often the overview's unread count asks the desktop again. */
export const UNREAD_REFRESH_MS = 60000;

export interface ChatSessionsHook extends ChatSessionsView {
  /** Asks the active computer for the list; fails without one or when the desktop fails. */
  reload(options?: LoadOptions): Promise<ChatSession[]>;
  resource: ChatSessionsResource;
}

function useResource(): ChatSessionsResource {
  const engine = useEngine();
  if (!engine) throw new Error(USE_APP_OUTSIDE_PROVIDER);
  return engine.chatSessions;
}

export function useChatSessions(): ChatSessionsHook {
  const resource = useResource();
  const view = useStore(resource.state);
  const reload = useCallback((options?: LoadOptions) => resource.load(options), [resource]);
  return useMemo(() => ({ ...view, reload, resource }), [view, reload, resource]);
}

/**
 * Unread sessions of the active computer, fetched at once and then every minute while it
 * answers, through the query layer (keyed by the computer, polled by the library's
 * interval). A change of client or of the online flag, or a failed fetch, leaves the
 * count as it was; without a pairing it is 0.
 */
export function useChatUnread(): number {
  const resource = useResource();
  const computer = useActiveComputer();
  const online = useOnline();
  const sessions = useStore(resource.state, (view) => view.sessions);
  const seen = useStore(resource.state, (view) => view.seen);
  const query = resource.query(computer);
  useQuery({ ...query, enabled: query.enabled && online, refetchInterval: UNREAD_REFRESH_MS });
  const count = useMemo(() => countChatUnread(sessions, seen), [sessions, seen]);
  return computer.api ? count : 0;
}
