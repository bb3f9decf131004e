import { describe, expect, it } from '@jest/globals';

import { enqueuePending } from '../store/pending-store';
import { PENDING_KEY, SNAPSHOT_KEY } from '../store/keys';
import { CompanionApi } from '../protocol/client';
import { DEMO_IDS } from '../../desktop/demo-data';
import { cacheWritten, loggingApis, returnToForeground, until } from './testing';
import { engineTestbed } from './engine-testing';
import { BACKOFF_MAX_MS } from './sync-loop';

const { desktops, fixture } = engineTestbed();

/** A started engine paired with a fresh desktop, its loop resting in the pause after an unchanged answer. */
async function pairedAndQuiet(wrap: (api: CompanionApi) => CompanionApi = (api) => api) {
  const desktop = await desktops.start();
  const apis = loggingApis();
  // `wrap` goes around the logging client, whose count is taken inside its fetch, so a replaced
  // method that still calls the original is counted as before.
  const made = fixture({ deps: { createApi: (...args) => wrap(apis.createApi(...args)) } });
  await made.engine.start();
  await made.engine.getState().pair(desktop.issuePairing());
  // A waiting delay of 500 means the last events call was answered unchanged and none is open, so
  // counts read from here on hold still until time is advanced.
  await until(() => made.timers.waiting().includes(500), 4000, 'the pause after an unchanged answer');
  return { desktop, apis, ...made };
}

/** A desktop whose snapshots do not say which revision they show. */
function withoutRevision(api: CompanionApi): CompanionApi {
  // The original is bound before it is replaced; calling `api.snapshot` inside the replacement
  // would call itself without end.
  const snapshot = api.snapshot.bind(api);
  api.snapshot = async () => {
    const read = await snapshot();
    // Without this member `revisionIn` gives null, so `run.shown` can't equal the revision the
    // events answer names and the loop has to fetch for itself.
    delete (read as { revision?: unknown }).revision;
    return read;
  };
  return api;
}

describe('an action of the phone', () => {
  // The action's own refresh is the first fetch. If that snapshot names revision 7 and the events
  // answer says 7 too, the loop only marks the phone online; if it names none, the loop fetches a
  // second time.
  it.each([
    ['names its revision', 1, (api: CompanionApi) => api],
    ['names none', 2, withoutRevision],
  ])('on a desktop whose snapshot %s is fetched %i time(s)', async (_name, fetches, wrap) => {
    const { desktop, engine, timers, apis } = await pairedAndQuiet(wrap);
    const snapshots = apis.count('snapshot');
    const events = apis.count('events');
    // The loop asks again, and the change is made while its question waits.
    timers.advance(500);
    await until(() => apis.count('events') === events + 1, 4000, 'the next events call');
    expect(await engine.getState().perform({ kind: 'note_status', noteId: DEMO_IDS.openNote, done: true })).toBe('sent');
    expect(apis.count('snapshot')).toBe(snapshots + 1);
    expect(desktop.workbench.noteStatus(DEMO_IDS.openNote)).toBe('done');
    // The loop hears of the change (at once, or after its pause) and goes on asking.
    await until(
      () => {
        if (timers.waiting().includes(500)) timers.advance(500);
        // The change may arrive with the first call counted here or only with the second, if the
        // first ended unchanged. The loop asks again only after dealing with an answer, so a third
        // call means any fetch of its own is already logged.
        return apis.count('events') >= events + 3;
      },
      4000,
      'the loop past the change',
    );
    expect(apis.count('snapshot')).toBe(snapshots + fetches);
  });
});

describe('events loop', () => {
  it('fetches the snapshot when the desktop reports a change and marks the phone online', async () => {
    const { desktop, engine, timers, notifier, apis } = await pairedAndQuiet();
    const before = engine.getState().snapshot;
    const snapshots = apis.count('snapshot');
    desktop.workbench.capture({ projectId: '', content: '桌面端刚记下的速记', kind: 'quick_note', attachments: [] });
    timers.advance(500);
    await until(() => engine.getState().snapshot !== before, 4000, 'the changed snapshot');
    const state = engine.getState();
    expect(state.snapshot?.entries.some((e) => e.summary === '桌面端刚记下的速记')).toBe(true);
    expect(state).toMatchObject({ online: true, error: '', activeUrl: desktop.url, lastSync: timers.now() });
    expect(apis.count('snapshot')).toBe(snapshots + 1);
    // `toBe` compares identity: the notifier must get the very object that was held before the
    // change.
    expect(notifier.calls.at(-1)?.previous).toBe(before);
  });

  it('asks again only after the pause of 500 ms when nothing changed', async () => {
    const { timers, apis } = await pairedAndQuiet();
    const calls = apis.count('events');
    // Real time alone must not end the pause, since the loop sleeps on the hand-moved timers.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(apis.count('events')).toBe(calls);
    timers.advance(499);
    // A short real wait gives a request sent too early, at 499 ms, the chance to show up in the
    // log.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(apis.count('events')).toBe(calls);
    timers.advance(1);
    await until(() => apis.count('events') === calls + 1);
  });

  it('backs off 2000, 4000, 8000, 16000, then 30000 ms, and starts again at 2000 after one success', async () => {
    const { desktop, engine, timers } = await pairedAndQuiet();
    desktop.faults.set({ drop: true, paths: ['events'] });
    // Emptied in place so that its length counts the back-off sleeps, one for each failed events
    // call.
    timers.requested.length = 0;
    timers.advance(500);
    const waits: number[] = [];
    for (let failure = 1; failure <= 6; failure += 1) {
      await until(() => timers.waiting().length === 1 && timers.requested.length === failure, 4000, `back-off ${failure}`);
      expect(engine.getState().online).toBe(false);
      waits.push(timers.waiting()[0]);
      // The sixth back-off is left running; it is ended below, once the desktop answers again.
      if (failure < 6) timers.advance(timers.waiting()[0]);
    }
    // Each delay is twice the last, capped: 16000 * 2 = 32000 becomes 30000 and stays there.
    expect(waits).toEqual([2000, 4000, 8000, 16000, BACKOFF_MAX_MS, BACKOFF_MAX_MS]);

    desktop.faults.clear();
    timers.advance(BACKOFF_MAX_MS);
    await until(() => timers.waiting().includes(500), 4000, 'a success');
    desktop.faults.set({ drop: true, paths: ['events'] });
    // The pause after the unchanged answer ends with the phone online again and the back-off reset.
    timers.advance(500);
    // `online` is still false from the sixth failure when this check first runs, so the waiting
    // timer is what proves a new failure.
    await until(() => !engine.getState().online && timers.waiting().length === 1, 4000, 'the next failure');
    expect(timers.waiting()).toEqual([2000]);
  });

  it('keeps the revision of a failed snapshot fetch and backs off instead of fetching again', async () => {
    const { desktop, engine, timers, apis } = await pairedAndQuiet();
    // Only the snapshot fails. The events answer still arrives, and the loop takes over its
    // revision before fetching, so the question after the back-off is answered as unchanged.
    desktop.faults.set({ status: 503, paths: ['snapshot'] });
    desktop.workbench.capture({ projectId: '', content: '又一条', kind: 'quick_note', attachments: [] });
    const snapshots = apis.count('snapshot');
    timers.advance(500);
    await until(() => !engine.getState().online && timers.waiting().includes(2000));
    desktop.faults.clear();
    timers.advance(2000);
    await until(() => timers.waiting().includes(500), 4000, 'the next unchanged answer');
    expect(apis.count('snapshot')).toBe(snapshots + 1);
    expect(engine.getState().snapshot?.entries.some((e) => e.summary === '又一条')).toBe(false);
  });

  it('stops the old loop when the computer changes and drops what it still brings', async () => {
    const { desktop, engine, timers, apis, notifier } = await pairedAndQuiet();
    const other = await desktops.start();
    // The index the next notifier call will have, which is the first one after the switch.
    const told = notifier.calls.length;
    await engine.getState().pair(other.issuePairing());
    // Taken once pairing is done, so requests made to the old desktop before that don't count.
    const switchedAt = apis.urls.length;
    // The new computer's first snapshot is compared with nothing of the old one.
    expect(notifier.calls[told].previous).toBeNull();
    // A change on the old desktop would answer a long poll still open there, and its result must
    // not land.
    desktop.workbench.capture({ projectId: '', content: '旧电脑上的速记', kind: 'quick_note', attachments: [] });
    for (let i = 0; i < 3; i += 1) {
      await until(() => timers.waiting().includes(500), 4000, 'the new loop at rest');
      timers.advance(500);
    }
    expect(apis.urls.slice(switchedAt).filter((url) => url.startsWith(desktop.url))).toEqual([]);
    expect(engine.getState().activeUrl).toBe(other.url);
    expect(engine.getState().snapshot?.entries.some((e) => e.summary === '旧电脑上的速记')).toBe(false);
  });
});

describe('refresh', () => {
  it('shows the empty snapshot with the queue laid over it and the message when the desktop cannot be reached', async () => {
    const pending = [{ id: 'p1', at: 1, kind: 'capture', projectId: '', content: '断网时记的', noteKind: 'quick_note', localId: 'local-1' }];
    const hosts = [{ id: 'a', deviceId: 'a', secret: 's', baseUrl: 'http://127.0.0.1:9', altUrls: [], addedAt: 1 }];
    const { engine } = fixture({ kv: { [PENDING_KEY]: JSON.stringify(pending) }, secure: { 'sundrel.hosts.v1': JSON.stringify(hosts) } });
    await engine.start();
    await engine.getState().refresh();
    const state = engine.getState();
    expect(state.online).toBe(false);
    expect(state.syncing).toBe(false);
    expect(state.error).toMatch(/^无法连接桌面端/);
    expect(state.snapshot?.projects).toEqual([]);
    expect(state.snapshot?.entries.map((e) => e.id)).toEqual(['local-1']);
  });

  it('keeps a silent failure out of the error line and clears it on success', async () => {
    const { desktop, engine } = await pairedAndQuiet();
    desktop.faults.set({ status: 500, paths: ['snapshot'] });
    // A silent failure still turns `online` false; only the message is held back.
    await engine.getState().refresh(true);
    expect(engine.getState()).toMatchObject({ online: false, error: '' });
    await engine.getState().refresh();
    expect(engine.getState().error).not.toBe('');
    desktop.faults.clear();
    await engine.getState().refresh();
    expect(engine.getState()).toMatchObject({ online: true, error: '', syncing: false });
  });
});

describe('return to the foreground', () => {
  it('shows what the widget queued at once, then fetches the snapshot', async () => {
    const { desktop, engine, kv, lifecycle, apis, timers } = await pairedAndQuiet();
    // Written straight to the store, past the engine's queue in memory, so the engine learns of it
    // only when it reads the store on return.
    await enqueuePending(kv, { kind: 'capture', projectId: '', content: '桌面小组件记的', noteKind: 'quick_note', localId: 'local-42' });
    // The desktop refuses the capture for now, so the action stays queued.
    desktop.faults.set({ status: 503, paths: ['capture'] });
    const snapshots = apis.count('snapshot');
    // -1 means the overlay has not been seen yet; the subscriber records the fetch count once, at
    // the first state showing the capture. An equal count below proves it was shown before the
    // fetch began.
    let fetchesAtOverlay = -1;
    engine.subscribe(() => {
      if (fetchesAtOverlay < 0 && engine.getState().snapshot?.entries[0]?.id === 'local-42') {
        fetchesAtOverlay = apis.count('snapshot');
      }
    });
    returnToForeground(lifecycle);
    await until(() => fetchesAtOverlay >= 0 && apis.count('snapshot') > snapshots, 4000, 'the overlay and the fetch');
    expect(fetchesAtOverlay).toBe(snapshots);
    expect(engine.getState().pending.map((a) => a.kind)).toEqual(['capture']);
    expect(engine.getState().snapshot?.entries[0]).toMatchObject({ id: 'local-42', summary: '桌面小组件记的' });
    await cacheWritten(timers);
    // The cache holds the snapshot with the overlay already laid on it, so the queued capture is
    // in it too.
    expect(JSON.parse(kv.entries()[SNAPSHOT_KEY]).entries[0].id).toBe('local-42');
  });
});
