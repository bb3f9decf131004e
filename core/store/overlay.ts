// Shows queued changes in a snapshot: local records for captures, edited note texts,
// note status entries, todo statuses, and deleted entries taken out. The overlay first
// removes every local record, so laying it again over its own result changes nothing.
//
// Persona and skill actions (`persona_assign`, `persona_save`, `persona_delete`,
// `skill_save`, `skill_assign`, `skill_delete`) are queued and replayed like the others
// but are not laid over the snapshot here: the pools and their files are not in the
// snapshot at all, and its skill list is replaced whole by every list the desktop sends,
// so a change laid over it would have nothing to stand on or would be thrown away at the
// next sync. Their screens show a queued change at once in their own query instead
// (core/app/persona-queries.ts `showPoolsChange`, core/app/skill-list.ts
// `showSkillsChange`: the query's data is changed until the computer's next answer), and
// a persona file saved offline keeps its text as a draft (core/store/persona-cache.ts)
// until its save has been replayed.
import { isLocalId, LOCAL_PREFIX, localQuickNote, localStatusEntry } from './local-records';
import { readPendingAction, type PendingAction, type PendingCapture } from './pending';
import { type AttachmentRecord, type EntryRecord, QUICK_NOTE_KIND, type Snapshot, type TodoRecord } from '../protocol/answers/snapshot';
import { isoTime } from './stored-json';
import { idText, isRecord, isText } from '../protocol/answers/json';

// Read for every record of the snapshot, so written out with plain operators.
function recordId(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const id = (value as { id?: unknown }).id;
  if (typeof id === 'string') return id;
  return typeof id === 'number' && Number.isFinite(id) ? String(id) : undefined;
}

function isLocal(id: string | undefined): boolean {
  return id !== undefined && id.startsWith(LOCAL_PREFIX);
}

function isLocalRecord(value: unknown): boolean {
  return isLocal(recordId(value));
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

  const deleted = new Set<string>();
  for (const action of actions) if (action.kind === 'delete_entry') deleted.add(action.entryId);

  const notes: EntryRecord[] = [];
  const newTodos: TodoRecord[] = [];
  const made = new Set<string>();
  const projects = listOf(snapshot.projects);
  for (const action of actions) {
    if (action.kind !== 'capture' || !isLocalId(action.localId) || made.has(action.localId)) continue;
    // A capture kept for a record deleted on the phone (it may be on the desktop already).
    if (deleted.has(action.localId)) continue;
    made.add(action.localId);
    if (action.noteKind === QUICK_NOTE_KIND) notes.push(localQuickNote(action.localId, action.content, action.at));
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

  const changes =
    notes.length > 0 || newTodos.length > 0 || edits.size > 0 || statuses.size > 0 || todoStates.size > 0 || deleted.size > 0;
  if (!changes && !entries.some(isLocalRecord) && !todos.some(isLocalRecord)) return snapshot;

  // One pass over each list: local and deleted records out, edits and statuses in.
  const edited = (entry: unknown, id: string | undefined): unknown => {
    const text = id === undefined || edits.size === 0 ? undefined : edits.get(id);
    return text === undefined ? entry : { ...(entry as object), summary: text, content: text, message: text };
  };
  const nextEntries: unknown[] = [];
  for (let i = notes.length - 1; i >= 0; i -= 1) nextEntries.push(edited(notes[i], notes[i].id));
  for (const entry of entries) {
    const id = recordId(entry);
    if (id !== undefined && (isLocal(id) || deleted.has(id))) continue;
    nextEntries.push(edited(entry, id));
  }
  for (const [noteId, { done, at }] of statuses) nextEntries.push(localStatusEntry(noteId, done, at));

  const stated = (todo: unknown, id: string | undefined): unknown => {
    const state = id === undefined || todoStates.size === 0 ? undefined : todoStates.get(id);
    return state === undefined ? todo : { ...(todo as object), status: state.status, updatedAt: isoTime(state.at) };
  };
  const nextTodos: unknown[] = [];
  for (let i = newTodos.length - 1; i >= 0; i -= 1) nextTodos.push(stated(newTodos[i], newTodos[i].id));
  for (const todo of todos) {
    const id = recordId(todo);
    if (id !== undefined && (isLocal(id) || deleted.has(id))) continue;
    nextTodos.push(stated(todo, id));
  }

  return { ...snapshot, entries: nextEntries as EntryRecord[], todos: nextTodos as TodoRecord[] };
}

/** Records the overlay took out of the held snapshot for deletions still queued. */
export interface HiddenRecords {
  readonly entries: readonly EntryRecord[];
  readonly todos: readonly TodoRecord[];
}

export const NOTHING_HIDDEN: HiddenRecords = Object.freeze({ entries: [], todos: [] });

const timeOf = (entry: EntryRecord): string => (typeof entry.timestamp === 'string' ? entry.timestamp : '');

/**
 * The entries with one put back before the first entry whose timestamp is smaller, or at
 * the end; unchanged when an entry with its id is there already.
 */
export function withEntryInPlace(entries: readonly EntryRecord[], entry: EntryRecord): EntryRecord[] {
  if (entries.some((held) => held.id === entry.id)) return [...entries];
  const at = timeOf(entry);
  const index = entries.findIndex((held) => timeOf(held) < at);
  const next = [...entries];
  next.splice(index < 0 ? next.length : index, 0, entry);
  return next;
}

/**
 * Lays the overlay over the held snapshot, which already shows what was queued before.
 * A deletion takes its record out of the held snapshot, so the records it took are kept
 * aside: when the deletion leaves the queue without being sent (taken back), the record
 * comes back in its place. `hidden` is what earlier layings kept; the result says what
 * is kept now.
 */
export function layPending(
  held: Snapshot,
  queue: readonly PendingAction[],
  hidden: HiddenRecords = NOTHING_HIDDEN,
): { snapshot: Snapshot; hidden: HiddenRecords } {
  const deleted = new Set<string>();
  for (const action of queue) if (action.kind === 'delete_entry' && !isLocalId(action.entryId)) deleted.add(action.entryId);

  let base = held;
  if (hidden.entries.length > 0 || hidden.todos.length > 0) {
    const entryIds = new Set(listOf(held.entries).map(recordId));
    const todoIds = new Set(listOf(held.todos).map(recordId));
    const backEntries = hidden.entries.filter((entry) => !deleted.has(entry.id) && !entryIds.has(entry.id));
    const backTodos = hidden.todos.filter((todo) => !deleted.has(todo.id) && !todoIds.has(todo.id));
    if (backEntries.length > 0 || backTodos.length > 0) {
      let entries = listOf(held.entries) as EntryRecord[];
      for (const entry of backEntries) entries = withEntryInPlace(entries, entry);
      base = { ...held, entries, todos: [...backTodos, ...(listOf(held.todos) as TodoRecord[])] };
    }
  }

  const kept = (list: readonly { id: string }[], fresh: unknown[]) => {
    const byId = new Map<string, unknown>();
    for (const record of list) if (deleted.has(record.id)) byId.set(record.id, record);
    for (const record of fresh) {
      const id = recordId(record);
      if (id !== undefined && deleted.has(id)) byId.set(id, record);
    }
    return [...byId.values()];
  };
  const next: HiddenRecords =
    deleted.size === 0
      ? NOTHING_HIDDEN
      : {
          entries: kept(hidden.entries, listOf(base.entries)) as EntryRecord[],
          todos: kept(hidden.todos, listOf(base.todos)) as TodoRecord[],
        };
  return { snapshot: applyPendingToSnapshot(base, queue), hidden: next };
}

/** What stays kept aside once the deletion of `id` has left the queue for the desktop. */
export function withoutHidden(hidden: HiddenRecords, id: string): HiddenRecords {
  if (!hidden.entries.some((entry) => entry.id === id) && !hidden.todos.some((todo) => todo.id === id)) return hidden;
  return { entries: hidden.entries.filter((entry) => entry.id !== id), todos: hidden.todos.filter((todo) => todo.id !== id) };
}
