// Height arithmetic of the bottom sheet, kept apart from drawing so it can be checked alone.

/** The lowest height a drag can give the sheet. */
export const SHEET_MIN_DRAG_HEIGHT = 180;
/** The sheet is never squeezed below this by the keyboard. */
export const SHEET_MIN_ROOM = 200;
/** The share of the window the sheet may take at most. */
export const SHEET_TOP_SHARE = 0.88;

/** T: 88 % of the window height in whole points. */
export function sheetTopHeight(windowHeight: number): number {
  return Math.round(windowHeight * SHEET_TOP_SHARE);
}

/** The sheet's greatest height with the keyboard at the given height. */
export function sheetMaxHeight(top: number, keyboardHeight: number): number {
  return Math.max(SHEET_MIN_ROOM, top - keyboardHeight);
}

/**
 * The explicit height during a drag of the handle: the height at the start of the drag plus
 * the upward distance moved (`dy` is positive downwards), clamped to 180 … T.
 */
export function draggedHeight(startHeight: number, dy: number, top: number): number {
  return Math.min(top, Math.max(SHEET_MIN_DRAG_HEIGHT, startHeight - dy));
}

/** The height drawn for an explicit height; undefined while the sheet follows its content. */
export function sheetHeight(explicit: number | null, top: number, keyboardHeight: number): number | undefined {
  return explicit === null ? undefined : Math.min(explicit, sheetMaxHeight(top, keyboardHeight));
}
