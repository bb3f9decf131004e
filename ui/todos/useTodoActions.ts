// The todos tab's actions. Online, a change shows at once, is sent, and a quiet refresh
// follows; a failed stop, finish or reopen is queued instead, a failed start is undone.
// Offline, every action but a start of a todo that only the phone knows is queued.
import { useState } from 'react';

import { useApp } from '../../core/app/AppProvider';
import { errorMessage } from '../../core/protocol/errors';
import type { TodoRecord } from '../../core/store/snapshot';
import { useToast } from '../kit/ToastProvider';
import { hasQueuedTodoChange, LOCAL_TODO_PREFIX, withTodoContent, withTodoStatus, type TodoAction } from './todo-list';

export const TODO_TOASTS = {
  notSynced: '这条待办还没同步，联网后才能执行',
  runQueued: '已记录，联网后自动执行',
  queuedOffline: '已离线记录，联网后同步',
  queuedAfterFailure: '网络不稳定，已先记录，联网后自动同步',
  queuedBehind: '已排在这条待办未同步的改动之后，会按顺序同步',
  started: { run: '已在电脑上启动', stop: '已标记失败', done: '已完成', open: '已重开' },
} as const;

/** Shown in the detail sheet when a todo's text is saved without a paired computer. */
export const NO_DESKTOP_MESSAGE = '还没有连接桌面端';

const STATUS_OF: Readonly<Record<TodoAction, string>> = { run: 'doing', stop: 'failed', done: 'done', open: 'open' };

export interface TodoActions {
  /** The todo whose online action is in flight; "" for none. */
  busy: string;
  runAction(todo: TodoRecord, action: TodoAction, agentId?: string): Promise<void>;
  saveContent(todo: TodoRecord, text: string): Promise<void>;
}

export function useTodoActions(): TodoActions {
  const { api, online, snapshot, pending, patchSnapshot, queueAction, refresh } = useApp();
  const { show } = useToast();
  const [busy, setBusy] = useState('');

  const setStatus = (id: string, status: string, updatedAt: string) =>
    patchSnapshot((current) => ({ ...current, todos: withTodoStatus(current.todos, id, status, updatedAt) }));

  const queueFor = (todo: TodoRecord, action: Exclude<TodoAction, 'run'>) => {
    if (action === 'stop') queueAction({ kind: 'stop', todoId: todo.id });
    else queueAction({ kind: 'todo_status', todoId: todo.id, status: action });
  };

  const runAction = async (todo: TodoRecord, action: TodoAction, agentId = '') => {
    if (!api) return;
    if (action === 'run' && todo.id.startsWith(LOCAL_TODO_PREFIX)) {
      // The desktop has not got this todo yet, so there is nothing it could start.
      show(TODO_TOASTS.notSynced, 'ok');
      return;
    }
    const waiting = hasQueuedTodoChange(pending, todo.id);
    if (!online || waiting) {
      if (action === 'run') {
        queueAction(agentId ? { kind: 'run', todoId: todo.id, agentId } : { kind: 'run', todoId: todo.id });
        show(online ? TODO_TOASTS.queuedBehind : TODO_TOASTS.runQueued, 'ok');
        return;
      }
      setStatus(todo.id, STATUS_OF[action], new Date().toISOString());
      queueFor(todo, action);
      show(online ? TODO_TOASTS.queuedBehind : TODO_TOASTS.queuedOffline, 'ok');
      return;
    }

    const held = snapshot?.todos.find((candidate) => candidate.id === todo.id) ?? todo;
    const before = { status: held.status, updatedAt: held.updatedAt };
    setStatus(todo.id, STATUS_OF[action], new Date().toISOString());
    setBusy(todo.id);
    show(TODO_TOASTS.started[action], 'ok');
    try {
      if (action === 'run') await (agentId ? api.runTodo(todo.id, agentId) : api.runTodo(todo.id));
      else if (action === 'stop') await api.stopTodo(todo.id);
      else await api.setTodoStatus(todo.id, action);
      await refresh(true);
    } catch (error) {
      if (action === 'run') {
        setStatus(todo.id, before.status, before.updatedAt);
        show(errorMessage(error), 'error');
      } else {
        queueFor(todo, action);
        show(TODO_TOASTS.queuedAfterFailure, 'ok');
      }
    } finally {
      setBusy('');
    }
  };

  const saveContent = async (todo: TodoRecord, text: string) => {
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
