// Every regular expression the phone runs on text that comes from outside (a desktop,
// a relay, a pairing code, an update server) meets 100 KB built to make a backtracking
// pattern work hardest, and the work is bounded by counting, not by the clock. Each
// pattern that met the text must be proven by a ReDoS checker to run in linear time on
// any input, and the pattern runs and indexOf searches over the text, added up, must pass
// over it a few times only: a loop that searches again from each hit to the end of the
// text passes over it thousands of times. How long the same cases take is measured by
// bench/patterns.bench.ts.
import { describe, expect, it } from '@jest/globals';
import { check } from 'recheck';

import { HOSTILE_TEXTS, SIZE } from './hostile-texts';
import { meterWork } from './work-meter';

// The checker's own JavaScript in this process (no native agent, no worker), deciding
// with automata rather than fuzzing and without a time limit: its verdict does not depend
// on how fast the machine is.
process.env.RECHECK_BACKEND = 'pure';
const CHECKER = { checker: 'automaton', timeout: null } as const;

/** The linear scans of these cases add up to six passes at most; a rescanning loop, to thousands. */
const MAX_PASSES = 16;

const verdicts = new Map<string, Promise<string | null>>();

/** Why a pattern may take more than linear time, or null when it cannot. */
function superLinear(source: string, flags: string): Promise<string | null> {
  // split runs a sticky copy of its pattern at every position: a search under another name.
  const searched = flags.replace('y', '');
  const key = `/${source}/${searched}`;
  let verdict = verdicts.get(key);
  if (!verdict) {
    verdict = check(source, searched, CHECKER).then((found) => {
      if (found.status === 'safe') return null;
      if (found.status === 'unknown') return `not proven linear: ${found.error.kind}${'message' in found.error ? ` (${found.error.message})` : ''}`;
      return `${found.complexity.summary}, e.g. on ${found.attack.pattern}`;
    });
    verdicts.set(key, verdict);
  }
  return verdict;
}

describe('patterns over 100 KB of hostile text', () => {
  it.each(HOSTILE_TEXTS)('%s: no pattern met backtracks super-linearly, and the text is passed over a few times', async (_name, work) => {
    const { patterns, scanned } = meterWork(() => work(SIZE));
    const faults: Record<string, string> = {};
    for (const pattern of patterns) {
      const fault = await superLinear(pattern.source, pattern.flags);
      if (fault) faults[`/${pattern.source}/${pattern.flags}`] = fault;
    }
    expect(faults).toEqual({});
    expect(scanned).toBeLessThanOrEqual(MAX_PASSES * SIZE);
  });
});
