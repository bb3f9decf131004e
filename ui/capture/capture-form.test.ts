/*
 * Checks the capture rules as plain functions, with no UI rendered. Most cases go through
 * captureRecords, which builds the action, wraps it as a pending one and lets the real overlay
 * turn it into a local record, so the queued action and what the user sees meanwhile are tested
 * together. The clock and the check for used ids are passed in as inputs, which makes ids and
 * timestamps exact. Project choice, the rule for sending and the toasts are checked directly.
 */
import { describe, expect, it } from '@jest/globals';

import { applyPendingToSnapshot } from '../../core/store/overlay';
import type { PendingAction } from '../../core/store/pending';
import { canSubmitCapture, captureAction, captureToast, chosenProject, type CaptureFormKind, type CaptureInput, type CaptureKind } from './capture-form';
import { emptySnapshot, type EntryRecord, type ProjectRecord, type TodoRecord } from '../../core/protocol/answers/snapshot';

/**
 * The cast lets a fixture carry just id, name and alias; code under test that reads another field
 * would get undefined.
 */
const project = (id: string, name: string, alias = ''): ProjectRecord => ({ id, name, alias }) as ProjectRecord;
const PROJECTS = [project('p1', 'sundrel-mobile', 'Sundrel 手机端'), project('p2', 'ledger-api')];
const FILES = [
  { name: 'a.png', path: '/up/a.png' },
  { name: 'b.pdf', path: '/up/b.pdf' },
];
/**
 * A fixed clock: both the local ids and the ISO timestamps expected below derive from this number.
 */
const NOW = Date.parse('2026-03-02T10:00:00.000Z');
/**
 * Reports no id as used, so the first candidate, the one ending in NOW itself, is taken.
 */
const free = () => false;

/** The action of a capture and the record the overlay shows for it until the desktop has it. */
function captureRecords(input: CaptureInput): { action: NonNullable<ReturnType<typeof captureAction>>; entry?: EntryRecord; todo?: TodoRecord } | null {
  const action = captureAction(input);
  if (!action) return null;
  // The queue's own id and time are added here, since captureAction returns neither.
  const queued = { ...action, id: 'pending-1', at: input.now } as PendingAction;
  const shown = applyPendingToSnapshot({ ...emptySnapshot(), projects: PROJECTS }, [queued]);
  return action.noteKind === 'todo' ? { action, todo: shown.todos[0] } : { action, entry: shown.entries[0] };
}

describe('the chosen project', () => {
  it.each([
    ['p2', 'p2'],
    ['', 'p1'],
    ['gone', 'p1'],
  ])('for id %j is %s', (id, chosen) => {
    // Neither '' nor 'gone' matches an id, so both fall back to the first project, p1.
    expect(chosenProject(PROJECTS, id)?.id).toBe(chosen);
  });

  it('is none without projects', () => {
    expect(chosenProject([], 'p1')).toBeNull();
  });
});

describe('when a capture can be sent', () => {
  it.each<[CaptureKind, string, ProjectRecord | null, boolean]>([
    ['todo', '写点什么', PROJECTS[0], true],
    ['todo', '   ', PROJECTS[0], false],
    ['todo', '写点什么', null, false],
    ['quick_note', '写点什么', null, true],
    ['quick_note', '', null, false],
  ])('%s with %j and project %j: %s', (kind, text, chosen, ok) => {
    expect(canSubmitCapture(kind, text, chosen)).toBe(ok);
    // Sending must be refused by both functions alike: three spaces trim to '', so the check is
    // false and the action is null.
    expect(captureRecords({ kind, text, project: chosen, files: [], online: true, now: NOW, taken: free }) !== null).toBe(ok);
  });
});

describe('the records of a capture', () => {
  it('makes an open local todo in the chosen project with the files as attachments, online', () => {
    const made = captureRecords({ kind: 'todo', text: '  补测试  ', project: PROJECTS[1], files: FILES, online: true, now: NOW, taken: free });
    // The action carries paths without names, so 'a.png' here is derived from '/up/a.png', and
    // mime and size stay blank.
    expect(made?.todo).toEqual({
      id: `local-todo-${NOW}`,
      project: 'ledger-api',
      content: '补测试',
      attachments: [
        { name: 'a.png', path: '/up/a.png', mime: '', size: 0, kind: 'file' },
        { name: 'b.pdf', path: '/up/b.pdf', mime: '', size: 0, kind: 'file' },
      ],
      status: 'open',
      createdAt: '2026-03-02T10:00:00.000Z',
      updatedAt: '2026-03-02T10:00:00.000Z',
      source: 'user',
      ready: true,
    });
    // The action names the project by id, p2, while the record above shows 'ledger-api'.
    expect(made?.action).toEqual({
      kind: 'capture',
      projectId: 'p2',
      content: '补测试',
      noteKind: 'todo',
      localId: `local-todo-${NOW}`,
      attachments: ['/up/a.png', '/up/b.pdf'],
    });
  });

  it('queues the paths of a quick note with files online, but the note itself carries none', () => {
    const made = captureRecords({ kind: 'quick_note', text: '截图', project: PROJECTS[0], files: FILES, online: true, now: NOW, taken: free });
    expect(made?.entry).toMatchObject({ id: `local-${NOW}`, kind: 'quick_note', summary: '截图', content: '截图', source: 'phone-offline' });
    expect(made?.entry?.attachments).toBeUndefined();
    // projectId is '' although a project was passed in: a quick note belongs to none.
    expect(made?.action).toEqual({ kind: 'capture', projectId: '', content: '截图', noteKind: 'quick_note', localId: `local-${NOW}`, attachments: ['/up/a.png', '/up/b.pdf'] });
  });

  it.each<[CaptureKind]>([['todo'], ['quick_note']])('drops the files of a %s captured offline', (kind) => {
    const made = captureRecords({ kind, text: '离线', project: PROJECTS[0], files: FILES, online: false, now: NOW, taken: free });
    // Stricter than toEqual, which would let a key holding undefined pass.
    expect(made?.action).not.toHaveProperty('attachments');
    if (made?.todo) expect(made.todo.attachments).toEqual([]);
  });

  it('leaves the attachments out without files and takes the next free local id', () => {
    const taken = new Set([`local-todo-${NOW}`]);
    const made = captureRecords({ kind: 'todo', text: 'x', project: PROJECTS[0], files: [], online: true, now: NOW, taken: (id) => taken.has(id) });
    // NOW is in the taken set, so the id moves on to NOW + 1.
    expect(made?.action).toEqual({ kind: 'capture', projectId: 'p1', content: 'x', noteKind: 'todo', localId: `local-todo-${NOW + 1}` });
  });
});

describe('the toast of a capture', () => {
  it.each<[CaptureFormKind, CaptureKind, boolean, boolean, string]>([
    ['sheet', 'todo', true, false, '已写入待办'],
    ['sheet', 'todo', true, true, '已写入待办'],
    ['sheet', 'quick_note', true, false, '已速记'],
    ['sheet', 'quick_note', true, true, '已速记'],
    ['sheet', 'todo', false, false, '已离线保存待办，联网后同步'],
    ['sheet', 'quick_note', false, false, '已离线速记，联网后同步'],
    ['sheet', 'todo', false, true, '已离线保存；附件需要联网后重新添加'],
    ['sheet', 'quick_note', false, true, '已离线保存；附件需要联网后重新添加'],
    ['screen', 'todo', true, true, '已写入待办'],
    ['screen', 'quick_note', true, false, '已速记'],
    ['screen', 'todo', false, true, '已离线保存，联网后同步'],
    ['screen', 'quick_note', false, false, '已离线保存，联网后同步'],
  ])('%s, %s, online %s, files %s: %s', (form, kind, online, files, toast) => {
    // Picked files change the wording in one case alone: the sheet, offline.
    expect(captureToast(form, kind, online, files)).toBe(toast);
  });
});
