// The empty snapshot shown while a computer has not answered yet stands in for nothing
// the desktop said: the first snapshot the desktop sends is not compared with it, and
// it is not kept as the cache that the next start would compare with.
import { describe, expect, it } from '@jest/globals';

import { SNAPSHOT_KEY } from '../store/keys';
import { cacheWritten, settle } from './testing';
import { engineTestbed } from './engine-testing';

const { desktops, fixture } = engineTestbed();

describe('the empty snapshot of a computer that has not answered', () => {
  it('after a change of computer, is neither compared with the first snapshot nor cached', async () => {
    const [office, home] = [await desktops.start(), await desktops.start()];
    const made = fixture();
    const { engine, notifier, kv, timers } = made;
    await engine.start();
    await engine.getState().pair(office.issuePairing());
    const officeId = engine.getState().activeHostId;
    await engine.getState().pair(home.issuePairing());
    office.faults.set({ status: 503 });
    await engine.getState().switchHost(officeId);
    await engine.getState().refresh();
    expect(engine.getState().snapshot?.projects).toEqual([]);
    expect(engine.getState().online).toBe(false);
    expect(engine.getState().snapshotStandIn).toBe(true);
    await cacheWritten(timers);
    expect(kv.entries()[SNAPSHOT_KEY]).toBeUndefined();

    notifier.calls.length = 0;
    office.faults.clear();
    await engine.getState().refresh();
    await settle();
    expect(engine.getState().snapshot?.projects.length).toBeGreaterThan(0);
    expect(notifier.calls.map((call) => call.previous)).toEqual([null]);
    expect(engine.getState().snapshotStandIn).toBe(false);
    await cacheWritten(timers);
    expect(kv.entries()[SNAPSHOT_KEY]).toBeDefined();

    // From then on each snapshot is compared with the one before it.
    const first = engine.getState().snapshot;
    await engine.getState().refresh();
    expect(notifier.calls.at(-1)?.previous).toBe(first);
  });
});
