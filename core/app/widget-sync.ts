// Supplying the home-screen widget from the app's snapshot: the widget's record, and a
// repaint with it.
import type { KeyValueStore } from '../../platform/kv/port';
import { buildWidgetData, readWidgetTab, writeWidgetData, type WidgetData } from '../store/widget-data';
import { type Snapshot } from '../protocol/answers/snapshot';

/** Repaints the widget with a record; given by the widget's own code, absent in tests. */
export type WidgetRepaint = (data: WidgetData) => Promise<void> | void;

/**
 * Rewrites the widget's record (of the computer `hostId`) and asks for a repaint. `isLatest` tells whether a newer
 * rewrite has started meanwhile; only the latest one repaints. `seeds` are the colour seeds of
 * the computer's notes, as the app draws them. Failures are ignored.
 */
export async function rewriteWidget(
  kv: KeyValueStore,
  snapshot: Snapshot,
  pendingCount: number,
  now: number,
  repaint: WidgetRepaint | undefined,
  isLatest: () => boolean,
  hostId = '',
  seeds: ReadonlyMap<string, string> = new Map(),
): Promise<void> {
  try {
    const tab = await readWidgetTab(kv);
    const stored = await writeWidgetData(kv, buildWidgetData(snapshot, pendingCount, tab, now, hostId, seeds));
    if (repaint && isLatest()) await repaint(stored);
  } catch {
    // The widget keeps what it showed; the next change tries again.
  }
}
