// Shows queued changes in a snapshot: local records for captures, edited note texts,
// note status entries, todo statuses, and deleted entries taken out. The overlay first
// removes every local record, so laying it again over its own result changes nothing.
import { idText, isRecord, isText, isoTime } from './json';
import {
  isLocalId,
  localStatusId,
  readPendingAction,
  type PendingAction,
  type PendingCapture,
} from './pending';
import {
  NOTE_UPDATE_KIND,
  PHONE_OFFLINE_SOURCE,
  QUICK_NOTE_KIND,
  type AttachmentRecord,
  type EntryRecord,
  type Snapshot,
  type TodoRecord,
} from './snapshot';

function recordId(value: unknown): string | undefined {
  return isRecord(value) ? idText(value.id) : undefined;
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The file name of a desktop path: the part after the last slash or backslash. */
export function attachmentName(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  const name = path.slice(cut + 1);
  return name.length > 0 ? name : path;
}

function localNote(action: PendingCapture, localId: string): EntryRecord {
  return {
    id: localId,
    kind: QUICK_NOTE_KIND,
    timestamp: isoTime(action.at),
    project: '',
    agent: '',
    summary: action.content,
    message: '',
    content: action.content,
    versionTag: '',
    filesTouched: [],
    nextStep: '',
    source: PHONE_OFFLINE_SOURCE,
  };
}

function localTodo(action: PendingCapture, localId: string, projects: unknown[]): TodoRecord {
  const project = projects.find((p) => isRecord(p) && idText(p.id) === action.projectId);
  const time = isoTime(action.at);
  const attachments: AttachmentRecord[] = (action.attachments ?? []).map((path) => ({
    name: attachmentName(path),
    path,
    mime: '',
    size: 0,
    kind: 'file',
  }));
  return {
    id: localId,
    project: isRecord(project) && isText(project.name) ? project.name : '',
    content: action.content,
    status: 'open',
    createdAt: time,
    updatedAt: time,
    source: 'user',
    ready: true,
    attachments,
  };
}

function statusEntry(noteId: string, done: boolean, at: number): EntryRecord {
  return {
    id: localStatusId(noteId, at),
    kind: NOTE_UPDATE_KIND,
    timestamp: isoTime(at),
    project: '',
    agent: '',
    summary: '',
    message: '',
    content: '',
    versionTag: '',
    filesTouched: [],
    nextStep: '',
    source: PHONE_OFFLINE_SOURCE,
    todoId: noteId,
    status: done ? 'done' : 'open',
  };
}

/**
 * The snapshot with the queue's changes shown. Nothing to show gives the snapshot itself;
 * otherwise a copy with new `entries` and `todos` (the input is never changed).
 *
 * Local records left in the snapshot (from the cache or a patch) are always removed,
 * also with an empty queue: a local record whose capture is no longer queued would offer
 * actions that the queue then drops.
 */
export function applyPendingToSnapshot(snapshot: Snapshot, queue: readonly PendingAction[]): Snapshot {
  if (!isRecord(snapshot)) return snapshot;
  const actions: PendingAction[] = [];
  for (const item of listOf(queue)) {
    const action = readPendingAction(item);
    if (action) actions.push(action);
  }
  const entries = listOf(snapshot.entries);
  const todos = listOf(snapshot.todos);
  const hasLocal = entries.some((e) => isLocalId(recordId(e))) || todos.some((t) => isLocalId(recordId(t)));
  if (actions.length === 0 && !hasLocal) return snapshot;

  const deleted = new Set<string>();
  for (const action of actions) if (action.kind === 'delete_entry') deleted.add(action.entryId);
  const keep = (record: unknown): boolean => {
    const id = recordId(record);
    return !isLocalId(id) && !(id !== undefined && deleted.has(id));
  };
  const keptEntries = entries.filter(keep);
  const keptTodos = todos.filter(keep);
  const removed = keptEntries.length !== entries.length || keptTodos.length !== todos.length;

  const notes: EntryRecord[] = [];
  const newTodos: TodoRecord[] = [];
  const made = new Set<string>();
  const projects = listOf(snapshot.projects);
  for (const action of actions) {
    if (action.kind !== 'capture' || !isLocalId(action.localId) || made.has(action.localId)) continue;
    made.add(action.localId);
    if (action.noteKind === QUICK_NOTE_KIND) notes.push(localNote(action, action.localId));
    else newTodos.push(localTodo(action, action.localId, projects));
  }

  const edits = new Map<string, string>();
  const statuses = new Map<string, { done: boolean; at: number }>();
  const todoStates = new Map<string, { status: string; at: number }>();
  for (const action of actions) {
    switch (action.kind) {
      case 'note_edit':
        edits.set(action.noteId, action.content);
        break;
      case 'note_status':
        // Re-inserted so the entries follow the order of the deciding actions.
        statuses.delete(action.noteId);
        statuses.set(action.noteId, { done: action.done, at: action.at });
        break;
      case 'todo_status':
        todoStates.set(action.todoId, { status: action.status, at: action.at });
        break;
      case 'run':
        todoStates.set(action.todoId, { status: 'doing', at: action.at });
        break;
      case 'stop':
        todoStates.set(action.todoId, { status: 'failed', at: action.at });
        break;
      default:
        break;
    }
  }

  const found =
    notes.length > 0 ||
    newTodos.length > 0 ||
    edits.size > 0 ||
    statuses.size > 0 ||
    todoStates.size > 0 ||
    deleted.size > 0 ||
    removed;
  if (!found) return snapshot;

  let nextEntries: unknown[] = [...notes.reverse(), ...keptEntries];
  if (edits.size > 0) {
    nextEntries = nextEntries.map((entry) => {
      const id = recordId(entry);
      const text = id === undefined ? undefined : edits.get(id);
      return text === undefined ? entry : { ...(entry as object), summary: text, content: text, message: text };
    });
  }
  for (const [noteId, { done, at }] of statuses) nextEntries.push(statusEntry(noteId, done, at));

  let nextTodos: unknown[] = [...newTodos.reverse(), ...keptTodos];
  if (todoStates.size > 0) {
    nextTodos = nextTodos.map((todo) => {
      const id = recordId(todo);
      const state = id === undefined ? undefined : todoStates.get(id);
      return state === undefined ? todo : { ...(todo as object), status: state.status, updatedAt: isoTime(state.at) };
    });
  }

  return { ...snapshot, entries: nextEntries as EntryRecord[], todos: nextTodos as TodoRecord[] };
}
