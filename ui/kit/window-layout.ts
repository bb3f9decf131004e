// The app's layout by window size, after Material's window size classes: compact phones
// keep the bottom tab bar and one pane; from medium width on, a navigation rail takes the
// tab bar's place, content sits in a readable column, and list and detail (and the
// conversations beside the chat) share the window. Widths are in points (CSS pixels on
// the web). Pure arithmetic, so the rules read as one table in the test.

export type WindowClass = 'compact' | 'medium' | 'expanded';

/** Where each class begins. */
export const MEDIUM_MIN_WIDTH = 600;
export const EXPANDED_MIN_WIDTH = 840;

/** The navigation rail's width. */
export const RAIL_WIDTH = 80;
/** The widest a column of reading text and cards grows. */
export const READABLE_WIDTH = 760;
/** The list's pane when its detail stands beside it. */
export const LIST_PANE_WIDTH: Readonly<Record<WindowClass, number>> = { compact: 0, medium: 300, expanded: 380 };
/** A sheet shown as a side pane at the right. */
export const SIDE_SHEET_WIDTH = 420;
/** The narrowest a list may get to leave room for a side pane. */
export const LIST_MIN_WIDTH = 360;
/** The conversations drawer as a permanent column beside the chat. */
export const DRAWER_COLUMN_WIDTH = 300;
/** The chat's files panel as a second column. */
export const FILES_COLUMN_WIDTH = 320;
/** The narrowest the conversation itself may get before a column beside it has to go. */
export const CHAT_MIN_WIDTH = 420;

export interface WindowLayout {
  windowClass: WindowClass;
  /** The bottom tab bar (compact) or the rail at the left. */
  navigation: 'bar' | 'rail';
  /** The width the tab screens get: the window less the rail. */
  tabContentWidth: number;
  /** A list (projects, inbox) and the chosen item's detail side by side; the todo's sheet as a side pane. */
  listDetail: boolean;
  listPaneWidth: number;
  /**
   * A list whose items open a sheet (the todos) keeps the sheet's width free at the right, so
   * the pane stands beside the list rather than over it; only where the list keeps a
   * readable width next to it.
   */
  roomForSidePane: boolean;
  /** That list's column then: the readable width at most, the side pane's width left free. */
  listBesidePaneWidth: number;
  /** The conversations drawer stands beside the chat instead of sliding over it. */
  drawerBesideChat: boolean;
  /** The chat's files panel stands as a further column. */
  filesBesideChat: boolean;
}

export function windowClass(width: number): WindowClass {
  if (!(width >= MEDIUM_MIN_WIDTH)) return 'compact';
  return width >= EXPANDED_MIN_WIDTH ? 'expanded' : 'medium';
}

export function windowLayout(width: number): WindowLayout {
  const size = windowClass(width);
  const wide = size !== 'compact';
  const drawerBesideChat = wide;
  const tabContentWidth = wide ? width - RAIL_WIDTH : Math.max(0, width || 0);
  const room = wide && tabContentWidth - SIDE_SHEET_WIDTH >= LIST_MIN_WIDTH;
  return {
    windowClass: size,
    navigation: wide ? 'rail' : 'bar',
    tabContentWidth,
    listDetail: wide,
    listPaneWidth: LIST_PANE_WIDTH[size],
    roomForSidePane: room,
    listBesidePaneWidth: room ? Math.min(READABLE_WIDTH, tabContentWidth - SIDE_SHEET_WIDTH) : 0,
    drawerBesideChat,
    filesBesideChat: drawerBesideChat && width - DRAWER_COLUMN_WIDTH - FILES_COLUMN_WIDTH >= CHAT_MIN_WIDTH,
  };
}

/** How many cards of at least `minCard` wide fit a row of `width` with `gap` between them (at least one). */
export function gridColumns(width: number, minCard: number, gap: number, most = Infinity): number {
  if (!(width > 0) || !(minCard > 0)) return 1;
  return Math.max(1, Math.min(most, Math.floor((width + gap) / (minCard + gap))));
}
