/*
 * Takes the constants from the module's own exports, so a newly added `_KEY` is checked without a
 * change here.
 */
import { describe, expect, it } from '@jest/globals';

import * as keys from './keys';

// Every `*_KEY` constant names one stored record; the two lists say in which store it lies.
const named = Object.entries(keys).filter(([name]) => name.endsWith('_KEY')) as [string, string][];
const listed = [...keys.SECURE_KEYS, ...keys.KV_KEYS] as string[];

describe('stored keys', () => {
  it('lists every key in exactly one of the stores', () => {
    for (const [name, key] of named) {
      expect({ name, times: listed.filter((entry) => entry === key).length }).toEqual({ name, times: 1 });
    }
    // The loop starts from the constants, so only this count notices a listed entry that has no
    // `_KEY` constant.
    expect(listed.length).toBe(named.length);
  });

  it('gives every record a key of its own, under one prefix', () => {
    const values = named.map(([, key]) => key);
    expect(new Set(values).size).toBe(values.length);
    for (const key of values) expect(key).toMatch(/^sundrel\.[a-z0-9.-]+$/);
  });
});
