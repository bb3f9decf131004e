// Quick notes in the snapshot: their text and whether they are done, worked out from the
// entries. The snapshot's records and their readers live with the answer the client reads.
import { isText } from '../protocol/answers/json';
import { NOTE_UPDATE_KIND, QUICK_NOTE_KIND, type EntryRecord } from '../protocol/answers/snapshot';

export function isQuickNote(entry: EntryRecord): boolean {
  return entry.kind === QUICK_NOTE_KIND;
}

/** A quick note's text: the first non-empty of `summary`, `message`, `content`; else "". */
export function quickNoteText(entry: Pick<EntryRecord, 'summary' | 'message' | 'content'>): string {
  for (const text of [entry.summary, entry.message, entry.content]) {
    if (isText(text) && text.length > 0) return text;
  }
  return '';
}

/**
 * Done state of every note that has status entries: the last "note_update" entry in
 * list order that names the note (by a non-empty `todoId`) decides; timestamps do not.
 */
export function noteDoneStates(entries: readonly EntryRecord[]): Map<string, boolean> {
  const states = new Map<string, boolean>();
  for (const entry of entries) {
    if (entry.kind !== NOTE_UPDATE_KIND) continue;
    const noteId = entry.todoId;
    if (!isText(noteId) || noteId.length === 0) continue;
    states.set(noteId, entry.status === 'done');
  }
  return states;
}

/** Whether the quick note is done; a note without status entries is open. */
export function isNoteDone(entries: readonly EntryRecord[], noteId: string): boolean {
  return noteDoneStates(entries).get(noteId) === true;
}
