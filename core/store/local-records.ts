// Records the phone makes before the desktop knows them, and the local ids they go by.
// Every maker of a local id or record lives here: the overlay, the screens and the
// widget's task all take theirs from this module, so the forms cannot drift apart.
import { type EntryRecord, NOTE_UPDATE_KIND, PHONE_OFFLINE_SOURCE, QUICK_NOTE_KIND } from '../protocol/answers/snapshot';
import { isoTime } from './stored-json';

/** Every local id begins so; the desktop never gives out ids that do. */
export const LOCAL_PREFIX = 'local-';
const LOCAL_TODO_PREFIX = `${LOCAL_PREFIX}todo-`;
const LOCAL_STATUS_PREFIX = `${LOCAL_PREFIX}status-`;

/** Whether an id names a record that exists only on the phone. */
export function isLocalId(id: unknown): id is string {
  return typeof id === 'string' && id.length > 0 && id.startsWith(LOCAL_PREFIX);
}

/** Whether an id names a todo typed on the phone. */
export function isLocalTodoId(id: unknown): id is string {
  return typeof id === 'string' && id.startsWith(LOCAL_TODO_PREFIX);
}

/** Whether an entry id names a status entry the phone made for the note. */
export function isLocalStatusOf(id: string, noteId: string): boolean {
  return id.startsWith(`${LOCAL_STATUS_PREFIX}${noteId}-`);
}

/** "local-{ms}": a quick note typed on the phone. */
export function localNoteId(ms: number): string {
  return `${LOCAL_PREFIX}${ms}`;
}

/** "local-todo-{ms}": a todo typed on the phone. */
export function localTodoId(ms: number): string {
  return `${LOCAL_TODO_PREFIX}${ms}`;
}

/** "local-status-{noteId}-{ms}": a status entry of a quick note made on the phone. */
export function localStatusId(noteId: string, ms: number): string {
  return `${LOCAL_STATUS_PREFIX}${noteId}-${ms}`;
}

/**
 * "{prefix}{ms}" for the present time, moved on by a millisecond while `taken` says the
 * id is in use, so two records made within one millisecond never share an id.
 */
export function freshLocalId(prefix: string, now: number, taken: (id: string) => boolean): string {
  let ms = Math.floor(now);
  while (taken(`${prefix}${ms}`)) ms += 1;
  return `${prefix}${ms}`;
}

/** A fresh "local-{ms}" for a quick note. */
export function freshLocalNoteId(now: number, taken: (id: string) => boolean): string {
  return freshLocalId(LOCAL_PREFIX, now, taken);
}

/** A fresh "local-todo-{ms}" for a todo. */
export function freshLocalTodoId(now: number, taken: (id: string) => boolean): string {
  return freshLocalId(LOCAL_TODO_PREFIX, now, taken);
}

/** A quick note typed on the phone, with the id given. */
export function localQuickNote(id: string, text: string, now: number): EntryRecord {
  return {
    id,
    kind: QUICK_NOTE_KIND,
    timestamp: isoTime(now),
    project: '',
    agent: '',
    summary: text,
    message: '',
    content: text,
    versionTag: '',
    filesTouched: [],
    nextStep: '',
    source: PHONE_OFFLINE_SOURCE,
  };
}

/** The "note_update" entry that a tick on the phone makes: appended last, it decides the note's state. */
export function localStatusEntry(noteId: string, done: boolean, now: number): EntryRecord {
  return {
    id: localStatusId(noteId, Math.floor(now)),
    kind: NOTE_UPDATE_KIND,
    timestamp: isoTime(now),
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
