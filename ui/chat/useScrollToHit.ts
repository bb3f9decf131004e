// A session opened from a search hit: the list goes to the first message that holds the
// searched text (the desktop's search names the first one too) instead of resting at the
// end, draws that message whole, and marks it for a moment. The list is virtualised and
// its rows have no fixed height: a row not measured yet is first reached by an estimate
// of the offset, then asked for again once the rows around it are drawn.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { FlatList } from 'react-native';

import type { ShownMessage } from '../../core/app/chat/chat-rules';
import { stripAnsi } from './markdown/ansi';
import { messageRowKey } from './useWholeRows';

/** How long the hit message stays marked. */
export const HIT_MARK_MS = 2400;
/** Tries to reach a row that is not measured yet before the list is left where it got to. */
export const HIT_SCROLL_TRIES = 12;
const RETRY_MS = 60;

/** The index of the first message whose text holds `find` (any letter case, colour codes left out); -1 when none does. */
export function hitIndex(messages: readonly ShownMessage[], find: string): number {
  const needle = find.trim().toLowerCase();
  if (!needle) return -1;
  return messages.findIndex((message) => stripAnsi(message.text).toLowerCase().includes(needle));
}

export interface HitScrollInput<T> {
  list: RefObject<FlatList<T> | null>;
  messages: readonly ShownMessage[];
  sessionId: string;
  /** The searched text; "" or absent: the session opens at its end as usual. */
  find: string | undefined;
  /** The messages are still being read: a hit may yet come. */
  loading: boolean;
  expand: (rowKey: string) => void;
  /** The list is about to leave its end: it stops following new content. */
  onLeaveEnd: () => void;
}

export function useScrollToHit<T>({ list, messages, sessionId, find, loading, expand, onLeaveEnd }: HitScrollInput<T>) {
  const needle = find?.trim() ?? '';
  const key = `${sessionId}\n${needle}`;
  // The session and text already looked for: a hit is gone to once, not at every new message.
  const [sought, setSought] = useState('');
  const [hit, setHit] = useState<{ rowKey: string; row: number } | null>(null);
  if (needle && sought !== key && messages.length > 0) {
    const index = hitIndex(messages, needle);
    if (index >= 0) {
      setSought(key);
      // Drawn upside down, newest first.
      setHit({ rowKey: messageRowKey(messages[index], index), row: messages.length - 1 - index });
    } else if (!loading) {
      // Matched by its title or project only, or not among the messages read: the end, as usual.
      setSought(key);
    }
  }

  const tries = useRef(0);
  // Timers outlive the changes of the messages, and go with the screen.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const later = useCallback((run: () => void, ms: number) => {
    const handle = setTimeout(() => {
      timers.current.delete(handle);
      run();
    }, ms);
    timers.current.add(handle);
  }, []);
  useEffect(() => {
    const held = timers.current;
    return () => {
      for (const handle of held) clearTimeout(handle);
      held.clear();
    };
  }, []);

  useEffect(() => {
    if (!hit) return;
    expand(hit.rowKey);
    onLeaveEnd();
    tries.current = 0;
    // After the list has taken the row drawn whole.
    later(() => list.current?.scrollToIndex({ index: hit.row, viewPosition: 0.5, animated: false }), 0);
    later(() => setHit((now) => (now === hit ? null : now)), HIT_MARK_MS);
  }, [hit, expand, onLeaveEnd, list, later]);

  // The rows before the hit are not measured yet: go near it by their average height, and ask again.
  const onScrollToIndexFailed = useCallback(
    (info: { index: number; averageItemLength: number; highestMeasuredFrameIndex: number }) => {
      if (tries.current >= HIT_SCROLL_TRIES) return;
      tries.current += 1;
      list.current?.scrollToOffset({ offset: Math.max(0, info.averageItemLength * info.index), animated: false });
      later(() => list.current?.scrollToIndex({ index: info.index, viewPosition: 0.5, animated: false }), RETRY_MS);
    },
    [list, later],
  );

  return { marked: hit?.rowKey ?? null, onScrollToIndexFailed };
}
