/*
 * Checks that whatever was stored for the look comes back as a complete, valid record. Unusable
 * input gives the defaults, a bad member is repaired without touching the others, and valid ids
 * pass through. The accepted ids are taken from the appearance tables, so a new row there is
 * tested without a change here.
 */
import { describe, expect, it } from '@jest/globals';

import { DEFAULT_APPEARANCE, normalizeAppearance, type Appearance } from './appearance';
import { COLOR_FAMILIES, FONT_OPTIONS, SIZE_OPTIONS } from './appearance-tables';

describe('normalizeAppearance', () => {
  // The inner brackets matter: Jest spreads a row into arguments, so `[[]]` passes an empty array.
  it.each([[undefined], [null], [0], [42], ['light'], [true], [[]], [{}]])(
    'turns %p into the default record',
    (stored) => {
      expect(normalizeAppearance(stored)).toEqual(DEFAULT_APPEARANCE);
    },
  );

  // No value here equals a fallback expected in the repair rows below, so a member wrongly reset
  // would show.
  it('keeps a complete valid record as it is', () => {
    const record = { color: 'rose', custom: '#112233', mode: 'light', font: 'charter', size: 'xl' };
    expect(normalizeAppearance(record)).toEqual(record);
  });

  // Short hex doubles its digits: 123 is read as "123" and becomes #112233.
  it.each([
    ['an upper-case mode', { mode: 'LIGHT' }, { mode: 'dark' }],
    ['a mode that is not text', { mode: 1 }, { mode: 'dark' }],
    ['the custom colour with an invalid custom value', { color: 'custom', custom: 'zz' }, { color: 'custom', custom: '#3b82f6' }],
    ['a custom value in upper case and short form', { custom: ' #ABC ' }, { custom: '#aabbcc' }],
    ['a numeric custom value, read as its digits', { custom: 123 }, { custom: '#112233' }],
    ['a custom value that is an object', { custom: { r: 1 } }, { custom: '#3b82f6' }],
    ['a null custom value', { custom: null }, { custom: '#3b82f6' }],
    ['a size that names no option', { size: 'xxl' }, { size: 'md' }],
    ['a colour that names no family', { color: 'teal' }, { color: 'graphite' }],
    ['a colour id in the wrong case', { color: 'Ocean' }, { color: 'graphite' }],
    ['a font that names no option', { font: 'comic' }, { font: 'theme' }],
    ['a prototype member name', { color: 'constructor', font: 'toString' }, { color: 'graphite', font: 'theme' }],
  ])('repairs %s', (_label, stored, repaired) => {
    // Members absent from `stored` must come out as defaults too.
    expect(normalizeAppearance(stored)).toEqual({ ...DEFAULT_APPEARANCE, ...repaired });
  });

  // 'custom' is added by hand because it is no row of `COLOR_FAMILIES`.
  it.each<[keyof Appearance, string]>([
    ...COLOR_FAMILIES.map((family): [keyof Appearance, string] => ['color', family.id]),
    ['color', 'custom'],
    ...FONT_OPTIONS.map((option): [keyof Appearance, string] => ['font', option.id]),
    ...SIZE_OPTIONS.map((option): [keyof Appearance, string] => ['size', option.id]),
  ])('keeps %s %s', (member, value) => {
    expect(normalizeAppearance({ [member]: value })[member]).toBe(value);
  });
});
