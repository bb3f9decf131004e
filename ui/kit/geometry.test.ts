/*
 * Pins the bottom sheet's height arithmetic and the brand mark's proportions with worked numbers.
 * The sheet cases build on T, the greatest height for a window, which then bounds dragging and
 * shrinks for the keyboard.
 */
import { describe, expect, it } from '@jest/globals';

import { brandMarkGeometry } from './brand-geometry';
import { draggedHeight, sheetHeight, sheetMaxHeight, sheetTopHeight } from './sheet-geometry';

describe('sheet heights', () => {
  it.each([
    [800, 704],
    [667, 587], // 586.96
    [100, 88],
  ])('takes 88 %% of a window of %d as %d', (window, top) => {
    expect(sheetTopHeight(window)).toBe(top);
  });

  // Dragging down lowers the sheet, so the result is start minus dy, held between 180 and T: 400 -
  // (-50) = 450, while 704 - 2000 is raised to 180.
  it.each([
    // start height, dy (down positive), T, result
    ['stops at 180 when dragged far down', 704, 2000, 704, 180],
    ['stops at T when dragged far up', 300, -2000, 704, 704],
    ['grows by the distance dragged up', 400, -50, 704, 450],
    ['shrinks by the distance dragged down', 400, 120, 704, 280],
  ])('%s', (_label, start, dy, top, expected) => {
    expect(draggedHeight(start, dy, top)).toBe(expected);
  });

  // 704 - 600 would leave 104, so the 200 point minimum wins.
  it.each([
    ['leaves the room above the keyboard', 704, 300, 404],
    ['keeps at least 200 points', 704, 600, 200],
    ['takes T without a keyboard', 704, 0, 704],
  ])('%s', (_label, top, keyboard, expected) => {
    expect(sheetMaxHeight(top, keyboard)).toBe(expected);
  });

  // Null stays undefined, leaving the height to the content; an explicit 600 is cut to 704 - 300 =
  // 404.
  it.each([
    ['follows the content without an explicit height', null, 0, undefined],
    ['uses the explicit height when it fits', 500, 0, 500],
    ['never reaches into the keyboard', 600, 300, 404],
  ])('%s', (_label, explicit, keyboard, expected) => {
    expect(sheetHeight(explicit, 704, keyboard)).toBe(expected);
  });
});

describe('brand mark proportions', () => {
  // Bar width and gap are 2 at both 20 and 8, so they do not keep shrinking with the size.
  it.each([
    [38, { radius: 11, barWidth: 3, gap: 3, bars: [8, 13, 19] }],
    [20, { radius: 6, barWidth: 2, gap: 2, bars: [4, 7, 10] }],
    [8, { radius: 2, barWidth: 2, gap: 2, bars: [3, 3, 4] }],
  ])('at size %d', (size, expected) => {
    expect(brandMarkGeometry(size)).toMatchObject(expected);
  });

  it('defaults to 38 points', () => {
    expect(brandMarkGeometry().size).toBe(38);
  });
});
