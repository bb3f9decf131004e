// Records the phone makes before the desktop knows them: a typed quick note, a status
// change of a note, and the local ids they go by.
import { isoTime } from '../../core/store/json';
import { NOTE_UPDATE_KIND, PHONE_OFFLINE_SOURCE, QUICK_NOTE_KIND, type EntryRecord } from '../../core/store/snapshot';

/**
 * "{prefix}{ms}" for the present time, moved on by a millisecond while `taken` says the
 * id is in use, so two records made within one millisecond never share an id.
 */
export function freshLocalId(prefix: string, now: number, taken: (id: string) => boolean): string {
  let ms = Math.floor(now);
  while (taken(`${prefix}${ms}`)) ms += 1;
  return `${prefix}${ms}`;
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
    versionTag: '',
    filesTouched: [],
    nextStep: '',
    message: '',
    content: text,
    source: PHONE_OFFLINE_SOURCE,
  };
}

/** The "note_update" entry that a tick on the phone appends: it decides the note's state. */
export function localStatusEntry(noteId: string, done: boolean, now: number): EntryRecord {
  return {
    id: `local-status-${noteId}-${Math.floor(now)}`,
    kind: NOTE_UPDATE_KIND,
    timestamp: isoTime(now),
    project: '',
    agent: '',
    summary: '',
    versionTag: '',
    filesTouched: [],
    nextStep: '',
    message: '',
    content: '',
    source: PHONE_OFFLINE_SOURCE,
    todoId: noteId,
    status: done ? 'done' : 'open',
  };
}
