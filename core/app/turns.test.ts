import { describe, expect, it } from '@jest/globals';

import { Turns } from './turns';

describe('turns', () => {
  it('keeps only the latest turn current, and none after the end', () => {
    const turns = new Turns();
    const first = turns.take();
    expect(first()).toBe(true);
    const second = turns.take();
    expect([first(), second()]).toEqual([false, true]);
    turns.end();
    expect([first(), second()]).toEqual([false, false]);
    // A turn taken after the end is current again; the ended ones stay stale.
    const third = turns.take();
    expect([second(), third()]).toEqual([false, true]);
  });
});
