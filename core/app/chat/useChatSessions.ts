// The React binding of the chat sessions resource: the drawer and the chat screen draw
// from `useChatSessions()`, the overview's badge from `useChatUnread()`.
import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';

import { countChatUnread, type ChatSession } from './chat-caches';
import { chatStore } from './chat-kv';
import { useApi, useOnline } from '../selectors';
import { chatSessions, type ChatSessionsResource, type ChatSessionsView, type LoadOptions } from './session-list';

/** How often the overview's unread count asks the desktop again. */
export const UNREAD_REFRESH_MS = 60000;

export interface ChatSessionsHook extends ChatSessionsView {
  /** Asks the active computer for the list; fails without one or when the desktop fails. */
  reload(options?: LoadOptions): Promise<ChatSession[]>;
  resource: ChatSessionsResource;
}

export const NO_COMPUTER_MESSAGE = '还没有连接桌面端';

function useResource(): ChatSessionsResource {
  // The store only changes under tests, between mounts.
  return chatSessions(chatStore());
}

export function useChatSessions(): ChatSessionsHook {
  const resource = useResource();
  const api = useApi();
  const view = useSyncExternalStore(resource.subscribe, resource.getState, resource.getState);
  const reload = useCallback(
    (options?: LoadOptions) => (api ? resource.load(api, options) : Promise.reject(new Error(NO_COMPUTER_MESSAGE))),
    [api, resource],
  );
  return useMemo(() => ({ ...view, reload, resource }), [view, reload, resource]);
}

/**
 * Unread sessions of the active computer, fetched at once and then every minute while it
 * answers. A change of client or of the online flag, or a failed fetch, leaves the count
 * as it was; without a pairing it is 0.
 */
export function useChatUnread(): number {
  const resource = useResource();
  const api = useApi();
  const online = useOnline();
  const view = useSyncExternalStore(resource.subscribe, resource.getState, resource.getState);
  useEffect(() => {
    if (!api || !online) return undefined;
    const load = () => {
      resource.load(api).catch(() => {
        // The count stays as it was until the next fetch.
      });
    };
    load();
    const timer = setInterval(load, UNREAD_REFRESH_MS);
    return () => clearInterval(timer);
  }, [api, online, resource]);
  const count = useMemo(() => countChatUnread(view.sessions, view.seen), [view.sessions, view.seen]);
  return api ? count : 0;
}
