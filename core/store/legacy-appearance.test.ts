/*
 * Feeds raw stored text to the parser of each appearance format, then checks the order in which
 * the formats are tried, first with plain values and then through a store. What matters throughout
 * is the difference between null, which lets the next older format apply, and a record filled with
 * defaults, which ends the search.
 */
import { describe, expect, it } from '@jest/globals';
import { APPEARANCE_KEY, LEGACY_APPEARANCE_KEY, LEGACY_THEME_KEY } from './keys';
import {
  parseAppearanceRecord,
  parseLegacyAppearance,
  parseLegacyTheme,
  pickStoredAppearance,
  readStoredAppearance,
} from './legacy-appearance';
import { MemoryStore } from './testing';

describe('parseLegacyAppearance', () => {
  // The last three rows fall back to graphite and dark. "toString" is there because a plain lookup
  // would find the member every object inherits; only the own-member test rejects it.
  it.each([
    ['graphite', 'graphite', 'dark'],
    ['midnight', 'midnight', 'dark'],
    ['moss', 'moss', 'dark'],
    ['ember', 'amber', 'dark'],
    ['paper', 'graphite', 'light'],
    ['blossom', 'rose', 'light'],
    ['jade', 'pine', 'light'],
    ['neon', 'graphite', 'dark'],
    ['toString', 'graphite', 'dark'],
    [42, 'graphite', 'dark'],
  ])('maps theme %p to %s / %s', (theme, color, mode) => {
    expect(parseLegacyAppearance(JSON.stringify({ theme, size: 'lg' }))).toEqual({ color, mode, size: 'lg' });
  });

  it.each([['sm'], ['md'], ['lg'], ['xl']])('keeps size %s', (size) => {
    expect(parseLegacyAppearance(JSON.stringify({ theme: 'moss', size }))?.size).toBe(size);
  });

  it('loads ember with an unknown size as amber, dark, md', () => {
    // Each member falls back alone: the unknown size becomes md while ember still maps to amber.
    expect(parseLegacyAppearance(JSON.stringify({ theme: 'ember', size: 'huge' }))).toEqual({
      color: 'amber',
      mode: 'dark',
      size: 'md',
    });
  });

  it('gives graphite, dark, md for an empty record', () => {
    expect(parseLegacyAppearance('{}')).toEqual({ color: 'graphite', mode: 'dark', size: 'md' });
  });

  // The last three texts are valid JSON but not objects, so they count as absent, unlike `{}`,
  // which gives the defaults.
  it.each([[null], ['not json'], ['[1]'], ['"paper"'], ['null']])('is absent for %p', (text) => {
    expect(parseLegacyAppearance(text)).toBeNull();
  });
});

describe('parseLegacyTheme', () => {
  // The text is compared exactly, so another case or JSON quotes make it absent.
  it.each([
    ['light', { mode: 'light' }],
    ['dark', { mode: 'dark' }],
    ['Light', null],
    ['"dark"', null],
    ['', null],
    [null, null],
  ])('reads %p', (text, expected) => {
    expect(parseLegacyTheme(text)).toEqual(expected);
  });
});

describe('pickStoredAppearance', () => {
  const current = JSON.stringify({ color: 'ocean', mode: 'light' });
  const older = JSON.stringify({ theme: 'jade', size: 'sm' });

  // The columns after the name are the current, older and oldest texts. In the second row jade
  // decides light, and the "dark" of the oldest setting is ignored.
  it.each([
    ['the current record first', current, older, 'dark', { kind: 'current', record: { color: 'ocean', mode: 'light' } }],
    ['the older record when the current one does not parse', '{oops', older, 'dark', {
      kind: 'legacy',
      patch: { color: 'pine', mode: 'light', size: 'sm' },
    }],
    ['the oldest setting when no record is there', null, null, 'light', { kind: 'legacy', patch: { mode: 'light' } }],
    ['nothing when no value applies', null, '5', 'blue', null],
  ])('takes %s', (_, a, b, c, expected) => {
    expect(pickStoredAppearance(a, b, c)).toEqual(expected);
  });

  it('reads all three keys from the secure store', async () => {
    const store = new MemoryStore({ [LEGACY_APPEARANCE_KEY]: older, [LEGACY_THEME_KEY]: 'light' });
    expect(await readStoredAppearance(store)).toEqual({
      kind: 'legacy',
      patch: { color: 'pine', mode: 'light', size: 'sm' },
    });
    store.data.set(APPEARANCE_KEY, current);
    // The older values are still stored; the current record wins by order alone.
    expect((await readStoredAppearance(store))?.kind).toBe('current');
  });

  it('does not take a list as the current record', () => {
    expect(parseAppearanceRecord('[]')).toBeNull();
  });
});
