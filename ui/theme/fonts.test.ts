/*
 * Checks, table by table, how an appearance and a weight become a font name, how a size id becomes
 * a scale factor, and how a font name is written for a browser. The functions are called directly,
 * with no rendering.
 */
import { describe, expect, it } from '@jest/globals';

import { DEFAULT_APPEARANCE, type Appearance } from '../../core/store/appearance';
import { fontFamilyFor, fontScaleFor, webFontFamily, type FontWeightInput } from './fonts';

/**
 * Members left out come from the defaults, which is why the rows for graphite with a font option
 * set no colour.
 */
const look = (members: Partial<Appearance>): Appearance => ({ ...DEFAULT_APPEARANCE, ...members });

describe('fontFamilyFor', () => {
  // Weights count as numbers whether given as text or not: 500 stays regular and 600 is the first
  // semibold. Only the avenir font has a second face, so graphite at 700 is still sans-serif. A
  // custom colour takes the font of the family it falls into.
  it.each<[string, Partial<Appearance>, FontWeightInput, string]>([
    ['theme font of moss', { color: 'moss' }, undefined, 'serif'],
    ['theme font of ocean, weight "400"', { color: 'ocean' }, '400', 'Poppins'],
    ['theme font of ocean, no weight', { color: 'ocean' }, undefined, 'Poppins'],
    ['theme font of ocean, weight "600"', { color: 'ocean' }, '600', 'Poppins-SemiBold'],
    ['theme font of ocean, weight "800"', { color: 'ocean' }, '800', 'Poppins-SemiBold'],
    ['theme font of ocean, weight 500', { color: 'ocean' }, 500, 'Poppins'],
    ['theme font of ocean, weight "bold"', { color: 'ocean' }, 'bold', 'Poppins-SemiBold'],
    ['theme font of ocean, weight "normal"', { color: 'ocean' }, 'normal', 'Poppins'],
    ['theme font of graphite', { color: 'graphite' }, '700', 'sans-serif'],
    ['theme font of a custom yellow', { color: 'custom', custom: '#ffff00' }, undefined, 'serif'],
    ['theme font of a custom blue', { color: 'custom', custom: '#3b82f6' }, '600', 'Poppins-SemiBold'],
    ['system option over an avenir family', { color: 'ocean', font: 'system' }, '600', 'sans-serif'],
    ['charter option over graphite', { font: 'charter' }, undefined, 'serif'],
    ['avenir option over graphite', { font: 'avenir' }, '600', 'Poppins-SemiBold'],
  ])('%s gives %4$s', (_label, members, weight, expected) => {
    expect(fontFamilyFor(look(members), weight)).toBe(expected);
  });
});

describe('fontScaleFor', () => {
  // The last three rows name no option and fall back to 1; 1.08 shows that a number is treated as
  // an unknown id, not as a scale.
  it.each([
    ['sm', 0.92],
    ['md', 1],
    ['lg', 1.15],
    ['xl', 1.3],
    ['xxl', 1],
    [undefined, 1],
    [1.08, 1],
  ])('%p gives %p', (size, scale) => {
    expect(fontScaleFor(size)).toBe(scale);
  });
});

describe('webFontFamily', () => {
  // Only the two Poppins names gain a fallback; the generic families pass through unchanged.
  it.each([
    ['Poppins', 'Poppins, sans-serif'],
    ['Poppins-SemiBold', 'Poppins-SemiBold, sans-serif'],
    ['serif', 'serif'],
    ['sans-serif', 'sans-serif'],
    ['monospace', 'monospace'],
  ])('%s is given to a browser as %s', (family, given) => {
    expect(webFontFamily(family)).toBe(given);
  });
});
