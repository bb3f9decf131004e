// The widget layout's arithmetic and texts, apart from the drawing so they can be
// checked as tables.

export const DEFAULT_WIDGET_WIDTH = 320;
export const DEFAULT_WIDGET_HEIGHT = 220;
/** Height taken by the header, the panel's padding and the gaps around the list. */
export const WIDGET_CHROME_HEIGHT = 84;
export const WIDGET_MIN_LIST_HEIGHT = 60;
export const WIDGET_FOOTER_HEIGHT = 24;
/** Narrower widgets leave the pending count out of the header. */
export const WIDGET_PENDING_MIN_WIDTH = 250;

/** Row sizes from roomy to tight: height, text size, lines. */
const ROW_SIZES = [
  { rowHeight: 38, fontSize: 11.5, maxLines: 2 },
  { rowHeight: 30, fontSize: 10.5, maxLines: 1 },
  { rowHeight: 25, fontSize: 10, maxLines: 1 },
] as const;

export interface NoteListLayout {
  rowHeight: number;
  fontSize: number;
  maxLines: number;
  /** The note text's line height: the row height less 12. */
  lineHeight: number;
  /** Height given to the list. */
  listHeight: number;
  /** Notes shown: the first `shown` of the record. */
  shown: number;
  /** Notes left out, named in the footer; 0 means no footer. */
  more: number;
}

/** The host's size, or the default where it gives none. */
export function widgetSize(width: number | undefined, height: number | undefined): { width: number; height: number } {
  const given = (value: number | undefined, fallback: number) =>
    typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
  return { width: given(width, DEFAULT_WIDGET_WIDTH), height: given(height, DEFAULT_WIDGET_HEIGHT) };
}

/** How `count` notes fit into a widget `height` high. */
export function noteListLayout(count: number, height: number = DEFAULT_WIDGET_HEIGHT): NoteListLayout {
  const n = Math.max(0, Math.floor(count));
  const area = Math.max(WIDGET_MIN_LIST_HEIGHT, height - WIDGET_CHROME_HEIGHT);
  const size = ROW_SIZES.find((row) => n * row.rowHeight <= area) ?? ROW_SIZES[ROW_SIZES.length - 1];
  let rows = Math.max(2, Math.floor(area / size.rowHeight));
  let more = Math.max(0, n - rows);
  if (more > 0) {
    rows = Math.max(1, Math.floor((area - WIDGET_FOOTER_HEIGHT) / size.rowHeight));
    more = Math.max(0, n - rows);
  }
  return {
    rowHeight: size.rowHeight,
    fontSize: size.fontSize,
    maxLines: size.maxLines,
    lineHeight: size.rowHeight - 12,
    listHeight: more > 0 ? Math.max(WIDGET_MIN_LIST_HEIGHT, area - WIDGET_FOOTER_HEIGHT) : Math.max(WIDGET_MIN_LIST_HEIGHT, area),
    shown: Math.min(n, rows),
    more,
  };
}

/** Whether the header names the pending count. */
export function showsPendingCount(width: number, pending: number): boolean {
  return pending > 0 && width >= WIDGET_PENDING_MIN_WIDTH;
}

/** The same colours, in the same order, as the overview's notes. */
export const NOTE_ACCENTS = ['#5b8def', '#8a6cf2', '#e0873c', '#3fb27f', '#d15f7f', '#4aa3c7'] as const;

export type NoteAccent = (typeof NOTE_ACCENTS)[number];

/** A note's colour from its id, so it has one colour in the app and on the widget. */
export function noteAccent(id: string): NoteAccent {
  let h = 0;
  for (let i = 0; i < id.length; i += 1) h = (h * 31 + id.charCodeAt(i)) % 997;
  return NOTE_ACCENTS[h % NOTE_ACCENTS.length];
}

export const WIDGET_TEXTS = {
  product: 'Sundrel',
  noteCount: (n: number) => `速记 ${n}`,
  pending: (p: number) => `${p} 待同步`,
  addLabel: '新增速记',
  emptyHint: '点右上角 + 记一条速记',
  doneLabel: '完成这条速记',
  more: (more: number) => `还有 ${more} 条 · 点开查看全部`,
  moreLabel: '打开查看全部速记',
  lockedHint: '应用锁已开启 · 打开 App 查看',
  lockedLabel: '打开 App 解锁查看速记',
} as const;
