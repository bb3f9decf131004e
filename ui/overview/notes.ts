// The quick-note memo's rules: which entries are notes, their order, text and accent
// colour, and the changes that writing, editing, deleting and restoring make to the
// snapshot's entries.
import { isQuickNote, quickNoteText, type EntryRecord } from '../../core/store/snapshot';

/** Accent colours of the notes; the widget uses the same list and rule. */
export const NOTE_ACCENTS = ['#5b8def', '#8a6cf2', '#e0873c', '#3fb27f', '#d15f7f', '#4aa3c7'] as const;

export const NOTE_FALLBACK_TEXT = '速记';
const LOCAL_STATUS_PREFIX = 'local-status-';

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
  return entries.filter(
    (entry) => entry.id !== noteId && !(entry.id.startsWith(LOCAL_STATUS_PREFIX) && entry.todoId === noteId),
  );
}

/**
 * The entries with a removed note put back before the first entry whose timestamp is
 * smaller, or at the end; unchanged when an entry with its id is there already.
 */
export function withRestoredNote(entries: readonly EntryRecord[], note: EntryRecord): EntryRecord[] {
  if (entries.some((entry) => entry.id === note.id)) return [...entries];
  const at = timestampOf(note);
  const index = entries.findIndex((entry) => timestampOf(entry) < at);
  const next = [...entries];
  next.splice(index < 0 ? next.length : index, 0, note);
  return next;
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
