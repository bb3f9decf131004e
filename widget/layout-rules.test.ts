/*
 * Runs the layout rules on tables of inputs and expected results, with nothing drawn. Each
 * function is called by itself and shares no state with the others, so a failing row points at one
 * rule. The rows sit mostly on the edges where a result changes, such as one note too many for a
 * row size.
 */
import { describe, expect, it } from '@jest/globals';

import { NOTE_ACCENTS, noteAccent, noteListLayout, showsPendingCount, widgetSize } from './layout-rules';

describe('fitting the notes into the widget', () => {
  // At height 220 the list area is 220 - 84 = 136. Six notes overflow even the 25-high rows (150),
  // so the footer takes 24, and the remaining 112 holds four rows and leaves two notes over.
  it.each([
    // height, notes, row height, text size, lines, shown, more, list height
    [220, 0, 38, 11.5, 2, 0, 0, 136],
    [220, 3, 38, 11.5, 2, 3, 0, 136],
    [220, 4, 30, 10.5, 1, 4, 0, 136],
    [220, 5, 25, 10, 1, 5, 0, 136],
    [220, 6, 25, 10, 1, 4, 2, 112],
    [220, 24, 25, 10, 1, 4, 20, 112],
    [120, 1, 38, 11.5, 2, 1, 0, 60],
    [120, 2, 30, 10.5, 1, 2, 0, 60],
    [120, 3, 25, 10, 1, 1, 2, 60],
    [120, 6, 25, 10, 1, 1, 5, 60],
  ])('height %i with %i notes: rows %i high, size %f, %i lines, %i shown, %i more, list %i high', (height, count, rowHeight, fontSize, maxLines, shown, more, listHeight) => {
    expect(noteListLayout(count, height)).toEqual({
      rowHeight,
      fontSize,
      maxLines,
      lineHeight: rowHeight - 12,
      shown,
      more,
      listHeight,
    });
  });
});

describe('the header\'s pending count', () => {
  it.each([
    [320, 3, true],
    [320, 0, false],
    [250, 1, true],
    [249, 1, false],
    [200, 3, false],
  ])('at width %i with %i pending: shown %p', (width, pending, shown) => {
    expect(showsPendingCount(width, pending)).toBe(shown);
  });
});

describe('the size the host gives', () => {
  it.each([
    [undefined, undefined, 320, 220],
    [0, 0, 320, 220],
    [Number.NaN, 150, 320, 150],
    [200, 120, 200, 120],
  ])('%p × %p is laid out as %i × %i', (width, height, w, h) => {
    expect(widgetSize(width, height)).toEqual({ width: w, height: h });
  });
});

describe('a note\'s accent colour', () => {
  // Ids are hashed by UTF-16 code unit, so non-Latin ids work too, and the empty id keeps hash 0.
  it.each([
    ['', 0],
    ['a', 1],
    ['b', 2],
    // 97 × 31 + 98 = 3105, which the modulus 997 brings down to 114.
    ['ab', 0],
    ['note-3001', 3],
    ['local-1700000000000', 4],
    ['速记', 0],
  ])('of id %p is entry %i', (id, index) => {
    expect(noteAccent(id)).toBe(NOTE_ACCENTS[index]);
  });
});
