/*
 * Checks the layout arithmetic as tables of widths and expected results, with rows on both sides
 * of the thresholds. Window classes come first, then the panes and widths derived from them, then
 * the card grid.
 */
import { describe, expect, it } from '@jest/globals';

import { gridColumns, windowClass, windowLayout } from './window-layout';

describe('the window size classes', () => {
  // NaN and negative widths are compact because the code asks whether the width fails to reach
  // 600, which holds for NaN too.
  it.each([
    [0, 'compact'],
    [360, 'compact'],
    [412, 'compact'],
    [599.5, 'compact'],
    [600, 'medium'],
    [800, 'medium'],
    [839, 'medium'],
    [840, 'expanded'],
    [1280, 'expanded'],
    [Number.NaN, 'compact'],
    [-1, 'compact'],
  ])('a window %p wide is %s', (width, expected) => {
    expect(windowClass(width)).toBe(expected);
  });
});

describe('which panes a window shows', () => {
  // A side pane needs 360 left for the list: 860 − 80 − 420 is exactly 360, while 859 falls one
  // short. The files column needs 420 left for the chat: 1040 − 300 − 320 is exactly 420.
  it.each([
    // width, navigation, list and detail, list pane, room for a side pane, drawer beside the chat, files beside the chat
    [412, 'bar', false, 0, false, false, false],
    [600, 'rail', true, 300, false, true, false],
    [800, 'rail', true, 300, false, true, false],
    [840, 'rail', true, 380, false, true, false],
    [859, 'rail', true, 380, false, true, false],
    [860, 'rail', true, 380, true, true, false],
    [1039, 'rail', true, 380, true, true, false],
    [1040, 'rail', true, 380, true, true, true],
    [1280, 'rail', true, 380, true, true, true],
  ])('%p wide: %s, list and detail %p (pane %p), room for a side pane %p, drawer beside the chat %p, files beside %p', (width, navigation, listDetail, listPaneWidth, roomForSidePane, drawerBesideChat, filesBesideChat) => {
    expect(windowLayout(width)).toMatchObject({ navigation, listDetail, listPaneWidth, roomForSidePane, drawerBesideChat, filesBesideChat });
  });

  // At 1280 the list could have 1200 − 420 = 780 but stops at the readable width, 760; without
  // room for a side pane it is 0.
  it.each([
    // width, the tab screens' width, a list's column beside a side pane
    [412, 412, 0],
    [800, 720, 0],
    [860, 780, 360],
    [1000, 920, 500],
    [1280, 1200, 760],
  ])('%p wide: the tab screens get %p, a list beside a side pane %p', (width, tabContentWidth, listBesidePaneWidth) => {
    expect(windowLayout(width)).toMatchObject({ tabContentWidth, listBesidePaneWidth });
  });
});

describe('cards in a grid', () => {
  // One gap is added to the width because the last card has none after it: (312 + 12) / (150 + 12)
  // is exactly 2.
  it.each([
    ['a phone column', 380, 150, 12, 4, 2],
    ['a readable column', 760, 170, 12, 4, 4],
    ['capped at the most asked for', 2000, 170, 12, 4, 4],
    ['narrower than one card still gets one', 90, 150, 12, 4, 1],
    ['a width not measured yet', 0, 150, 12, 4, 1],
    ['exactly two cards and their gap', 312, 150, 12, 4, 2],
  ])('%s', (_name, width, minCard, gap, most, expected) => {
    expect(gridColumns(width, minCard, gap, most)).toBe(expected);
  });
});
