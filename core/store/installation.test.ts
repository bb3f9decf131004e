/*
 * Runs `loadInstallation` and the local id clock over in-memory stores and checks the ids
 * returned, the references built from them and what ends up stored. Both keep state outside the
 * store: the id is held once per store object, and the clock's mark lives in its module. A restart
 * therefore takes a new store over the old values, and for the clock a reset as well. Clock writes
 * are not awaited by their caller, so tests let them finish before reading the stored mark.
 */
import { beforeEach, describe, expect, it } from '@jest/globals';

import { isInstallId, requestRef } from '../protocol/request-ref';
import { loadInstallation } from './installation';
import { INSTALL_ID_KEY, LOCAL_CLOCK_KEY } from './keys';
import { loadLocalClock, nextLocalMs, raiseLocalClockPast, resetLocalClockForTests } from './local-clock';
import { localNoteId } from './local-records';
import type { PendingAction } from './pending';
import { MemoryStore } from './testing';

const STORED = 'AAAAAAAAAAAAAAAAAAAAAA';

/** The same stored data seen by a new start of the app (a new store over the same values). */
function restart(store: MemoryStore): MemoryStore {
  // A new object is needed because `loadInstallation` holds its promise by store object; the same
  // store would get the first answer back without any read.
  return new MemoryStore(Object.fromEntries(store.data));
}

describe('installation id', () => {
  it.each<[string, string | undefined]>([
    ['nothing stored', undefined],
    ['an empty text', ''],
    ['a text of another form', 'not an id!'],
    ['JSON instead of the plain id', JSON.stringify({ id: STORED })],
  ])('with %s, stores a fresh id and every reference names it', async (_case, stored) => {
    const kv = new MemoryStore(stored === undefined ? {} : { [INSTALL_ID_KEY]: stored });
    const id = await loadInstallation(kv);
    expect(isInstallId(id)).toBe(true);
    expect(kv.data.get(INSTALL_ID_KEY)).toBe(id);
    // The reference is built without the store, so this passes only if loading also set the id in
    // the request-ref module.
    expect(requestRef('local-5')).toBe(`${id}:local-5`);
  });

  it('keeps the stored id across starts, so a resend after a restart carries the same reference', async () => {
    const kv = new MemoryStore({ [INSTALL_ID_KEY]: STORED });
    expect(await loadInstallation(kv)).toBe(STORED);
    const before = requestRef('local-todo-9');
    expect(await loadInstallation(restart(kv))).toBe(STORED);
    expect(requestRef('local-todo-9')).toBe(before);
    // A valid stored id returns before the write, so no start rewrites it.
    expect(kv.writes.filter((write) => write.key === INSTALL_ID_KEY)).toEqual([]);
  });

  it('takes the id another writer stored in between (the widget starting at the same time)', async () => {
    const widgets = 'WWWWWWWWWWWWWWWWWWWWWW';
    const kv = new MemoryStore();
    const write = kv.setItem.bind(kv);
    // Puts the other id in place right after the real write, so the read that follows the write in
    // `loadInstallation` finds it instead of its own.
    kv.setItem = async (key, value) => {
      await write(key, value);
      if (key === INSTALL_ID_KEY) kv.data.set(key, widgets);
    };
    expect(await loadInstallation(kv)).toBe(widgets);
    expect(requestRef('local-1')).toBe(`${widgets}:local-1`);
  });

  it('when the store cannot be written, keeps one id for the whole run', async () => {
    const kv = new MemoryStore();
    kv.failSet = true;
    const id = await loadInstallation(kv);
    expect(isInstallId(id)).toBe(true);
    expect(requestRef('local-1')).toBe(`${id}:local-1`);
    // Nothing was stored, so a second read would make another id; the promise held for this store
    // gives the first one again.
    expect(await loadInstallation(kv)).toBe(id);
    expect(kv.data.has(INSTALL_ID_KEY)).toBe(false);
  });

  it('gives a new installation (nothing stored) an id of its own', async () => {
    const first = await loadInstallation(new MemoryStore());
    const second = await loadInstallation(new MemoryStore());
    expect(second).not.toBe(first);
  });
});

describe('local id clock', () => {
  // The mark outlives a test: without the reset, the 7006 reached by the queue test would turn the
  // last test's 100 into 7007.
  beforeEach(() => resetLocalClockForTests());

  it('never hands out a millisecond twice, whatever the clock does within a run', () => {
    const times = [1000, 1000, 500, 1001, 2000, 1999];
    // Each result is the larger of the given time and the last result plus one: 500 after 1001
    // gives 1002, 2000 is ahead of 1003 and stays, and 1999 then gives 2001.
    expect(times.map(nextLocalMs)).toEqual([1000, 1001, 1002, 1003, 2000, 2001]);
  });

  it('after a restart with the clock set back, makes ids past every one made before', async () => {
    const kv = new MemoryStore();
    await loadLocalClock(kv);
    const before = [nextLocalMs(5000), nextLocalMs(5000)].map(localNoteId);
    // The second id comes while 5000 is still being written; the running write then loops once
    // more for 5001, and this wait lets both finish.
    await new Promise((resolve) => setImmediate(resolve));
    expect(kv.data.get(LOCAL_CLOCK_KEY)).toBe('5001');

    resetLocalClockForTests();
    await loadLocalClock(restart(kv));
    // The reset dropped the mark from memory, so only the stored 5001 can lift 1000 to 5002.
    const after = localNoteId(nextLocalMs(1000));
    expect(before).toEqual(['local-5000', 'local-5001']);
    expect(after).toBe('local-5002');
  });

  it('starts past the local ids of the stored queue, even when the mark was never stored', () => {
    const queue = [
      { kind: 'capture', id: 'pending-1-a', at: 1, projectId: '', content: 'a', noteKind: 'quick_note', localId: 'local-7000' },
      { kind: 'capture', id: 'pending-2-a', at: 2, projectId: 'p', content: 'b', noteKind: 'todo', localId: 'local-todo-7005' },
      { kind: 'note_status', id: 'pending-3-a', at: 3, noteId: 'local-9999', done: true },
    ] as PendingAction[];
    raiseLocalClockPast(queue);
    // The captures raise the mark to 7000 and then 7005, with either id prefix. The status action
    // is passed over although its note id ends in 9999, so 10 becomes 7006.
    expect(nextLocalMs(10)).toBe(7006);
  });

  it('stores the newest mark once the store works again after failed writes', async () => {
    const kv = new MemoryStore();
    await loadLocalClock(kv);
    kv.failSet = true;
    nextLocalMs(100);
    // The failed write must end first, since an advance made while it runs joins it instead of
    // starting a new one.
    await new Promise((resolve) => setImmediate(resolve));
    expect(kv.data.has(LOCAL_CLOCK_KEY)).toBe(false);
    kv.failSet = false;
    nextLocalMs(50);
    await new Promise((resolve) => setImmediate(resolve));
    // The second advance gives 101, as 50 lies behind the mark; only this newest value is written,
    // not the missed 100.
    expect(kv.data.get(LOCAL_CLOCK_KEY)).toBe('101');
  });
});
