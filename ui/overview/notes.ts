// The quick-note memo's rules: which entries are notes, their order, text and accent
// colour, and the changes that writing, editing, deleting and restoring make to the
// snapshot's entries.
import { isLocalId, isLocalStatusOf } from '../../core/store/local-records';
import { withEntryInPlace } from '../../core/store/overlay';
import type { PendingAction } from '../../core/store/pending';
import { isQuickNote, quickNoteText } from '../../core/store/quick-notes';
import { type EntryRecord } from '../../core/protocol/answers/snapshot';

/** Accent colours of the notes; the widget uses the same list and rule. */
export const NOTE_ACCENTS = ['#5b8def', '#8a6cf2', '#e0873c', '#3fb27f', '#d15f7f', '#4aa3c7'] as const;

export const NOTE_FALLBACK_TEXT = '速记';

export function noteAccentIndex(id: string): number {
  let h = 0;
  for (let i = 0; i < id.length; i += 1) h = (h * 31 + id.charCodeAt(i)) % 997;
  return h % NOTE_ACCENTS.length;
}

export function noteAccent(id: string): string {
  return NOTE_ACCENTS[noteAccentIndex(id)];
}

/** The note's shown text: summary, message or content, else "速记". */
export function noteText(note: Pick<EntryRecord, 'summary' | 'message' | 'content'>): string {
  return quickNoteText(note) || NOTE_FALLBACK_TEXT;
}

const timestampOf = (entry: EntryRecord): string => (typeof entry.timestamp === 'string' ? entry.timestamp : '');

/** Every quick note, newest first by timestamp text; a missing timestamp sorts last. */
export function quickNotes(entries: readonly EntryRecord[]): EntryRecord[] {
  return entries.filter(isQuickNote).sort((a, b) => {
    const x = timestampOf(a);
    const y = timestampOf(b);
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

/** The entries without the note and without the status entries the phone made for it. */
export function withoutNote(entries: readonly EntryRecord[], noteId: string): EntryRecord[] {
  return entries.filter((entry) => entry.id !== noteId && !(isLocalStatusOf(entry.id, noteId) && entry.todoId === noteId));
}

/**
 * The entries with a removed note put back before the first entry whose timestamp is
 * smaller, or at the end; unchanged when an entry with its id is there already.
 */
export function withRestoredNote(entries: readonly EntryRecord[], note: EntryRecord): EntryRecord[] {
  return withEntryInPlace(entries, note);
}

/** The entries with the note's summary, content and message set to `text`. */
export function withNoteText(entries: readonly EntryRecord[], noteId: string, text: string): EntryRecord[] {
  return entries.map((entry) => (entry.id === noteId ? { ...entry, summary: text, content: text, message: text } : entry));
}

/** What a restored local note's capture carries: its content, summary or message. */
export function noteCaptureText(note: Pick<EntryRecord, 'summary' | 'message' | 'content'>): string {
  for (const text of [note.content, note.summary, note.message]) if (typeof text === 'string' && text) return text;
  return '';
}

/** What undoing a note's deletion does besides putting the note back on the screen. */
export type NoteUndo =
  /** A note the desktop never got: its capture goes into the queue again. */
  | { kind: 'recapture'; note: EntryRecord; capture: NewCapture }
  /** The deletion has not been sent: it is taken out of the queue. */
  | { kind: 'discard'; note: EntryRecord }
  /** The desktop has deleted the note: it is asked to put it back. */
  | { kind: 'restore'; note: EntryRecord };

type NewCapture = Omit<Extract<PendingAction, { kind: 'capture' }>, 'id' | 'at'>;

/**
 * How to undo the deletion of `removed`. A note deleted while it still showed its local
 * id may have reached the desktop meanwhile (its capture was on its way): once the
 * desktop's id is known it is undone under that id, like any note the desktop has,
 * instead of being captured again as a second note without its status.
 */
export function planNoteUndo(
  removed: EntryRecord,
  pending: readonly PendingAction[],
  desktopIdOf: (id: string) => string,
): NoteUndo {
  let note = removed;
  const deletionOf = (id: string) => pending.some((action) => action.kind === 'delete_entry' && action.entryId === id);
  if (isLocalId(removed.id)) {
    // Its capture was on its way when it was deleted, so the capture stayed queued and the
    // deletion follows it, under the local id until the round that took the capture ends:
    // taking that deletion back keeps the one note. A capture queued again would be a
    // second note, and a restore would leave the deletion to be sent.
    if (deletionOf(removed.id)) return { kind: 'discard', note };
    const desktopId = desktopIdOf(removed.id);
    if (desktopId === removed.id) {
      return {
        kind: 'recapture',
        note,
        capture: { kind: 'capture', projectId: '', content: noteCaptureText(removed), noteKind: 'quick_note', localId: removed.id },
      };
    }
    note = { ...removed, id: desktopId };
  }
  return deletionOf(note.id) ? { kind: 'discard', note } : { kind: 'restore', note };
}
