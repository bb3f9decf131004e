// A quick note made on the phone is drawn in the colour of its first id: while it waits,
// once the desktop has named it, after the app is opened again, and on the widget.
import { afterAll, afterEach, describe, expect, it } from '@jest/globals';

import { createStaticDeviceInfo } from '../../platform/device/memory';
import { createMemoryLifecycle } from '../../platform/lifecycle/memory';
import { rememberDesktopIds } from '../store/desktop-ids';
import { NOTE_SEEDS_KEY, WIDGET_DATA_KEY } from '../store/keys';
import { noteAccent } from '../../widget/layout-rules';
import { createAppEngine, type AppEngine } from './engine';
import { cacheWritten, Desktops, driveUntil, engineFixture, returnToForeground, settle, until, type EngineFixture } from './testing';

const desktops = new Desktops();
const fixtures: EngineFixture[] = [];
const engines: AppEngine[] = [];
afterEach(() => {
  for (const made of fixtures.splice(0)) made.engine.dispose();
  for (const engine of engines.splice(0)) engine.dispose();
});
afterAll(() => desktops.closeAll());

const LOCAL_ID = 'local-1700000000000-ab12';

/** The colour the overview and the widget draw a note of the engine's snapshot in. */
const accentOf = (engine: AppEngine, id: string) => noteAccent(engine.getState().noteSeeds.get(id) ?? id);

async function pairedOffline() {
  const desktop = await desktops.start();
  const fixture = engineFixture();
  fixtures.push(fixture);
  await fixture.engine.start();
  await fixture.engine.getState().pair(desktop.issuePairing());
  desktop.faults.set({ drop: true });
  await driveUntil(fixture.timers, () => !fixture.engine.getState().online, 'offline');
  return { desktop, fixture };
}

/** What the store holds under `key`, parsed, once `check` holds for it. */
async function storedWhen<T>(kv: EngineFixture['kv'], key: string, check: (value: T | null) => boolean, what: string): Promise<T | null> {
  const started = Date.now();
  for (;;) {
    const text = await kv.getItem(key);
    const value = text === null ? null : (JSON.parse(text) as T);
    if (check(value)) return value;
    if (Date.now() - started > 4000) throw new Error(`${what} not reached in time`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

interface StoredWidget {
  notes?: { id: string; seed?: string }[];
}

/** The desktop's id of the note typed as `text`, once the desktop has it. */
function desktopIdOf(engine: AppEngine, text: string): string {
  const note = engine.getState().snapshot?.entries.find((entry) => entry.summary === text && !entry.id.startsWith('local-'));
  return note?.id ?? '';
}

// Six notes: the desktop's ids are random, and with six the chance that every one of them
// happens to hash to its note's first colour (so that nothing would show the fault) is 1 in 46656.
const NOTES = ['一', '二', '三', '四', '五', '六'].map((word, i) => ({ text: `带颜色的速记${word}`, localId: `local-1700000000000-c${i}` }));

describe('a note captured on the phone', () => {
  it('keeps its colour when the desktop names it, after a restart, and on the widget', async () => {
    const { desktop, fixture } = await pairedOffline();
    const { engine } = fixture;
    for (const { text, localId } of NOTES) {
      // As the overview queues it.
      await engine.getState().perform({ kind: 'capture', projectId: '', content: text, noteKind: 'quick_note', localId }, { when: 'later' });
    }
    const before = NOTES.map(({ localId }) => accentOf(engine, localId));

    desktop.faults.clear();
    await driveUntil(fixture.timers, () => engine.getState().pending.length === 0 && NOTES.every(({ text }) => desktopIdOf(engine, text) !== ''), 'the notes sent');
    const named = NOTES.map(({ text }) => desktopIdOf(engine, text));
    // Drawn by their new ids, some would change colour.
    expect(named.some((id, i) => noteAccent(id) !== before[i])).toBe(true);
    expect(named.map((id) => accentOf(engine, id))).toEqual(before);
    const widget = await storedWhen<StoredWidget>(fixture.kv, WIDGET_DATA_KEY, (data) => named.every((id) => data?.notes?.some((n) => n.id === id)), 'the widget record');
    expect(named.map((id) => widget?.notes?.find((n) => n.id === id)).map((n) => n && noteAccent(n.seed ?? n.id))).toEqual(before);
    await cacheWritten(fixture.timers);
    engine.dispose();

    // Opened again: the cached snapshot shows the desktop's ids, drawn in the same colours.
    const again = createAppEngine({ kv: fixture.kv, secure: fixture.secure, files: fixture.files, lifecycle: createMemoryLifecycle(), timers: fixture.timers, device: createStaticDeviceInfo().device });
    engines.push(again);
    await again.start();
    await settle();
    expect(named.every((id) => again.getState().snapshot?.entries.some((entry) => entry.id === id))).toBe(true);
    expect(named.map((id) => accentOf(again, id))).toEqual(before);
  }, 30000);

  it('takes the colour the widget\'s task learnt while the app was away, on coming back to the front', async () => {
    const { desktop, fixture } = await pairedOffline();
    desktop.faults.clear();
    const { engine } = fixture;
    const hostId = engine.getState().activeHostId;
    // The widget's task sent a capture and stored what the desktop named it.
    await rememberDesktopIds(fixture.kv, hostId, new Map([[LOCAL_ID, 'n-from-widget']]));
    expect(engine.getState().noteSeeds.get('n-from-widget')).toBeUndefined();
    returnToForeground(fixture.lifecycle);
    await until(() => engine.getState().noteSeeds.get('n-from-widget') === LOCAL_ID, 4000, 'the seed read again');
  }, 30000);

  it('forgets the colours of a computer removed from the phone', async () => {
    const { fixture } = await pairedOffline();
    const { engine } = fixture;
    const hostId = engine.getState().activeHostId;
    await rememberDesktopIds(fixture.kv, hostId, new Map([[LOCAL_ID, 'n-1']]));
    expect(JSON.parse((await fixture.kv.getItem(NOTE_SEEDS_KEY)) ?? '{}')).toEqual({ [hostId]: [['n-1', LOCAL_ID]] });
    await engine.getState().removeHost(hostId);
    await storedWhen(fixture.kv, NOTE_SEEDS_KEY, (seeds) => seeds === null, 'the seeds forgotten');
    expect(engine.getState().noteSeeds.size).toBe(0);
  }, 30000);
});
