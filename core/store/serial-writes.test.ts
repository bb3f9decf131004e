/*
 * Checks that tasks on one lane of one store wait for each other, and that other lanes and other
 * stores do not. Held tasks log their start and end and block until released, so the log shows
 * what has been allowed to run. Each check of a waiting task first lets pending callbacks finish.
 */
import { describe, expect, it } from '@jest/globals';

import { serially } from './serial-writes';

/** A task that records when it starts and finishes, and finishes only when told. */
function heldTask(log: string[], name: string, outcome: 'ok' | 'fail' = 'ok') {
  // Replaced at once, because a Promise runs its executor synchronously.
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const task = async () => {
    log.push(`${name} starts`);
    await released;
    log.push(`${name} ends`);
    if (outcome === 'fail') throw new Error(`${name} failed`);
    return name;
  };
  return { task, release: () => release() };
}

/**
 * A timer fires after the queued promise callbacks have run, however long their chain, so a task
 * free to start has started by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('serial writes', () => {
  it('runs the tasks of one lane one after another, in the order asked, past a failure', async () => {
    const store = {};
    const log: string[] = [];
    const first = heldTask(log, 'first', 'fail');
    const second = heldTask(log, 'second');
    const firstRun = serially(store, 'k', first.task);
    const secondRun = serially(store, 'k', second.task);
    await settle();
    expect(log).toEqual(['first starts']);
    second.release();
    await settle();
    // The second waits for the first even though it could finish now.
    expect(log).toEqual(['first starts']);
    first.release();
    await expect(firstRun).rejects.toThrow('first failed');
    await expect(secondRun).resolves.toBe('second');
    expect(log).toEqual(['first starts', 'first ends', 'second starts', 'second ends']);
  });

  it.each([
    ['another lane of the same store', 'other', false],
    ['the same lane of another store', 'k', true],
  ])('does not hold back a task on %s', async (_name, lane, otherStore) => {
    const store = {};
    const log: string[] = [];
    const slow = heldTask(log, 'slow');
    void serially(store, 'k', slow.task);
    // Lanes belong to a store by object identity, so a new empty object is another store.
    const quick = serially(otherStore ? {} : store, lane, async () => 'quick');
    await expect(quick).resolves.toBe('quick');
    expect(log).toEqual(['slow starts']);
    slow.release();
  });

});
