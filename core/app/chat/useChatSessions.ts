// The React binding of the chat sessions resource: the drawer and the chat screen draw
// from `useChatSessions()`, the overview's badge from `useChatUnread()`.
import { useQuery } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';
import { useStore } from 'zustand';

import { countChatUnread, type ChatSession } from './chat-caches';
import { chatStore } from './chat-kv';
import { useApi, useOnline } from '../selectors';
import { hostQuery } from '../query';
import { useActiveComputer } from '../query/useActiveComputer';
import { chatSessions, SESSION_LIST_LIMIT, type ChatSessionsResource, type ChatSessionsView, type LoadOptions } from './session-list';
import { NO_DESKTOP_MESSAGE } from '../state';

/** How often the overview's unread count asks the desktop again. */
export const UNREAD_REFRESH_MS = 60000;

export interface ChatSessionsHook extends ChatSessionsView {
  /** Asks the active computer for the list; fails without one or when the desktop fails. */
  reload(options?: LoadOptions): Promise<ChatSession[]>;
  resource: ChatSessionsResource;
}


function useResource(): ChatSessionsResource {
  // The store only changes under tests, between mounts.
  return chatSessions(chatStore());
}

export function useChatSessions(): ChatSessionsHook {
  const resource = useResource();
  const api = useApi();
  const view = useStore(resource.state);
  const reload = useCallback(
    (options?: LoadOptions) => (api ? resource.load(api, options) : Promise.reject(new Error(NO_DESKTOP_MESSAGE))),
    [api, resource],
  );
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
  const view = useStore(resource.state);
  const query = hostQuery(computer, 'sessions', [SESSION_LIST_LIMIT], (api) => resource.load(api));
  useQuery({ ...query, enabled: query.enabled && online, refetchInterval: UNREAD_REFRESH_MS });
  const count = useMemo(() => countChatUnread(view.sessions, view.seen), [view.sessions, view.seen]);
  return computer.api ? count : 0;
}
