// The app and the widget's task write the one stored queue around each other: the
// engine holds its copy in memory and stores it whole, the widget adds to the stored
// list. Whatever order their steps take, no action is lost.
import { afterEach, describe, expect, it } from '@jest/globals';

import { engineFixture, returnToForeground, settle, type EngineFixture } from '../core/app/testing';
import { QUICK_CAPTURE_FILE, SESSION_KEY } from '../core/store/keys';
import { readPending } from '../core/store/pending-store';
import { WIDGET_CLICKS } from './clicks';
import { createWidgetTaskHandler } from './handler';
import type { WidgetEvent } from './host';

// Nothing listens here: both the app and the widget find the desktop unreachable.
const DEAD = 'http://127.0.0.1:9';
/**
 * Stored under the session key that the engine and the widget share, so both act as the same
 * paired device.
 */
const SESSION = JSON.stringify({ baseUrl: DEAD, altUrls: [], deviceId: 'dev-1', secret: 'c2VjcmV0LXNlY3JldA' });

const fixtures: EngineFixture[] = [];
// `splice(0)` empties the list while handing over its entries, so an engine is disposed once and
// not again after the next test.
afterEach(() => {
  for (const made of fixtures.splice(0)) made.engine.dispose();
});

function event(widgetAction: string, clickAction?: string, clickActionData?: Record<string, unknown>): WidgetEvent {
  return { widgetAction, clickAction, clickActionData, width: 320, height: 220, paint: () => undefined };
}

/**
 * Lets `n` rounds of the microtask queue pass without a real timer, which places the widget's
 * start between particular asynchronous steps of the app's write.
 */
async function ticks(n: number): Promise<void> {
  for (let i = 0; i < n; i += 1) await Promise.resolve();
}

describe('the app and the widget queueing at the same time', () => {
  // Small offsets land within the first steps of a write and larger ones later on, so the two
  // writers meet at different points.
  it.each([0, 1, 2, 3, 5, 8, 13, 21])('lose nothing when the widget starts %i ticks after the app queued', async (offset) => {
    const made = engineFixture({ secure: { [SESSION_KEY]: SESSION } });
    fixtures.push(made);
    const { engine, kv, secure, files, lifecycle, timers } = made;
    await engine.start();
    // Built over the engine's own stores and clock; with separate stores there would be no shared
    // queue to contend for.
    const widget = createWidgetTaskHandler({ kv, secure, files, now: timers.now });
    await files.writeText(files.locate('document', QUICK_CAPTURE_FILE), JSON.stringify({ content: '桌面上记的' }));

    // Neither this action nor the widget's calls below are awaited at once, because waiting for
    // each to finish would remove the overlap under test.
    engine.getState().queueAction({ kind: 'note_status', noteId: 'note-app', done: true });
    await ticks(offset);
    const tick = widget(event('WIDGET_CLICK', WIDGET_CLICKS.noteDone, { noteId: 'note-widget' }));
    await ticks(offset);
    engine.getState().queueAction({ kind: 'run', todoId: 'todo-app' });
    const update = widget(event('WIDGET_UPDATE'));
    engine.getState().queueAction({ kind: 'todo_status', todoId: 'todo-app-2', status: 'done' });
    await Promise.all([tick, update]);
    await settle();

    const summary = (queue: { kind: string; noteId?: string; todoId?: string; content?: string }[]) =>
      queue.map((a) => `${a.kind}:${a.noteId ?? a.todoId ?? a.content}`).sort();
    // Three actions come from the app, one from the widget's tick and one from the capture file.
    // The comparison is exact, so a duplicate fails as surely as a loss.
    const everything = ['capture:桌面上记的', 'note_status:note-app', 'note_status:note-widget', 'run:todo-app', 'todo_status:todo-app-2'];
    expect(summary(await readPending(kv))).toEqual(everything);

    // The stored queue is already complete here; coming to the foreground must bring the widget's
    // actions into the engine's memory too, without the engine's copy overwriting them in the
    // store.
    returnToForeground(lifecycle);
    await settle();
    expect(summary(engine.getState().pending)).toEqual(everything);
    expect(summary(await readPending(kv))).toEqual(everything);
  });
});
