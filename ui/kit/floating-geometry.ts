// Where the layers that float over every screen sit, in points above the window's bottom
// edge, and the room a scrolling page leaves under its last element so that nothing
// floats over a control once the page is scrolled to its end.
import { space } from '../theme/tokens';

/** The tab bar's height above the bottom inset. */
export const TAB_BAR_HEIGHT = 58;
export const FAB_SIZE = 54;
/** Room under a page's last element, above the bottom inset: clear of the tab bar. */
export const END_ROOM = 120;
/** A toast's distance from the bottom inset when nothing floats beneath it. */
export const TOAST_BOTTOM = 92;
/** A toast of one line: its text and padding. */
export const TOAST_LINE_HEIGHT = 44;

/** The capture button's bottom edge: above the tab bar, on every screen alike. */
export function fabBottom(insetBottom: number): number {
  return TAB_BAR_HEIGHT + insetBottom + space.lg;
}

/**
 * On a window with a navigation rail, the capture button heads the rail on the tab screens
 * (where the rail is): its top edge, and the room the rail's tabs leave above them for it.
 */
export function railFabTop(insetTop: number): number {
  return insetTop + space.md;
}
export const RAIL_FAB_ROOM = FAB_SIZE + 2 * space.md;

/** A toast's bottom edge: clear above the capture button while that is shown. */
export function toastBottom(insetBottom: number, fabShown: boolean): number {
  const below = TOAST_BOTTOM + insetBottom;
  return fabShown ? Math.max(below, fabBottom(insetBottom) + FAB_SIZE + space.sm) : below;
}

export interface FloatingButton {
  /** The page is a tab: it ends on the tab bar rather than on the window's edge. */
  onTab: boolean;
}

/**
 * The room at the end of a page: at least `END_ROOM` above the inset, and, while the
 * capture button is shown, enough that the last element rises above the button and a
 * one-line toast over it. The keyboard's height comes on top.
 */
export function endRoom(insetBottom: number, keyboard: number, fab: FloatingButton | null): number {
  const base = END_ROOM + insetBottom;
  if (!fab) return base + keyboard;
  const floatingTop = toastBottom(insetBottom, true) + TOAST_LINE_HEIGHT + space.sm;
  const pageBottom = fab.onTab ? TAB_BAR_HEIGHT + insetBottom : 0;
  return Math.max(base, floatingTop - pageBottom) + keyboard;
}

/**
 * A toast's top edge while a bottom sheet is open: at the top of the window, above the
 * highest the sheet reaches, so it never covers the sheet's title or its first lines.
 */
export function toastTopOverSheet(insetTop: number): number {
  return insetTop + space.sm;
}
