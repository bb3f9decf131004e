// The memory of first answers on its own: what a repeat gets, what is forgotten first
// under each owner's bounds, and what a restart (the memory read back from its file) keeps.
import { describe, expect, it } from '@jest/globals';

import { CHAT_SEND_REF_LIMITS, RequestRefs, requestRefOf, WORKBENCH_REF_LIMITS, type RequestRefLimits, type RequestRefMemory } from './request-refs';

/** A memory over a store that keeps what it is given as a file would: written out as JSON. */
function memory(limits?: RequestRefLimits, initial?: unknown) {
  // `held` is the live object the store hands out, `file` its JSON text. A restart is built from
  // the text, so it shares no objects with the first memory.
  let file = initial === undefined ? undefined : JSON.stringify(initial);
  let held: unknown = initial;
  let writes = 0;
  const store = {
    read: () => held,
    write: (next: RequestRefMemory) => {
      writes += 1;
      held = next;
      file = JSON.stringify(next);
    },
  };
  const refs = new RequestRefs(store, limits);
  return {
    refs,
    held: () => held as RequestRefMemory,
    writes: () => writes,
    /** The memory a restarted stand-in builds from the file. */
    restarted: (nextLimits = limits) => memory(nextLimits, file === undefined ? undefined : JSON.parse(file)).refs,
    /** The store now holds another object (a state file loaded anew). */
    replace: (next: unknown) => {
      // Leaves `file` alone, so `restarted` would still build from the last write.
      held = next;
    },
  };
}

/**
 * `key('a', 1)` has the ref "a:1", which is held under the name "run a:1" for the endpoint "run".
 */
const key = (installation: string, local: string | number) => ({ installation, ref: `${installation}:${local}` });

describe('the memory of first answers', () => {
  it.each<[string, RequestRefLimits]>([
    ['the workbench', WORKBENCH_REF_LIMITS],
    ['chat sends', CHAT_SEND_REF_LIMITS],
  ])('keeps %s’s number of answers per installation, forgetting the oldest', (_owner, limits) => {
    const { refs, restarted } = memory(limits);
    // The bound is inclusive, so one answer too many is remembered: with a limit of 2 the loop
    // stores 0, 1 and 2, and 0 has to go.
    for (let i = 0; i <= limits.perInstallation; i += 1) refs.remember('run', key('a', i), { n: i });
    refs.remember('run', key('b', 0), { n: 'b' });
    for (const seen of [refs, restarted()]) {
      expect(seen.answerOf('run', key('a', 0))).toBeUndefined();
      expect(seen.answerOf('run', key('a', 1))).toEqual({ n: 1 });
      expect(seen.answerOf('run', key('a', limits.perInstallation))).toEqual({ n: limits.perInstallation });
      expect(seen.answerOf('run', key('b', 0))).toEqual({ n: 'b' });
      // The same reference at another endpoint is another request.
      expect(seen.answerOf('capture', key('a', 1))).toBeUndefined();
    }
  });

  it.each<[string, RequestRefLimits]>([
    ['the workbench', WORKBENCH_REF_LIMITS],
    ['chat sends', CHAT_SEND_REF_LIMITS],
  ])('keeps %s’s number of installations, forgetting the one heard from least recently', (_owner, limits) => {
    const { refs, held, restarted } = memory(limits);
    // Fills the memory exactly to its bound, so nothing is forgotten yet.
    for (let i = 0; i < limits.installations; i += 1) refs.remember('run', key(`i${i}`, 1), { i });
    // The first one is heard from again, so the second is the one to go.
    refs.remember('run', key('i0', 2), { i: 0 });
    // One installation beyond the bound. By order of arrival i0 would go; by order of last contact
    // it is i1.
    refs.remember('run', key('new', 1), { i: 'new' });
    expect(Object.keys(held())).toHaveLength(limits.installations);
    for (const seen of [refs, restarted()]) {
      // Hearing from i0 again moved its place among the installations and kept its earlier answer.
      expect(seen.answerOf('run', key('i0', 1))).toEqual({ i: 0 });
      expect(seen.answerOf('run', key('i1', 1))).toBeUndefined();
      expect(seen.answerOf('run', key('new', 1))).toEqual({ i: 'new' });
    }
  });

  it('answers a repeat with the first answer, across a restart, without running it again', async () => {
    const { refs, restarted } = memory();
    let runs = 0;
    const handle = () => ({ ok: true, id: `todo-${(runs += 1)}` });
    const body = { client_ref: 'install-a:req-1' };
    expect(await refs.once('capture', body, handle)).toEqual({ ok: true, id: 'todo-1' });
    expect(await refs.once('capture', body, handle)).toEqual({ ok: true, id: 'todo-1' });
    expect(await restarted().once('capture', body, handle)).toEqual({ ok: true, id: 'todo-1' });
    expect(runs).toBe(1);
    // Without a reference every request is its own.
    expect(await refs.once('capture', {}, handle)).toEqual({ ok: true, id: 'todo-2' });
    expect(await refs.once('capture', {}, handle)).toEqual({ ok: true, id: 'todo-3' });
  });

  it('gives a repeat that comes while the first is still being handled the first’s answer', async () => {
    const { refs } = memory();
    // A placeholder until `handle` runs and puts the promise's own resolver here.
    let finish: (answer: unknown) => void = () => undefined;
    let runs = 0;
    const handle = () => {
      runs += 1;
      return new Promise((resolve) => {
        finish = resolve;
      });
    };
    const body = { client_ref: 'install-a:slow' };
    const first = refs.once('skill/save', body, handle);
    const repeat = refs.once('skill/save', body, handle);
    // Called before anything is awaited, so `once` must have started the handler synchronously;
    // otherwise this would reach the placeholder and the test would hang. A second run would
    // replace `finish` and leave the first promise open.
    finish({ ok: true, id: 'skill-1' });
    expect(await first).toEqual({ ok: true, id: 'skill-1' });
    expect(await repeat).toEqual({ ok: true, id: 'skill-1' });
    expect(runs).toBe(1);
  });

  it('does not remember a refusal, so a later repeat is tried again', async () => {
    const { refs, writes } = memory();
    const body = { client_ref: 'install-a:req-2' };
    await expect(refs.once('run', body, () => Promise.reject(new Error('busy')))).rejects.toThrow('busy');
    // Nothing reached the store, and the next call shows that the failed attempt is not kept as a
    // pending one either.
    expect(writes()).toBe(0);
    expect(await refs.once('run', body, () => ({ ok: true }))).toEqual({ ok: true });
  });

  it('hands out copies: changing an answer given out changes nothing held', () => {
    const { refs } = memory();
    const answer = { ok: true, list: [1] };
    refs.remember('run', key('a', 1), answer);
    // Changes the caller's object after it was remembered, and the next line changes one handed
    // out. Both pushes must miss the held answer, so copies are needed on the way in and on the
    // way out.
    answer.list.push(2);
    (refs.answerOf('run', key('a', 1)) as { list: number[] }).list.push(3);
    expect(refs.answerOf('run', key('a', 1))).toEqual({ ok: true, list: [1] });
  });

  it('reads the store again when it holds another memory (a state file loaded anew)', () => {
    const { refs, replace } = memory();
    refs.remember('run', key('a', 1), { first: true });
    // The stored form: each installation has a list of pairs, the endpoint and reference joined by
    // a space, then the answer.
    replace({ b: [['run b:1', { loaded: true }]] });
    expect(refs.answerOf('run', key('a', 1))).toBeUndefined();
    expect(refs.answerOf('run', key('b', 1))).toEqual({ loaded: true });
  });

  it('reads a stored memory that was edited by hand: bad entries dropped, a name held twice keeps its later answer, the bounds applied', () => {
    // From `a`, the text "junk", the pair without an answer and the pair with a numeric name are
    // dropped, and "new" replaces "old". Two answers remain, just within the bound; `b` is no list
    // and takes up no installation.
    const stored = {
      a: [['run a:1', 'old'], 'junk', ['run a:2'], [3, 'x'], ['run a:1', 'new'], ['run a:3', 'three']],
      b: 'not a list',
      c: [['run c:1', 'c']],
    };
    const { refs, held } = memory({ perInstallation: 2, installations: 2 }, stored);
    expect(refs.answerOf('run', key('a', 1))).toEqual('new');
    expect(refs.answerOf('run', key('a', 3))).toEqual('three');
    expect(refs.answerOf('run', key('c', 1))).toEqual('c');
    // Writing is what puts the cleaned form into the store, so the comparison below needs this new
    // answer first.
    refs.remember('run', key('c', 2), 'c2');
    expect(held()).toEqual({ a: [['run a:1', 'new'], ['run a:3', 'three']], c: [['run c:1', 'c'], ['run c:2', 'c2']] });
  });

  it.each<[string, unknown]>([
    ['a number', 42],
    ['a blank text', '  '],
    ['a text too long to be one', 'r'.repeat(201)],
    ['nothing', undefined],
  ])('takes %s as no reference', (_case, ref) => {
    // Null stands for no reference, so a malformed one is not an error here.
    expect(requestRefOf({ client_ref: ref })).toBeNull();
  });
});
