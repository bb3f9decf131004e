/*
 * Runs the reference memory against an in-memory key-value store, through the life of a reference:
 * set, stored, loaded by a second instance, dropped. Most cases share one helper that pairs a
 * store with a switchable host, because lookups depend on the host active at the time of the call.
 * The last table goes straight to the parser with malformed stored text.
 */
import { describe, expect, it } from '@jest/globals';

import { createMemoryKeyValueStore } from '../../platform/kv/memory';
import { UNANSWERED_REFS_KEY } from './keys';
import { parseUnansweredRefs, UNANSWERED_REFS_LIMIT, UnansweredRefs } from './unanswered-refs';

/**
 * `host` is read through the closure on each call, so `use` changes the active computer of an
 * existing instance.
 */
function refsOn(kv = createMemoryKeyValueStore()) {
  let host = 'host-a';
  return { kv, refs: new UnansweredRefs(kv, () => host), use: (id: string) => (host = id) };
}

describe('the references kept for a retry', () => {
  it('are found again by the next run of the app, per computer', async () => {
    const { kv, refs, use } = refsOn();
    await refs.set('run t1', 'inst:req-1');
    use('host-b');
    await refs.set('run t1', 'inst:req-2');

    // A new instance over a copy of the stored entries stands for a restart: it shares no memory
    // with the first, so what it finds came from storage.
    const next = refsOn(createMemoryKeyValueStore(kv.entries()));
    await next.refs.load();
    expect(next.refs.get('run t1')).toBe('inst:req-1');
    next.use('host-b');
    expect(next.refs.get('run t1')).toBe('inst:req-2');
    expect(next.refs.get('run t2')).toBeUndefined();
  });

  it('are let go when the change went through, and the store is emptied with the last', async () => {
    const { kv, refs } = refsOn();
    await refs.set('run t1', 'inst:req-1');
    await refs.set('note_status n1', 'inst:req-2');
    refs.forgetRef('inst:req-1');
    refs.delete('note_status n1');
    // `delete` returns no promise, so its write can't be awaited here; the timer below lets the
    // queued writes finish.
    await refs.set('run t9', 'x').then(() => refs.delete('run t9'));
    // The writes run one after another; the last one leaves nothing stored.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(refs.get('run t1')).toBeUndefined();
    expect(kv.entries()[UNANSWERED_REFS_KEY]).toBeUndefined();
  });

  it('keep the newest only', async () => {
    const { refs } = refsOn();
    // `<=` makes 33 sets against a limit of 32, so exactly one reference, the oldest, falls out.
    for (let i = 0; i <= UNANSWERED_REFS_LIMIT; i += 1) await refs.set(`run t${i}`, `inst:req-${i}`);
    expect(refs.get('run t0')).toBeUndefined();
    expect(refs.get(`run t${UNANSWERED_REFS_LIMIT}`)).toBe(`inst:req-${UNANSWERED_REFS_LIMIT}`);
  });

  it('stay in memory when the store fails, and a read that ends after a change does not undo it', async () => {
    const kv = createMemoryKeyValueStore({ [UNANSWERED_REFS_KEY]: JSON.stringify([['host-a', 'run t1', 'old']]) });
    const { refs } = refsOn(kv);
    kv.failNext('setItem');
    // `load` is started but not awaited. `set` then marks the list as touched before the read
    // resumes, so the stored 'old' is discarded.
    const loading = refs.load();
    await refs.set('run t1', 'new');
    await loading;
    expect(refs.get('run t1')).toBe('new');
  });

  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['not JSON', '{'],
    ['not a list', '{"a":1}'],
    ['elements of the wrong shape', JSON.stringify([['h', 'run t1'], ['h', 'run t1', 7], 'x', ['h', '', 'r']])],
  ])('read as none from %s', (_case, text) => {
    expect(parseUnansweredRefs(text)).toEqual([]);
  });
});
