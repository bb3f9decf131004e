/*
 * Checks the forms of the ids and entries made on the phone. The time is passed in and `taken` is
 * a plain set lookup, so every id can be worked out by hand.
 */
import { describe, expect, it } from '@jest/globals';

import { freshLocalId, freshLocalNoteId, freshLocalTodoId, isLocalId, isLocalStatusOf, isLocalTodoId, localStatusEntry } from './local-records';

describe('local records', () => {
  it('makes a status entry that decides the note state', () => {
    expect(localStatusEntry('note-1', false, 1700000000000)).toEqual({
      id: 'local-status-note-1-1700000000000',
      kind: 'note_update',
      timestamp: '2023-11-14T22:13:20.000Z',
      project: '',
      agent: '',
      summary: '',
      versionTag: '',
      filesTouched: [],
      nextStep: '',
      message: '',
      content: '',
      source: 'phone-offline',
      todoId: 'note-1',
      status: 'open',
    });
  });

  it('moves a local id on while the one of this millisecond is taken', () => {
    const taken = new Set(['local-5', 'local-6']);
    expect(freshLocalId('local-', 5, (id) => taken.has(id))).toBe('local-7');
    expect(freshLocalId('local-todo-', 5, (id) => taken.has(id))).toBe('local-todo-5');
  });
});

describe('local ids', () => {
  it('makes the fresh id of each kind past the ones taken', () => {
    const taken = new Set(['local-5', 'local-todo-5', 'local-todo-6']);
    expect(freshLocalNoteId(5, (id) => taken.has(id))).toBe('local-6');
    // 5.7 is cut to 5, then 5 and 6 are taken, which leaves 7.
    expect(freshLocalTodoId(5.7, (id) => taken.has(id))).toBe('local-todo-7');
  });

  it.each<[string, unknown, boolean, boolean]>([
    ['a quick note', 'local-5', true, false],
    ['a todo', 'local-todo-5', true, true],
    ['a desktop id', 'todo-1001', false, false],
    ['an empty id', '', false, false],
    ['a number', 5, false, false],
  ])('tells %s apart', (_case, id, local, todo) => {
    expect(isLocalId(id)).toBe(local);
    expect(isLocalTodoId(id)).toBe(todo);
  });

  // The hyphen after the note id decides: `local-status-n1-` does not begin `local-status-n10-5`.
  it('tells the status entries of one note from those of a note whose id it begins with', () => {
    expect(isLocalStatusOf('local-status-n1-5', 'n1')).toBe(true);
    expect(isLocalStatusOf('local-status-n10-5', 'n1')).toBe(false);
    expect(isLocalStatusOf('n1', 'n1')).toBe(false);
  });
});
