/*
 * Checks the parked queues against an in-memory store: a queue is found under ids that plain
 * objects already inherit, and text without a usable action reads as no queues.
 */
import { describe, expect, it } from '@jest/globals';

import { createMemoryKeyValueStore } from '../../platform/kv/memory';
import { parseParkedQueues, updateParkedQueues } from './parked-queues';
import { PARKED_PENDING_KEY } from '../store/keys';

const stop = { id: 'pending-1', at: 1, kind: 'stop', todoId: 't1' };

describe('the parked queues', () => {
  it.each(['__proto__', 'constructor', 'dev-1'])('keep the queue of a computer named %j', async (hostId) => {
    // The computed key makes `__proto__` an own property, so it reaches the JSON text; written as
    // a literal key it would set the prototype and be lost.
    const kv = createMemoryKeyValueStore({ [PARKED_PENDING_KEY]: JSON.stringify({ [hostId]: [stop] }) });
    expect(Object.entries(parseParkedQueues(kv.entries()[PARKED_PENDING_KEY]))).toEqual([[hostId, [stop]]]);
    const taken = await updateParkedQueues(kv, (parked) => {
      const queue = parked[hostId] ?? [];
      delete parked[hostId];
      return queue;
    });
    expect(taken).toEqual([stop]);
    // Deleting the last queue removes the key itself instead of storing `{}`.
    expect(kv.entries()[PARKED_PENDING_KEY]).toBeUndefined();
    // A computer with nothing parked finds nothing, whatever its name.
    expect(await updateParkedQueues(kv, (parked) => parked[hostId] ?? null)).toBeNull();
  });

  it.each([
    ['nothing stored', null],
    ['junk', '[1,2'],
    ['a list', JSON.stringify([[stop]])],
    ['queues of junk only', JSON.stringify({ a: [1, { kind: 'nope' }], b: 'x' })],
  ])('read %s as none', (_case, text) => {
    expect(Object.keys(parseParkedQueues(text))).toEqual([]);
  });
});
