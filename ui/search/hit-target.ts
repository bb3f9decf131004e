// Where a search hit leads: a chat session, a project, or a detail sheet for a todo or a
// ledger entry the snapshot still holds; a record that is gone leads to its list instead.
import type { SearchHit } from '../../core/app/search/hits';
import { type EntryRecord, type Snapshot, type TodoRecord } from '../../core/protocol/answers/snapshot';
import { ledgerEntryText } from '../format/text';

export type HitHref =
  | { pathname: '/chat'; params: { sessionId: string; agentId: string; find?: string } }
  | { pathname: '/project/[id]'; params: { id: string } }
  | '/(tabs)/projects'
  | '/(tabs)/todos'
  | '/(tabs)';

export type HitTarget =
  | { type: 'route'; href: HitHref }
  | { type: 'todo'; todo: TodoRecord }
  | { type: 'entry'; entry: EntryRecord };

type HeldRecords = Pick<Snapshot, 'projects' | 'todos' | 'entries'> | null;

export const UNTITLED_HIT = '（无标题）';
export const NO_PROJECT = '未归属';

/** `query`: the text searched for; a session opens at its first message that holds it. */
export function hitTarget(hit: SearchHit, snapshot: HeldRecords, query = ''): HitTarget {
  switch (hit.kind) {
    case 'session': {
      const find = query.trim();
      return { type: 'route', href: { pathname: '/chat', params: { sessionId: hit.sessionId, agentId: hit.agentId, ...(find ? { find } : {}) } } };
    }
    case 'project': {
      const id = hit.projectId || snapshot?.projects.find((project) => project.name === hit.project)?.id || '';
      return { type: 'route', href: id ? { pathname: '/project/[id]', params: { id } } : '/(tabs)/projects' };
    }
    case 'todo': {
      const todo = snapshot?.todos.find((held) => held.id === hit.todoId);
      return todo ? { type: 'todo', todo } : { type: 'route', href: '/(tabs)/todos' };
    }
    default: {
      const entry = snapshot?.entries.find((held) => held.id === hit.entryId);
      return entry ? { type: 'entry', entry } : { type: 'route', href: '/(tabs)' };
    }
  }
}

/** The todo's detail sheet as search opens it: the raw status word, its attachments. */
export function todoHitDetail(todo: TodoRecord) {
  return {
    title: '待办详情',
    subtitle: `${todo.project} · ${todo.status}`,
    text: todo.content,
    kind: 'todo',
    id: todo.id,
    attachments: todo.attachments ?? [],
  };
}

/** A ledger entry's sheet, read-only. */
export function entryHitDetail(entry: EntryRecord) {
  return {
    title: '账本详情',
    subtitle: `${entry.project || NO_PROJECT} · ${entry.kind}`,
    text: ledgerEntryText(entry),
  };
}
