/*
 * Runs the schedule sync against in-memory task and key-value ports, checking both the boolean it
 * gives back and what is left in the scheduler. A table covers pairing and the switch, and a
 * second test covers systems that restrict or lack background work.
 */
import { describe, expect, it } from '@jest/globals';

import { createMemoryBackgroundTasks } from '../../platform/background-task/memory';
import { createMemoryKeyValueStore } from '../../platform/kv/memory';
import { BACKGROUND_TASK_NAME } from '../../background/check';
import { syncBackgroundSchedule } from './background-schedule';
import { BACKGROUND_SETTINGS_KEY } from '../store/keys';

/**
 * A stored false turns the check off, while the empty store of the first row counts as on.
 */
const off = { [BACKGROUND_SETTINGS_KEY]: JSON.stringify({ enabled: false }) };

describe('the background schedule', () => {
  it.each<[string, boolean, Record<string, string>, boolean]>([
    ['paired, switch never touched', true, {}, true],
    ['paired, switch off', true, off, false],
    ['not paired', false, {}, false],
  ])('%s: scheduled %p', async (_case, paired, stored, scheduled) => {
    const tasks = createMemoryBackgroundTasks();
    // Scheduled beforehand, so the rows expecting undefined prove an existing schedule is
    // cancelled, not merely never added.
    await tasks.schedule(BACKGROUND_TASK_NAME, 15);
    expect(await syncBackgroundSchedule(tasks, createMemoryKeyValueStore(stored), paired)).toBe(scheduled);
    expect(tasks.scheduled.get(BACKGROUND_TASK_NAME)).toBe(scheduled ? 15 : undefined);
  });

  it('reports not scheduled when the system restricts background work, and nothing where there is none', async () => {
    const restricted = createMemoryBackgroundTasks();
    restricted.setAvailable(false);
    expect(await syncBackgroundSchedule(restricted, createMemoryKeyValueStore(), true)).toBe(false);
    // An unsupported port is left before the store is read, hence the empty map.
    const none = createMemoryBackgroundTasks({ supported: false });
    expect(await syncBackgroundSchedule(none, createMemoryKeyValueStore(), true)).toBe(false);
    expect(none.scheduled.size).toBe(0);
  });
});
