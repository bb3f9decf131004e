// The message rows of a session drawn whole until the session is left: those the reader
// expanded (the virtualised list draws a row afresh when it scrolls back to it), and the
// replies that came in while the session was on screen, which the reader watched grow
// and should not see cut back to their first paragraphs once they are done.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { StoreApi } from 'zustand/vanilla';

import type { LiveReply } from '../../core/app/chat/chat-controller';
import type { ShownMessage } from '../../core/app/chat/chat-rules';
import { useLatest } from '../kit/useLatest';

/** A message's key in the list: its role and place, which a reload of the history keeps. */
export const messageRowKey = (message: ShownMessage, index: number) => `${message.role}-${index}`;

const NONE: ReadonlySet<string> = new Set();

export interface WholeRows {
  whole: ReadonlySet<string>;
  expand: (rowKey: string) => void;
}

export function useWholeRows(live: StoreApi<LiveReply>, messages: readonly ShownMessage[], sessionId: string): WholeRows {
  const [whole, setWhole] = useState(NONE);
  const [shownFor, setShownFor] = useState(sessionId);
  if (shownFor !== sessionId) {
    setShownFor(sessionId);
    setWhole(NONE);
  }
  const latest = useLatest(messages);
  // Where the messages stood when a live reply first showed: what comes after it is that reply.
  const liveFrom = useRef<number | null>(null);
  useEffect(() => {
    liveFrom.current = null;
    const note = (reply: LiveReply) => {
      if (reply.text && liveFrom.current === null) liveFrom.current = latest.current.length;
    };
    note(live.getState());
    return live.subscribe(note);
  }, [live, latest, sessionId]);

  useEffect(() => {
    const from = liveFrom.current;
    // Still coming in: the live bubble draws it.
    if (from === null || live.getState().text) return;
    const keys: string[] = [];
    messages.forEach((message, index) => {
      if (index >= from && message.role !== 'user') keys.push(messageRowKey(message, index));
    });
    // The reply may land a moment after the live text is cleared (a reload of the history).
    if (keys.length === 0) return;
    liveFrom.current = null;
    setWhole((before) => new Set([...before, ...keys]));
  }, [messages, live]);

  const expand = useCallback((rowKey: string) => setWhole((before) => (before.has(rowKey) ? before : new Set([...before, rowKey]))), []);
  return { whole, expand };
}
