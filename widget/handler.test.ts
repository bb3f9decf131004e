/*
 * Runs the widget's task handler against a fixture and checks what it paints, stores, queues and
 * asks of the desktop. Each test seeds a stored record, a queue or a capture file, passes in one
 * or more events, then reads the results back. The first painting shows what the user sees before
 * the desktop is asked, the last one what stays on screen. Time is the fixture's clock, which
 * stands at T0 until a test moves it. The refresh throttle lives inside the handler, so tests that
 * depend on it send their events through one handler.
 */
import { describe, expect, it } from '@jest/globals';

import { PENDING_KEY, WIDGET_TAB_KEY } from '../core/store/keys';
import { readPending } from '../core/store/pending-store';
import { WIDGET_CLICKS } from './clicks';
import type { WidgetEventKind } from './host';
import { createWidgetTaskHandler, WIDGET_REFRESH_THROTTLE_MS, WIDGET_STALE_MS } from './handler';
import { notes, record, T0, widgetFixture } from './testing';

/**
 * Entries are listed newest first, the order the record keeps, so d1 comes before d2 in the
 * expected paintings. A method with no entry in a fixture's answers counts as an unreachable
 * desktop.
 */
const DESKTOP_SNAPSHOT = {
  projects: [{ id: 'p1', name: 'sundrel-mobile' }],
  entries: [
    { id: 'd1', kind: 'quick_note', timestamp: '2025-03-02', summary: '桌面上的速记' },
    { id: 'd2', kind: 'quick_note', timestamp: '2025-03-01', summary: '另一条' },
  ],
  todos: [],
};

/**
 * One millisecond past the limit: the handler compares with a strict "greater than", so an age of
 * 20001 ms is stale and 20000 ms is not.
 */
const stale = () => record({ updatedAt: T0 - WIDGET_STALE_MS - 1, notes: notes('n1', 'n2') });

describe('painting before any request', () => {
  it.each<[string, WidgetEventKind, { action: string; data?: Record<string, unknown> } | undefined]>([
    ['a tick on a note', 'WIDGET_CLICK', { action: WIDGET_CLICKS.noteDone, data: { noteId: 'n1' } }],
    ['a todo run', 'WIDGET_CLICK', { action: WIDGET_CLICKS.runTodo, data: { todoId: 't1' } }],
    ['an update of a stale record', 'WIDGET_UPDATE', undefined],
    ['the "+" button', 'WIDGET_CLICK', { action: WIDGET_CLICKS.quickCapture }],
  ])('%s paints the stored record first', async (_case, action, click) => {
    const w = widgetFixture({ record: stale(), answers: { snapshot: () => DESKTOP_SNAPSHOT } });
    await createWidgetTaskHandler(w.deps)(w.event(action, click));
    expect(w.log[0]).toBe('paint');
    // Without this check the first one could pass on a run that only paints. Each case must reach
    // something beyond painting; for the "+" button that is the stale refresh, since its click has
    // no branch of its own.
    expect(w.log.filter((entry) => entry !== 'paint').length).toBeGreaterThan(0);
  });
});

describe('ticking a note done', () => {
  it.each([
    ['no pairing', false],
    ['the desktop unreachable', true],
  ])('with %s, takes the note off at once, queues the completion and raises the pending count', async (_case, session) => {
    // An action already waiting, so the test also shows that the completion is appended behind it
    // and that the count comes from the whole queue, not from adding one to the record.
    const queued = [{ id: 'pending-1', at: 1, kind: 'run', todoId: 't9' }];
    const w = widgetFixture({
      session,
      record: record({ notes: notes('n1', 'n2'), pending: 1 }),
      kv: { [PENDING_KEY]: JSON.stringify(queued) },
    });
    await createWidgetTaskHandler(w.deps)(w.event('WIDGET_CLICK', { action: WIDGET_CLICKS.noteDone, data: { noteId: 'n1' } }));

    // The note goes before the completion is queued, so this painting still carries the old count
    // of 1. The count is read again only after the refresh has failed, which gives 2.
    expect(w.paints[0]).toMatchObject({ notes: notes('n2'), pending: 1 });
    expect(w.paints.at(-1)).toMatchObject({ notes: notes('n2'), pending: 2 });
    expect(w.storedRecord()).toMatchObject({ notes: notes('n2'), pending: 2 });
    const stored = await readPending(w.kv);
    expect(stored.map((a) => a.kind)).toEqual(['run', 'note_status']);
    expect(stored[1]).toMatchObject({ noteId: 'n1', done: true });
    // With a session both requests are tried and fail; without one no call goes out. The record is
    // young enough that no second, stale refresh follows.
    expect(w.calls()).toEqual(session ? ['setNoteStatus', 'snapshot'] : []);
  });

  it('online, sends the completion and takes the desktop\'s fresh record', async () => {
    const w = widgetFixture({
      record: record({ notes: notes('d1', 'd2') }),
      answers: { setNoteStatus: () => ({ ok: true }), snapshot: () => DESKTOP_SNAPSHOT },
    });
    w.clock.now = T0 + 1000;
    await createWidgetTaskHandler(w.deps)(w.event('WIDGET_CLICK', { action: WIDGET_CLICKS.noteDone, data: { noteId: 'd1' } }));
    expect(w.calls()).toEqual(['setNoteStatus', 'snapshot']);
    expect(await readPending(w.kv)).toEqual([]);
    // The canned snapshot still lists d1, so its return shows that the desktop's record replaces
    // the locally filtered one as a whole. The moved clock marks the record as newly built.
    expect(w.paints.at(-1)).toMatchObject({ updatedAt: T0 + 1000, notes: [{ id: 'd1' }, { id: 'd2' }] });
  });

  it('does nothing for a tick without a note id', async () => {
    const w = widgetFixture({ record: record({ notes: notes('n1') }) });
    await createWidgetTaskHandler(w.deps)(w.event('WIDGET_CLICK', { action: WIDGET_CLICKS.noteDone, data: {} }));
    expect(await readPending(w.kv)).toEqual([]);
    // The click ends early, leaving the two regular paintings: one after the click branch and one
    // at the end of the run.
    expect(w.paints).toEqual([record({ notes: notes('n1') }), record({ notes: notes('n1') })]);
  });
});

describe('refreshing a stale record', () => {
  it('refreshes once for two update events 3 s apart, and again once the throttle has passed', async () => {
    const w = widgetFixture({ record: stale() });
    const handle = createWidgetTaskHandler(w.deps);
    await handle(w.event('WIDGET_UPDATE'));
    w.clock.now += 3000;
    await handle(w.event('WIDGET_UPDATE'));
    expect(w.calls()).toEqual(['snapshot']);
    // Brings the clock to 5001 ms after the first refresh, just past the strict 5000 ms throttle.
    // The failed refresh left the record stale, so only the throttle held back the second event.
    w.clock.now += WIDGET_REFRESH_THROTTLE_MS - 3000 + 1;
    await handle(w.event('WIDGET_UPDATE'));
    expect(w.calls()).toEqual(['snapshot', 'snapshot']);
  });

  it('leaves a record younger than the staleness limit alone', async () => {
    const w = widgetFixture({ record: record({ updatedAt: T0 - WIDGET_STALE_MS }) });
    await createWidgetTaskHandler(w.deps)(w.event('WIDGET_UPDATE'));
    expect(w.calls()).toEqual([]);
    expect(w.paints).toHaveLength(2);
  });

  it('with nothing stored, fetches the record and paints it', async () => {
    const w = widgetFixture({ answers: { snapshot: () => DESKTOP_SNAPSHOT } });
    await createWidgetTaskHandler(w.deps)(w.event('WIDGET_ADDED'));
    // The early painting is skipped while there is no record, so only the one at the end of the
    // run remains.
    expect(w.paints).toHaveLength(1);
    expect(w.paints[0].notes.map((n) => n.id)).toEqual(['d1', 'd2']);
    expect(w.storedRecord()).toEqual(w.paints[0]);
  });

  it('with nothing stored and no desktop, paints nothing', async () => {
    const w = widgetFixture();
    await createWidgetTaskHandler(w.deps)(w.event('WIDGET_UPDATE'));
    expect(w.paints).toEqual([]);
    expect(w.storedRecord()).toBeNull();
  });

  it('lays the stored queue over the fresh record', async () => {
    const queued = [{ id: 'pending-1', at: 1, kind: 'note_status', noteId: 'd1', done: true }];
    const w = widgetFixture({ record: stale(), kv: { [PENDING_KEY]: JSON.stringify(queued) }, answers: { snapshot: () => DESKTOP_SNAPSHOT } });
    await createWidgetTaskHandler(w.deps)(w.event('WIDGET_UPDATE'));
    // The queued completion hides d1 although the snapshot has it, and still counts as pending
    // because a refresh does not send the queue.
    expect(w.paints.at(-1)).toMatchObject({ notes: [{ id: 'd2' }], pending: 1, updatedAt: T0 });
  });
});

describe('switching the tab', () => {
  it('paints once with the new tab, stores it and never asks the desktop', async () => {
    const w = widgetFixture({ record: stale(), answers: { snapshot: () => DESKTOP_SNAPSHOT } });
    await createWidgetTaskHandler(w.deps)(w.event('WIDGET_CLICK', { action: WIDGET_CLICKS.tab, data: { tab: 'todos' } }));
    // The old updatedAt stays: a tab switch skips the refresh even for a stale record, and the
    // closing painting is left out because the new tab is already on screen.
    expect(w.paints).toEqual([{ ...stale(), tab: 'todos' }]);
    expect(w.calls()).toEqual([]);
    expect(w.kv.entries()[WIDGET_TAB_KEY]).toBe('todos');
    expect(w.storedRecord()?.tab).toBe('todos');
  });

  it('takes any other value as the notes tab', async () => {
    const w = widgetFixture({ record: record({ tab: 'todos' }) });
    await createWidgetTaskHandler(w.deps)(w.event('WIDGET_CLICK', { action: WIDGET_CLICKS.tab, data: { tab: 'TODOS' } }));
    expect(w.paints.map((p) => p.tab)).toEqual(['notes']);
  });
});

describe('flushing a capture from the home screen', () => {
  it('shows a quick note captured offline first, with the pending count raised', async () => {
    const w = widgetFixture({ session: false, record: record({ notes: notes('n1') }) });
    await w.writeCapture(JSON.stringify({ content: '  回家买电池 ', kind: 'note' }));
    await createWidgetTaskHandler(w.deps)(w.event('WIDGET_UPDATE'));

    const localId = `local-${T0}`;
    // The text is trimmed, and the note gets a local id made from the clock until the desktop
    // knows it.
    expect(w.paints.at(-1)).toMatchObject({ notes: [{ id: localId, text: '回家买电池' }, { id: 'n1' }], pending: 1 });
    expect(w.storedRecord()).toEqual(w.paints.at(-1));
    expect(await readPending(w.kv)).toMatchObject([
      { kind: 'capture', noteKind: 'quick_note', content: '回家买电池', projectId: '', localId },
    ]);
    // The file goes once its content is queued; left in place, the next update would capture it
    // again.
    expect(await w.files.exists(w.captureFile())).toBe(false);
  });

  it('raises the pending count for a todo captured offline without listing it among the notes', async () => {
    const w = widgetFixture({ session: false, record: record({ notes: notes('n1') }) });
    await w.writeCapture(JSON.stringify({ content: '修复小屏布局', kind: 'todo', projectId: 'p1' }));
    await createWidgetTaskHandler(w.deps)(w.event('WIDGET_RESIZED'));
    expect(w.paints.at(-1)).toMatchObject({ notes: notes('n1'), pending: 1 });
    expect(await readPending(w.kv)).toMatchObject([{ noteKind: 'todo', projectId: 'p1', localId: `local-todo-${T0}` }]);
  });

  it('keeps a request file that does not parse and tries it again on the next update', async () => {
    const w = widgetFixture({ session: false, record: record({ notes: notes('n1') }) });
    await w.writeCapture('{"content": "写到一半');
    const handle = createWidgetTaskHandler(w.deps);
    await handle(w.event('WIDGET_UPDATE'));
    // Half-written content must survive untouched, since the Android side may still be finishing
    // the file.
    expect(await w.files.readText(w.captureFile())).toBe('{"content": "写到一半');
    expect(await readPending(w.kv)).toEqual([]);
    expect(w.paints.at(-1)).toEqual(record({ notes: notes('n1') }));

    // No kind is given here, and the capture is taken as a quick note.
    await w.writeCapture(JSON.stringify({ content: '写完了' }));
    await handle(w.event('WIDGET_UPDATE'));
    expect(w.paints.at(-1)?.notes[0]).toEqual({ id: `local-${T0}`, text: '写完了' });
  });

  it('leaves the file alone on a click', async () => {
    const w = widgetFixture({ session: false, record: record() });
    await w.writeCapture(JSON.stringify({ content: '等下一次更新' }));
    // Clicks are not among the flush events, so the capture waits for an update, an add or a
    // resize.
    await createWidgetTaskHandler(w.deps)(w.event('WIDGET_CLICK', { action: WIDGET_CLICKS.openApp }));
    expect(await w.files.exists(w.captureFile())).toBe(true);
  });

  it('lifts the refresh throttle once a flush has sent something', async () => {
    const w = widgetFixture({ record: stale(), answers: { capture: () => ({ ok: true, id: 'note-9' }) } });
    const handle = createWidgetTaskHandler(w.deps);
    await handle(w.event('WIDGET_UPDATE'));
    expect(w.calls()).toEqual(['snapshot']);
    w.clock.now += 1000;
    await w.writeCapture(JSON.stringify({ content: '在线速记' }));
    await handle(w.event('WIDGET_UPDATE'));
    // Only 1000 ms separate the two snapshots, well inside the throttle. A flush that yields a
    // result resets the last refresh time to 0, so the still stale record is fetched again at
    // once.
    expect(w.calls()).toEqual(['snapshot', 'capture', 'snapshot']);
    expect(await readPending(w.kv)).toEqual([]);
  });
});

describe('storage failures', () => {
  it('end the run where the store fails; what was painted stays', async () => {
    const w = widgetFixture({ session: false, record: record({ notes: notes('n1', 'n2') }) });
    // The first write of a tick is the record without the note, and it comes before the painting
    // and the queueing. Its failure therefore leaves both lists empty, and the rejection reaches
    // the host, which ends the run quietly.
    w.kv.failNext('setItem');
    await expect(
      createWidgetTaskHandler(w.deps)(w.event('WIDGET_CLICK', { action: WIDGET_CLICKS.noteDone, data: { noteId: 'n1' } })),
    ).rejects.toThrow('storage fault');
    expect(w.paints).toEqual([]);
    expect(await readPending(w.kv)).toEqual([]);
  });
});
