// The actions on a todo, wherever one is shown (the todos tab, search hits). Online, a change shows at once, is sent, and a quiet refresh
// follows; a failed stop, finish or reopen is queued instead, a failed start is undone.
// Offline, every action but a start of a todo that only the phone knows is queued.
import { useState } from 'react';

import { useOperations, useStateReader } from '../../core/app/selectors';
import { errorMessage } from '../../core/protocol/errors';
import { isLocalTodoId } from '../../core/store/local-records';
import type { NewPendingAction } from '../../core/store/pending';
import { useToast } from './ToastProvider';
import { type TodoRecord } from '../../core/protocol/answers/snapshot';
import { NO_DESKTOP_MESSAGE } from '../../core/app/state';

/** What a todo's buttons do: start it on the desktop, stop it, finish or reopen it. */
export type TodoAction = 'run' | 'stop' | 'done' | 'open';

function withTodoContent(todos: readonly TodoRecord[], id: string, content: string): TodoRecord[] {
  return todos.map((todo) => (todo.id === id ? { ...todo, content } : todo));
}

export const TODO_TOASTS = {
  notSynced: '这条待办还没同步，联网后才能执行',
  runQueued: '已记录，联网后自动执行',
  queuedOffline: '已离线记录，联网后同步',
  queuedAfterFailure: '网络不稳定，已先记录，联网后自动同步',
  queuedBehind: '已排在这条待办未同步的改动之后，会按顺序同步',
  started: { run: '已在电脑上启动', stop: '已标记失败', done: '已完成', open: '已重开' },
} as const;


export interface TodoActions {
  /** The todo whose online action is in flight; "" for none. */
  busy: string;
  runAction(todo: TodoRecord, action: TodoAction, agentId?: string): Promise<void>;
  saveContent(todo: TodoRecord, text: string): Promise<void>;
}

export function useTodoActions(): TodoActions {
  const { perform, patchSnapshot, refresh } = useOperations();
  // Read as they are when an action runs: the actions draw nothing of them.
  const read = useStateReader();
  const { show } = useToast();
  const [busy, setBusy] = useState('');

  const runAction = async (todo: TodoRecord, action: TodoAction, agentId = '') => {
    if (!read().api) return;
    if (action === 'run' && isLocalTodoId(todo.id)) {
      // The desktop has not got this todo yet, so there is nothing it could start.
      show(TODO_TOASTS.notSynced, 'ok');
      return;
    }
    const change: NewPendingAction =
      action === 'run'
        ? agentId
          ? { kind: 'run', todoId: todo.id, agentId }
          : { kind: 'run', todoId: todo.id }
        : action === 'stop'
          ? { kind: 'stop', todoId: todo.id }
          : { kind: 'todo_status', todoId: todo.id, status: action };
    let sent = false;
    try {
      const outcome = await perform(change, {
        // A start that fails is put back and said; the other changes wait in the queue.
        onFailure: action === 'run' ? 'fail' : 'queue',
        // A start queued offline shows once the overlay is laid again, not at once.
        showQueued: action !== 'run',
        sending: () => {
          sent = true;
          setBusy(todo.id);
          show(TODO_TOASTS.started[action], 'ok');
        },
      });
      if (outcome === 'queued-behind') show(TODO_TOASTS.queuedBehind, 'ok');
      else if (outcome === 'queued') show(action === 'run' ? TODO_TOASTS.runQueued : TODO_TOASTS.queuedOffline, 'ok');
      else if (outcome === 'queued-after-failure') show(TODO_TOASTS.queuedAfterFailure, 'ok');
    } catch (error) {
      show(errorMessage(error), 'error');
    } finally {
      if (sent) setBusy('');
    }
  };

  const saveContent = async (todo: TodoRecord, text: string) => {
    const { api, snapshot } = read();
    if (!api) throw new Error(NO_DESKTOP_MESSAGE);
    const previous = snapshot?.todos.find((candidate) => candidate.id === todo.id)?.content ?? todo.content;
    patchSnapshot((current) => ({ ...current, todos: withTodoContent(current.todos, todo.id, text) }));
    try {
      await api.editTodoContent(todo.id, text);
    } catch (error) {
      // The desktop kept its text: show it again, also when the refresh cannot reach it.
      patchSnapshot((current) => ({
        ...current,
        todos: current.todos.map((held) => (held.id === todo.id && held.content === text ? { ...held, content: previous } : held)),
      }));
      await refresh(true);
      throw error;
    }
    await refresh(true);
  };

  return { busy, runAction, saveContent };
}
