/*
 * Pins the colour arithmetic to exact texts: wrapping, clamping and rounding in hsl, what
 * normalizeHex accepts or refuses, and the spacing that withAlpha writes.
 */
import { describe, expect, it } from '@jest/globals';

import { hsl, normalizeHex, withAlpha } from './color';

describe('hsl', () => {
  // Hue -30 wraps to 330, where the blue channel comes out at 0.5; 255 * 0.5 = 127.5 rounds to
  // 128, hence the final 80.
  it.each([
    [0, 100, 50, '#ff0000'],
    [360, 100, 50, '#ff0000'],
    [-30, 100, 50, '#ff0080'],
    [720 + 120, 100, 50, '#00ff00'],
    [240, 100, 50, '#0000ff'],
    [0, 0, 100, '#ffffff'],
    [0, 0, 0, '#000000'],
    // out-of-range saturation and lightness are clamped
    [120, 250, 50, '#00ff00'],
    [120, 100, -5, '#000000'],
    [0, 0, 50, '#808080'], // 127.5 rounds half up
    [Number.NaN, 100, 50, '#ff0000'],
  ])('hsl(%p, %p, %p) is %s', (h, s, l, expected) => {
    expect(hsl(h, s, l)).toBe(expected);
  });
});

describe('normalizeHex', () => {
  it.each([
    ['3B82F6', '#3b82f6'],
    ['#3b82f6', '#3b82f6'],
    ['  #AbC  ', '#aabbcc'],
    ['\t0f0\n', '#00ff00'],
  ])('%p gives %s', (input, expected) => {
    expect(normalizeHex(input)).toBe(expected);
  });

  // "# abc" fails because trimming comes before the sign is taken off, so the inner blank stays.
  // The last row passes the array ['abc'], which is refused by type although its string form would
  // be valid.
  it.each([['##abc'], ['abcd'], ['12345g'], [''], ['#'], ['# abc'], ['abcdef0'], [undefined], [null], [0xabcdef], [{}], [['abc']]])(
    '%p gives nothing',
    (input) => {
      expect(normalizeHex(input)).toBeUndefined();
    },
  );
});

describe('withAlpha', () => {
  it('writes the bytes in decimal with one blank after each comma', () => {
    expect(withAlpha('#0d4db5', 0.45)).toBe('rgba(13, 77, 181, 0.45)');
  });
});
