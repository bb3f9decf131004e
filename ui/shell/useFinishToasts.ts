// Toasts when every reply has finished and when a todo finishes, while the tabs are mounted.
import { useEffect, useRef } from 'react';

import type { PendingAction } from '../../core/store/pending';
import { useToast } from '../kit/ToastProvider';
import { wasStoppedHere } from '../../core/app/chat/stopped-runs';
import { announcesFinishedReplies, FinishedTodos, ownFinishes, repliesFinished } from './shell-rules';
import { type Snapshot } from '../../core/protocol/answers/snapshot';

/** Which computer the snapshot is of, and whether it is only the empty one shown until it answers. */
export interface SnapshotSource {
  hostId: string;
  standIn: boolean;
}

export function useFinishToasts(snapshot: Snapshot | null, pending: readonly PendingAction[], source?: SnapshotSource): void {
  const { show } = useToast();
  const runs = useRef<number | null>(null);
  const runIds = useRef<readonly string[]>([]);
  const todos = useRef(new FinishedTodos());
  const host = useRef(source?.hostId);
  const hostId = source?.hostId;
  const standIn = source?.standIn ?? false;

  useEffect(() => {
    // Another computer: its first snapshot only records, as the very first one does.
    if (hostId !== host.current) {
      host.current = hostId;
      runs.current = null;
      todos.current = new FinishedTodos();
    }
    if (!snapshot || standIn) return;
    const listed = Array.isArray(snapshot.chatRuns) ? snapshot.chatRuns : [];
    const count = listed.length;
    if (runs.current !== count) {
      if (repliesFinished(runs.current, count) && announcesFinishedReplies(runIds.current, wasStoppedHere)) show('Agent 回复完成', 'ok');
      runs.current = count;
    }
    runIds.current = listed.map((run) => run.runId);
    const finished = todos.current.observe(snapshot.todos, ownFinishes(pending));
    if (finished) show(finished.text, finished.tone);
  }, [snapshot, pending, show, hostId, standIn]);
}
