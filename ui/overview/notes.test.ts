/*
 * Checks the pure rules of the quick-note memo on hand-made entries, with no engine and no
 * rendering. The first groups cover what a note looks like and where it stands: accent, shown
 * text, captured text and order. The next covers the list changes for deleting, restoring and
 * editing, which return new lists, so the fixtures can be shared between cases. The last walks the
 * undo of a deletion through combinations of queued deletions and known desktop ids.
 */
import { describe, expect, it } from '@jest/globals';

import type { PendingAction } from '../../core/store/pending';
import { localQuickNote, localStatusEntry } from '../../core/store/local-records';
import {
  NOTE_ACCENTS,
  noteAccent,
  noteAccentIndex,
  noteCaptureText,
  noteText,
  planNoteUndo,
  quickNotes,
  withNoteText,
  withoutNote,
  withRestoredNote,
} from './notes';
import { type EntryRecord } from '../../core/protocol/answers/snapshot';

/**
 * Builds a desktop entry from the phone's quick note, so the id doubles as summary and content.
 * The extra fields are spread last and can replace the kind or the source.
 */
const entry = (id: string, timestamp: string, extra: Partial<EntryRecord> = {}): EntryRecord => ({
  ...localQuickNote(id, id, 0),
  timestamp,
  source: 'desktop',
  ...extra,
});

describe('note accents', () => {
  it.each([
    ['abc', 642 % 6],
    ['', 0],
    ['b', 98 % 6],
  ])('id %j picks entry %i', (id, index) => {
    // For "abc" the hash runs 97, then 97 * 31 + 98 = 3105, which is 114 modulo 997, then 114 * 31
    // + 99 = 3633, which is 642; 642 % 6 is 0. An empty id never enters the loop and stays at 0.
    expect(noteAccentIndex(id)).toBe(index);
    expect(noteAccent(id)).toBe(NOTE_ACCENTS[index]);
  });

  it('gives the id abc the first colour', () => {
    expect(noteAccent('abc')).toBe('#5b8def');
  });
});

describe('note text', () => {
  it.each([
    [{ summary: '摘要', message: '消息', content: '内容' }, '摘要'],
    [{ summary: '', message: '消息', content: '内容' }, '消息'],
    [{ summary: '', message: '', content: '内容' }, '内容'],
    [{ summary: '', message: '', content: '' }, '速记'],
  ])('%j shows %j', (fields, shown) => {
    expect(noteText(fields)).toBe(shown);
  });

  it.each([
    [{ summary: '摘要', message: '消息', content: '内容' }, '内容'],
    [{ summary: '摘要', message: '消息', content: '' }, '摘要'],
    [{ summary: '', message: '消息', content: '' }, '消息'],
    [{ summary: '', message: '', content: '' }, ''],
  ])('a restored local note %j is captured again with %j', (fields, text) => {
    // The order differs from the shown text: content comes before summary here, and with all three
    // empty the result is '' and not the fallback word, which must not be saved as a note's text.
    expect(noteCaptureText(fields)).toBe(text);
  });
});

describe('the order of notes', () => {
  it('lists quick notes only, newest first, with a missing timestamp last', () => {
    const entries = [
      entry('a', '2026-03-01T10:00:00.000Z'),
      { ...entry('b', ''), timestamp: undefined as unknown as string },
      entry('c', '2026-03-02T10:00:00.000Z'),
      entry('log', '2026-03-03T10:00:00.000Z', { kind: 'commit' }),
      entry('d', '2026-03-01T12:00:00.000Z'),
    ];
    // The timestamps share one ISO form, so comparing them as text orders them by time. The
    // undefined one counts as '', which is smaller than the others, and the commit entry is
    // filtered out.
    expect(quickNotes(entries).map((note) => note.id)).toEqual(['c', 'd', 'a', 'b']);
  });
});

describe('changing the entries', () => {
  const note = entry('n1', '2026-03-02T00:00:00.000Z');
  const entries = [
    entry('older', '2026-03-01T00:00:00.000Z'),
    note,
    { ...localStatusEntry('n1', true, Date.parse('2026-03-03T00:00:00.000Z')) },
    { ...localStatusEntry('n2', true, Date.parse('2026-03-03T00:00:00.000Z')) },
    { ...entry('desk-status', '2026-03-03T00:00:00.000Z', { kind: 'note_update', todoId: 'n1', status: 'done' }) },
  ];

  it('removes the note with the status entries the phone made for it, and no others', () => {
    expect(withoutNote(entries, 'n1').map((e) => e.id)).toEqual(['older', entries[3].id, 'desk-status']);
  });

  it.each([
    ['before the first older entry', [entry('new', '2026-03-05T00:00:00.000Z'), entry('old', '2026-03-01T00:00:00.000Z')], ['new', 'n1', 'old']],
    ['at the end when none is older', [entry('new', '2026-03-05T00:00:00.000Z')], ['new', 'n1']],
    ['not again when it is there already', [note, entry('old', '2026-03-01T00:00:00.000Z')], ['n1', 'old']],
  ])('puts a restored note back %s', (_case, list, ids) => {
    expect(withRestoredNote(list, note).map((e) => e.id)).toEqual(ids);
  });

  it('puts a note without timestamp back at the end', () => {
    const untimed = { ...note, timestamp: '' };
    // No timestamp is smaller than '', so no place is found before x and the note goes last.
    expect(withRestoredNote([entry('x', '2026-03-01T00:00:00.000Z')], untimed).map((e) => e.id)).toEqual(['x', 'n1']);
  });

  it('writes an edit into summary, content and message', () => {
    expect(withNoteText([note], 'n1', '新')[0]).toMatchObject({ summary: '新', content: '新', message: '新' });
  });
});

describe('undoing a deletion', () => {
  const local = { ...localQuickNote('local-5', '买电池', 0), status: 'open' };
  const known = entry('n1', '2026-01-01');
  const deletion = (entryId: string): PendingAction => ({ id: 'pending-1', at: 1, kind: 'delete_entry', entryId });
  // Stands for a desktop that took local-5 and calls it n9. The other lookup returns the id it was
  // given, which planNoteUndo reads as the desktop not knowing the note yet.
  const sent = (id: string) => (id === 'local-5' ? 'n9' : id);
  const unknown = (id: string) => id;

  it.each<[string, EntryRecord, PendingAction[], (id: string) => string, string, string]>([
    ['a local note never sent is captured again', local, [], unknown, 'recapture', 'local-5'],
    ['a desktop note whose deletion is queued takes the deletion back', known, [deletion('n1')], unknown, 'discard', 'n1'],
    ['a desktop note already deleted there is restored', known, [deletion('n2')], unknown, 'restore', 'n1'],
    // Its capture reached the desktop after the deletion was made on the screen.
    ['a local note the desktop took takes back the deletion queued under its id', local, [deletion('n9')], sent, 'discard', 'n9'],
    ['a local note the desktop took and deleted is restored under its id', local, [], sent, 'restore', 'n9'],
    // Deleted while its capture was on its way, whose answer has not come back yet.
    ['a local note whose capture is on its way takes back the deletion queued under its local id', local, [deletion('local-5')], unknown, 'discard', 'local-5'],
    // The capture's answer is back, and the round that sent it still holds the deletion under the local id.
    ['a local note the desktop has just taken takes back the deletion still queued under its local id', local, [deletion('local-5')], sent, 'discard', 'local-5'],
  ])('%s', (_case, note, pending, desktopIdOf, kind, id) => {
    const plan = planNoteUndo(note, pending, desktopIdOf);
    expect(plan.kind).toBe(kind);
    // Only the id may differ from the deleted note; the status, for one, has to survive the undo.
    expect(plan.note).toEqual({ ...note, id });
    if (plan.kind === 'recapture') {
      expect(plan.capture).toEqual({ kind: 'capture', projectId: '', content: '买电池', noteKind: 'quick_note', localId: 'local-5' });
    }
  });
});
