// The short fault soak that runs with every `npm test`: a few hundred operations of a
// scripted user against the stand-in while faults are injected, then the queue drains
// and the desktop holds everything the user did. `npm run soak` runs a long one.
import { describe, expect, it } from '@jest/globals';

import { seedFrom } from './prng';
import { describeSoak, runSoak } from './soak';

const SHORT_SEED = 20260501;
const SHORT_OPERATIONS = 400;

describe('the fault soak, short', () => {
  it('loses no action, keeps no deleted note, and the queue drains once the faults stop', async () => {
    const seed = seedFrom(process.env, [], SHORT_SEED);
    const report = await runSoak({ seed, operations: SHORT_OPERATIONS });
    console.log(describeSoak(report));
    // The run did what it is for: many operations, faults of every kind.
    expect(Object.values(report.performed).reduce((sum, n) => sum + n, 0)).toBeGreaterThan(SHORT_OPERATIONS / 2);
    expect(Object.keys(report.faults).length).toBeGreaterThanOrEqual(10);
    expect(report.faultedRequests).toBeGreaterThan(0);
    expect(report.drained).toBe(true);
    // Status entries sent again after a lost answer change nothing the user sees: counted, not failed.
    expect(report.problems.filter((problem) => !/^repeated:/.test(problem))).toEqual([]);
    expect(report.lost).toBe(0);
    // A note deleted on the phone is deleted on the desktop, also when its capture's answer was lost.
    expect(report.deletedKept).toBe(0);
    expect(report.twice).toBe(0);
  // About 10 s alone; a machine busy with other suites makes it several times slower.
  }, 180000);
});
