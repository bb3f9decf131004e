/*
 * Checks that the capture button, toasts, page ends and bottom sheets keep clear of one another.
 * Most cases compare edges as inequalities, so spacing may change as long as nothing overlaps.
 * Heights are measured up from the window's bottom, except for a toast over a sheet, which is
 * measured down from the top.
 */
import { describe, expect, it } from '@jest/globals';

import { END_ROOM, endRoom, FAB_SIZE, fabBottom, TAB_BAR_HEIGHT, TOAST_BOTTOM, TOAST_LINE_HEIGHT, toastBottom, toastTopOverSheet } from './floating-geometry';
import { isTabPath } from './routes';
import { sheetTopHeight } from './sheet-geometry';

/** Two spans [from, to] above the window's bottom overlap. */
const overlap = (a: [number, number], b: [number, number]) => a[0] < b[1] && b[0] < a[1];

describe('what floats over the pages', () => {
  it.each([0, 24, 48])('a toast never covers the capture button (bottom inset %i)', (inset) => {
    // With an inset of 24 the button's top is at least 58 + 24 + 54 = 136, above the toast's plain
    // place at 92 + 24 = 116, so the toast has to be lifted.
    const fab: [number, number] = [fabBottom(inset), fabBottom(inset) + FAB_SIZE];
    const toast = toastBottom(inset, true);
    expect(overlap([toast, toast + TOAST_LINE_HEIGHT], fab)).toBe(false);
    expect(toast).toBeGreaterThanOrEqual(TOAST_BOTTOM + inset);
  });

  it('a toast sits at its own place while no capture button is shown', () => {
    expect(toastBottom(24, false)).toBe(TOAST_BOTTOM + 24);
  });

  it.each<[string, boolean, number, number]>([
    ['a tab', true, 0, 0],
    ['a tab, with an inset', true, 30, 0],
    ['a stacked page', false, 0, 0],
    ['a stacked page, with an inset and the keyboard open', false, 30, 300],
  ])('the end of %s scrolls clear of the button and a toast', (_case, onTab, inset, keyboard) => {
    // endRoom adds the keyboard's height on top, so it is taken off again below. A tab page ends
    // on the tab bar, which already lifts its last element by the bar and the inset.
    const room = endRoom(inset, keyboard, { onTab });
    // Where the last element's bottom edge ends up, above the window's bottom, scrolled to the end.
    const lastBottom = room - keyboard + (onTab ? TAB_BAR_HEIGHT + inset : 0);
    expect(lastBottom).toBeGreaterThanOrEqual(fabBottom(inset) + FAB_SIZE);
    expect(lastBottom).toBeGreaterThanOrEqual(toastBottom(inset, true) + TOAST_LINE_HEIGHT);
    expect(room).toBeGreaterThanOrEqual(END_ROOM + inset + keyboard);
  });

  it('without the button the end keeps the plain room above the inset and the keyboard', () => {
    expect(endRoom(20, 100, null)).toBe(END_ROOM + 20 + 100);
  });

  // A trailing slash still counts as a tab, but a longer path under a tab does not.
  it.each([
    ['/', true],
    ['/todos', true],
    ['/projects/', true],
    ['/me', true],
    ['/search', false],
    ['/project/proj-1', false],
    ['/todos/extra', false],
  ])('%s is a tab: %s', (path, tab) => {
    expect(isTabPath(path)).toBe(tab);
  });
});

describe('a toast over a bottom sheet', () => {
  // Phone windows with their status bar insets: the sheet reaches 88 % of the window at most.
  it.each([
    [640, 24],
    [740, 24],
    [915, 24],
    [915, 48],
  ])('of one line ends above the highest sheet in a %i point window with a %i point inset', (windowHeight, insetTop) => {
    // The 640 point window is the tightest: 88 % is 563.2, leaving about 77 points, of which the
    // inset and toast line take 24 + 44 = 68.
    const sheetTop = windowHeight - sheetTopHeight(windowHeight);
    expect(toastTopOverSheet(insetTop) + TOAST_LINE_HEIGHT).toBeLessThanOrEqual(sheetTop);
    expect(toastTopOverSheet(insetTop)).toBeGreaterThanOrEqual(insetTop);
  });
});
