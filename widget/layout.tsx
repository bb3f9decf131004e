'use no memo';
// The home-screen widget's layout: a dark panel with the product mark, the count of
// open quick notes, the pending count and a "+" for quick capture over the newest
// notes, each with a circle that ticks it done. Its colours are its own: a widget on
// the home screen does not follow the app's palette.
import { FlexWidget, ListWidget, TextWidget, type ColorProp } from 'react-native-android-widget';

import { emptyWidgetData, type WidgetData, type WidgetNote } from '../core/store/widget-data';
import { WIDGET_CLICKS } from './clicks';
import {
  noteAccent,
  noteListLayout,
  showsPendingCount,
  widgetSize,
  WIDGET_FOOTER_HEIGHT,
  WIDGET_TEXTS,
  type NoteListLayout,
} from './layout-rules';

/**
 * `satisfies` checks each value as a colour the library accepts while keeping its literal type.
 * `markBar` equals `panel`, so the bars look cut out of the light mark.
 */
const COLORS = {
  panel: '#17191f',
  text: '#f1f2f5',
  dim: '#9aa1ad',
  warning: '#f2b33d',
  button: '#2b2f38',
  mark: '#f1f2f5',
  markBar: '#17191f',
} as const satisfies Record<string, ColorProp>;

/**
 * Used both in the panel's style and in the height left for the locked body, so the two stay in
 * step.
 */
const PANEL_PADDING = 12;
const HEADER_HEIGHT = 30;
const MARK_SIZE = 22;
/**
 * The heights double as React keys in the mark, so they must differ from one another.
 */
const MARK_BARS = [5.5, 8, 10.5];

const PANEL_STYLE = {
  width: 'match_parent',
  height: 'match_parent',
  flexDirection: 'column',
  backgroundColor: COLORS.panel,
  borderRadius: 18,
  padding: PANEL_PADDING,
} as const;

/**
 * A missing, zero, negative or non-finite width or height falls back to the default, each on its
 * own: a width of NaN with a height of 150 is laid out as 320 × 150.
 */
export interface SundrelWidgetProps {
  /** The record to show; the empty record when none is given. */
  data?: WidgetData | null;
  width?: number;
  height?: number;
}

function ProductMark() {
  return (
    <FlexWidget
      style={{
        width: MARK_SIZE,
        height: MARK_SIZE,
        borderRadius: 6,
        backgroundColor: COLORS.mark,
        flexDirection: 'row',
        justifyContent: 'center',
        alignItems: 'flex-end',
        paddingBottom: 5,
      }}
    >
      {MARK_BARS.map((barHeight, index) => (
        <FlexWidget
          key={barHeight}
          style={{
            width: 2.5,
            height: barHeight,
            borderRadius: 1,
            backgroundColor: COLORS.markBar,
            marginLeft: index === 0 ? 0 : 2,
          }}
        />
      ))}
    </FlexWidget>
  );
}

/**
 * `count` is the whole record's number of notes, not the number of rows that fit. The empty
 * stretching box after it pushes the pending count and the "+" to the right edge, and the "+"
 * stays there when a narrow widget drops the pending count.
 */
function Header({ count, pending, width }: { count: number; pending: number; width: number }) {
  return (
    <FlexWidget style={{ width: 'match_parent', height: HEADER_HEIGHT, flexDirection: 'row', alignItems: 'center' }}>
      <ProductMark />
      <TextWidget
        text={WIDGET_TEXTS.product}
        style={{ marginLeft: 8, fontSize: 13, fontWeight: '700', color: COLORS.text }}
      />
      <TextWidget text={WIDGET_TEXTS.noteCount(count)} style={{ marginLeft: 8, fontSize: 11, color: COLORS.dim }} />
      <FlexWidget style={{ flex: 1, height: 1 }} />
      {showsPendingCount(width, pending) ? (
        <TextWidget
          text={WIDGET_TEXTS.pending(pending)}
          style={{ marginRight: 8, fontSize: 10.5, fontWeight: '600', color: COLORS.warning }}
        />
      ) : null}
      <FlexWidget
        clickAction={WIDGET_CLICKS.quickCapture}
        accessibilityLabel={WIDGET_TEXTS.addLabel}
        style={{
          width: 28,
          height: 28,
          borderRadius: 14,
          backgroundColor: COLORS.button,
          justifyContent: 'center',
          alignItems: 'center',
        }}
      >
        <TextWidget text="+" style={{ fontSize: 17, fontWeight: '700', color: COLORS.text }} />
      </FlexWidget>
    </FlexWidget>
  );
}

/**
 * Draws two separate tap areas: the circle, which sends the note's id to be ticked done, and the
 * rest of the row, which opens the app. Both are as high as the row, so the 16-wide circle has a
 * larger target around it. The accent bar is 16 shorter than the row: 22, 14 or 9 high for the
 * three row sizes.
 */
function NoteRow({ note, rows, hostId }: { note: WidgetNote; rows: NoteListLayout; hostId?: string }) {
  // The seed, when present, decides the colour alone, so a note keeps its colour when its id
  // changes. The tick below still sends the current `id`.
  const accent = noteAccent(note.seed ?? note.id);
  return (
    <FlexWidget style={{ width: 'match_parent', height: rows.rowHeight, flexDirection: 'row', alignItems: 'center' }}>
      <FlexWidget
        clickAction={WIDGET_CLICKS.noteDone}
        clickActionData={hostId ? { noteId: note.id, hostId } : { noteId: note.id }}
        accessibilityLabel={WIDGET_TEXTS.doneLabel}
        style={{ width: 28, height: rows.rowHeight, justifyContent: 'center', alignItems: 'center' }}
      >
        <FlexWidget style={{ width: 16, height: 16, borderRadius: 8, borderWidth: 1.5, borderColor: accent }} />
      </FlexWidget>
      <FlexWidget
        clickAction={WIDGET_CLICKS.openApp}
        accessibilityLabel={note.text}
        style={{ flex: 1, height: rows.rowHeight, flexDirection: 'row', alignItems: 'center' }}
      >
        <FlexWidget
          style={{ width: 3, height: rows.rowHeight - 16, borderRadius: 1.5, backgroundColor: accent, marginRight: 8 }}
        />
        <TextWidget
          text={note.text}
          maxLines={rows.maxLines}
          truncate="END"
          style={{ width: 'match_parent', fontSize: rows.fontSize, lineHeight: rows.lineHeight, color: COLORS.text }}
        />
      </FlexWidget>
    </FlexWidget>
  );
}

/** While the app lock is on: the counts in the header, and no text of any note. */
function LockedBody({ height }: { height: number }) {
  // Text and label are both fixed strings, so a screen reader gets nothing of the notes either.
  return (
    <FlexWidget
      clickAction={WIDGET_CLICKS.openApp}
      accessibilityLabel={WIDGET_TEXTS.lockedLabel}
      style={{ width: 'match_parent', height, marginTop: 6, justifyContent: 'center', alignItems: 'center' }}
    >
      <TextWidget text={WIDGET_TEXTS.lockedHint} style={{ fontSize: 11.5, color: COLORS.dim }} />
    </FlexWidget>
  );
}

/**
 * Turns a record and a size into the panel. The size is settled first, since the row layout
 * depends on its height, and that one layout then decides the list's height, the number of rows
 * and the footer together. Taking any of these from another calculation could make the list and
 * footer disagree.
 */
export function SundrelWidget({ data, width, height }: SundrelWidgetProps) {
  const record = data ?? emptyWidgetData();
  const size = widgetSize(width, height);
  // The full number of notes goes in, before slicing; otherwise `more` could not count those left
  // out.
  const rows = noteListLayout(record.notes.length, size.height);
  // Keeps the record's order and takes its start, so whoever builds the record decides which notes
  // are shown.
  const shown = record.notes.slice(0, rows.shown);
  // This returns before any note row is built, which keeps note texts out of the tree. The locked
  // body takes the room under the header: at height 220 that is 220 - 24 - 30 - 6 = 160, against
  // 136 for the list.
  if (record.locked) {
    return (
      <FlexWidget style={PANEL_STYLE}>
        <Header count={record.notes.length} pending={record.pending} width={size.width} />
        <LockedBody height={Math.max(rows.listHeight, size.height - PANEL_PADDING * 2 - HEADER_HEIGHT - 6)} />
      </FlexWidget>
    );
  }
  // An empty record gets the hint in a box of the list's height. With notes left over, the list
  // gives up the footer's 24: six notes at height 220 make a list of 112 and a footer of 24.
  return (
    <FlexWidget style={PANEL_STYLE}>
      <Header count={record.notes.length} pending={record.pending} width={size.width} />
      {shown.length === 0 ? (
        <FlexWidget
          style={{ width: 'match_parent', height: rows.listHeight, marginTop: 6, justifyContent: 'center', alignItems: 'center' }}
        >
          <TextWidget text={WIDGET_TEXTS.emptyHint} style={{ fontSize: 11.5, color: COLORS.dim }} />
        </FlexWidget>
      ) : (
        <ListWidget style={{ width: 'match_parent', height: rows.listHeight, marginTop: 6 }}>
          {shown.map((note) => (
            <NoteRow key={note.id} note={note} rows={rows} hostId={record.hostId} />
          ))}
        </ListWidget>
      )}
      {rows.more > 0 ? (
        <FlexWidget
          clickAction={WIDGET_CLICKS.openApp}
          accessibilityLabel={WIDGET_TEXTS.moreLabel}
          style={{ width: 'match_parent', height: WIDGET_FOOTER_HEIGHT, justifyContent: 'center', alignItems: 'center' }}
        >
          <TextWidget text={WIDGET_TEXTS.more(rows.more)} style={{ fontSize: 10.5, color: COLORS.dim }} />
        </FlexWidget>
      ) : null}
    </FlexWidget>
  );
}
