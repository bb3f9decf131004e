// Toasts when every reply has finished and when a todo finishes, while the tabs are mounted.
import { useEffect, useRef } from 'react';

import type { PendingAction } from '../../core/store/pending';
import type { Snapshot } from '../../core/store/snapshot';
import { useToast } from '../kit/ToastProvider';
import { FinishedTodos, ownFinishes, repliesFinished } from './shell-rules';

export function useFinishToasts(snapshot: Snapshot | null, pending: readonly PendingAction[]): void {
  const { show } = useToast();
  const runs = useRef<number | null>(null);
  const todos = useRef(new FinishedTodos());

  useEffect(() => {
    if (!snapshot) return;
    const count = Array.isArray(snapshot.chatRuns) ? snapshot.chatRuns.length : 0;
    if (runs.current !== count) {
      if (repliesFinished(runs.current, count)) show('Agent 回复完成', 'ok');
      runs.current = count;
    }
    const finished = todos.current.observe(snapshot.todos, ownFinishes(pending));
    if (finished) show(finished.text, finished.tone);
  }, [snapshot, pending, show]);
}
