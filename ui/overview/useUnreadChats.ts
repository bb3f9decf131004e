// The number of unread chat sessions for the header's badge: fetched at once and then
// every minute while a computer is paired and answers, and 0 otherwise.
import { useEffect, useMemo, useState } from 'react';

import type { CompanionApi } from '../../core/protocol/client';
import { countChatUnread, readChatSeen, writeSessionCache } from '../conversations/chat-caches';
import { readSessionList } from '../conversations/sessions';

export const UNREAD_REFRESH_MS = 60000;
export const UNREAD_SESSION_LIMIT = 60;

export function useUnreadChats(api: CompanionApi | null, online: boolean): number {
  // A count belongs to the client and online state it was fetched under; any change of
  // them starts again from 0.
  const epoch = useMemo(() => ({ api, online }), [api, online]);
  const [result, setResult] = useState<{ epoch: object; count: number } | null>(null);
  useEffect(() => {
    if (!epoch.api || !epoch.online) return undefined;
    const client = epoch.api;
    let current = true;
    const load = async () => {
      try {
        const [answer, seen] = await Promise.all([client.sessions(UNREAD_SESSION_LIMIT), readChatSeen()]);
        if (!Array.isArray(answer)) return;
        const list = readSessionList(answer);
        void writeSessionCache(list);
        if (current) setResult({ epoch, count: countChatUnread(list, seen) });
      } catch {
        // The count stays as it was until the next fetch.
      }
    };
    void load();
    const timer = setInterval(() => void load(), UNREAD_REFRESH_MS);
    return () => {
      current = false;
      clearInterval(timer);
    };
  }, [epoch]);
  return api && online && result?.epoch === epoch ? result.count : 0;
}
