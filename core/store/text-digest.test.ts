/*
 * Checks that small edits to a text change its fingerprint, and that taking it whole or slice by
 * slice with an awaited pause gives the same string.
 */
import { describe, expect, it } from '@jest/globals';

import { textDigest, textDigestInSlices } from './text-digest';

describe('text fingerprints', () => {
  // At 1,572,865 code units this spans two slices of 1 << 20: `中` is the first unit of the second
  // slice, and the last `b` ends it.
  const long = 'a'.repeat(1 << 20) + '中' + 'b'.repeat(1 << 19);

  it.each([
    ['one character changed in place', 'status:"open"', 'status:"done"'],
    ['two characters swapped', 'ab', 'ba'],
    ['a character added', '', '\u0000'],
    ['beyond the first slice', long, long.slice(0, -1) + 'c'],
    ['characters above 0xFF', '速记', '速计'],
  ])('tell apart texts with %s', async (_name, a, b) => {
    expect(textDigest(a)).not.toBe(textDigest(b));
    expect(await textDigestInSlices(a, async () => undefined)).not.toBe(await textDigestInSlices(b, async () => undefined));
  });

  it('give the same fingerprint taken at once and in slices, pausing between the slices only', async () => {
    let pauses = 0;
    const pause = async () => {
      pauses += 1;
    };
    expect(await textDigestInSlices(long, pause)).toBe(textDigest(long));
    // Two slices have one gap; a pause before the first or after the last would make this 2.
    expect(pauses).toBe(1);
    pauses = 0;
    expect(await textDigestInSlices('short', pause)).toBe(textDigest('short'));
    expect(pauses).toBe(0);
    expect(textDigest(String(long))).toBe(textDigest(long));
  });
});
