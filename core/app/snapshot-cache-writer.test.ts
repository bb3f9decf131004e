/*
 * Runs the snapshot cache writer over an in-memory store and hand-driven timers, to pin down when
 * a write reaches the store, when it is skipped and what is reported. A test hands in snapshots
 * told apart by a name, moves the clock past the write delay, lets the queued steps finish, then
 * looks at the stored text, the number of writes and the reports. The order of reports matters: a
 * landed write adds an empty string, a failed one its message, and a skipped one nothing.
 */
import { describe, expect, it, jest } from '@jest/globals';

import { createMemoryBulkStore } from '../../platform/bulk/memory';
import { SNAPSHOT_KEY } from '../store/keys';
import { CACHE_WRITE_DELAY_MS, SnapshotCacheWriter } from './snapshot-cache-writer';
import { ManualTimers, settle } from './testing';
import { emptySnapshot, type Snapshot } from '../protocol/answers/snapshot';

/**
 * The name travels in `ledgerPath`, so `held()` can tell which snapshot landed.
 */
const named = (name: string): Snapshot => ({ ...emptySnapshot(), ledgerPath: name });

function writer(initial: Record<string, string> = {}) {
  const store = createMemoryBulkStore(initial);
  const timers = new ManualTimers();
  const reports: string[] = [];
  const cache = new SnapshotCacheWriter(store, timers, (failure) => reports.push(failure));
  // Advancing the clock only queues the write on the writer's promise chain; `settle()` gives that
  // chain time to run.
  const later = async () => {
    timers.advance(CACHE_WRITE_DELAY_MS);
    await settle();
  };
  const held = () => {
    const text = store.entries()[SNAPSHOT_KEY];
    return text === undefined ? undefined : (JSON.parse(text) as Snapshot).ledgerPath;
  };
  return { store, timers, reports, cache, later, held };
}

describe('snapshot cache writer', () => {
  it('stores a burst of changes once, with the last of them, a moment after the burst', async () => {
    const { store, cache, later, held, timers } = writer();
    for (const name of ['a', 'b', 'c']) cache.write(named(name));
    // The first write arms the timer and the other two only replace `latest`. One millisecond
    // short of the delay nothing is stored; the next advance fires that single timer, which stores
    // "c".
    timers.advance(CACHE_WRITE_DELAY_MS - 1);
    await settle();
    expect(store.writes()).toBe(0);
    await later();
    expect(store.writes()).toBe(1);
    expect(held()).toBe('c');
  });

  it('does not store a snapshot whose text is what the store holds', async () => {
    const text = JSON.stringify(named('start'));
    const { store, cache, later } = writer({ [SNAPSHOT_KEY]: text });
    // The fingerprint of this text is not taken yet. The write step takes it before comparing, so
    // the equal snapshot is skipped whichever of the two timers fires first.
    cache.knowStored(text);
    cache.write(named('start'));
    await later();
    expect(store.writes()).toBe(0);
    cache.write(named('next'));
    await later();
    // This repeat matches the fingerprint kept from the write just landed, so the count stays at
    // 1.
    cache.write(named('next'));
    await later();
    expect(store.writes()).toBe(1);
  });

  it('reports a failed write, keeps the older value, and clears the report once a write lands', async () => {
    const { store, cache, later, held, reports } = writer();
    cache.write(named('first'));
    await later();
    store.failWrites(1, new Error('QuotaExceededError'));
    cache.write(named('second'));
    await later();
    expect(reports).toEqual(['', 'QuotaExceededError']);
    expect(held()).toBe('first');
    // The same snapshot is tried again with the next change, since it never landed.
    cache.write(named('second'));
    // The fingerprint is updated only after a write succeeds, so "second" still differs from the
    // remembered "first" and is not skipped.
    await later();
    expect(reports).toEqual(['', 'QuotaExceededError', '']);
    expect(held()).toBe('second');
  });

  it('ends empty when cleared, whether a write was waiting or already on its way', async () => {
    const waiting = writer();
    waiting.cache.write(named('old computer'));
    waiting.cache.clear();
    await waiting.later();
    expect(waiting.held()).toBeUndefined();

    const underway = writer();
    underway.cache.write(named('old computer'));
    underway.timers.advance(CACHE_WRITE_DELAY_MS);
    // The queued write step starts only in a later microtask, so by then `clear()` has emptied
    // `latest` and the step returns. The removal is queued behind it.
    underway.cache.clear();
    await settle();
    expect(underway.held()).toBeUndefined();
    underway.cache.write(named('new computer'));
    await underway.later();
    expect(underway.held()).toBe('new computer');
  });

  it('stores at once what waits when flushed', async () => {
    const { cache, held } = writer();
    // The clock is never advanced here: `flush()` cancels the waiting timer, queues the write
    // itself and waits for the chain.
    cache.write(named('closing'));
    await cache.flush();
    expect(held()).toBe('closing');
  });

  describe('a snapshot nested too deep for the text writer', () => {
    /** An array inside an array, `depth` times over: JSON.stringify runs out of stack on it. */
    const deep = (depth: number): unknown => {
      let value: unknown = [];
      for (let i = 0; i < depth; i += 1) value = [value];
      return value;
    };
    const withMember = (snapshot: Snapshot, name: string, value: unknown): Snapshot =>
      ({ ...snapshot, [name]: value }) as unknown as Snapshot;

    it('is stored without the members the phone does not read', async () => {
      const { cache, later, held, reports, store } = writer();
      cache.write(withMember({ ...named('deep'), revision: 7 } as Snapshot, 'desktopExtras', deep(20000)));
      await later();
      expect(held()).toBe('deep');
      // The member too deep to write is gone, while `revision`, a shallow member, is kept.
      expect(JSON.parse(store.entries()[SNAPSHOT_KEY] as string)).not.toHaveProperty('desktopExtras');
      expect(JSON.parse(store.entries()[SNAPSHOT_KEY] as string)).toHaveProperty('revision', 7);
      expect(reports).toEqual(['']);
    });

    it('is reported when the depth is in what the phone reads, and the next change is stored', async () => {
      const { cache, later, held, reports } = writer();
      cache.write(named('first'));
      await later();
      // The depth sits inside an entry this time, so leaving out unread members does not help.
      // Making the text fails, and the step reports that and returns before touching the store.
      const [entry] = [{ id: 'e', extra: deep(20000) }];
      cache.write({ ...named('too deep'), entries: [entry] } as unknown as Snapshot);
      await later();
      expect(held()).toBe('first');
      expect(reports).toHaveLength(2);
      expect(reports[1]).not.toBe('');
      cache.write(named('after'));
      await cache.flush();
      expect(held()).toBe('after');
      expect(reports[2]).toBe('');
    });
  });

  it('keeps writing after a clearing whose removal fails', async () => {
    const { store, cache, later, held } = writer({ [SNAPSHOT_KEY]: JSON.stringify(named('old')) });
    // Only this one removal fails. `clear()` swallows the rejection, so the write queued after it
    // still runs and replaces the old text.
    jest.spyOn(store, 'remove').mockRejectedValueOnce(new Error('locked'));
    cache.clear();
    cache.write(named('new'));
    await later();
    expect(held()).toBe('new');
  });
});
