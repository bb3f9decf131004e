// The widget's task handler: for every event of the widget host it paints the stored
// record at once, carries out the click, flushes a capture the Android side left, and
// refreshes from the desktop when the record has grown stale.
import { readPending } from '../core/store/pending-store';
import {
  completeNoteFromWidget,
  flushQuickCapture,
  refreshWidgetData,
  runTodoFromWidget,
  type WidgetDeps,
} from './actions';
import { readWidgetData, readWidgetTab, widgetTabOf, writeWidgetData, writeWidgetTab, type WidgetData } from '../core/store/widget-data';
import { WIDGET_CLICKS } from './clicks';
import type { WidgetEvent, WidgetEventHandler } from './host';
import { idText } from '../core/protocol/answers/json';

/** A record older than this is refreshed from the desktop. */
export const WIDGET_STALE_MS = 20000;
/** Least time between two refreshes of a stale record. */
export const WIDGET_REFRESH_THROTTLE_MS = 5000;

/** Events on which a capture waiting in the request file is sent. */
const FLUSH_EVENTS: readonly string[] = ['WIDGET_UPDATE', 'WIDGET_ADDED', 'WIDGET_RESIZED'];

/**
 * The handler with its own throttle state, which lives as long as the handler (one per
 * process on the phone).
 */
export function createWidgetTaskHandler(deps: WidgetDeps): WidgetEventHandler {
  const now = deps.now ?? Date.now;
  let lastStaleRefresh = 0;

  return async function widgetTaskHandler(event: WidgetEvent): Promise<void> {
    let tab = await readWidgetTab(deps.kv);
    let record: WidgetData | null = await readWidgetData(deps.kv);
    let painted = false;
    let tabSwitch = false;

    const paint = () => {
      if (!record) return;
      event.paint(record);
      painted = true;
    };
    // The computer a tapped row was drawn for: the click's own, else the record's.
    const madeFor = (data: Record<string, unknown>): string => idText(data.hostId) ?? record?.hostId ?? '';
    const refresh = async () => {
      const fresh = await refreshWidgetData(deps, tab);
      if (fresh) record = fresh;
      return fresh;
    };

    if (event.widgetAction === 'WIDGET_CLICK' && event.clickAction) {
      const data = event.clickActionData ?? {};
      switch (event.clickAction) {
        case WIDGET_CLICKS.tab: {
          tab = widgetTabOf(data.tab);
          tabSwitch = true;
          if (record) {
            record = { ...record, tab };
            paint();
          }
          await writeWidgetTab(deps.kv, tab);
          if (record) record = await writeWidgetData(deps.kv, record);
          break;
        }
        case WIDGET_CLICKS.noteDone: {
          const noteId = idText(data.noteId) ?? '';
          if (!noteId) break;
          if (record) {
            record = await writeWidgetData(deps.kv, { ...record, notes: record.notes.filter((note) => note.id !== noteId) });
            paint();
          }
          await completeNoteFromWidget(deps, noteId, madeFor(data));
          if (!(await refresh()) && record) {
            record = await writeWidgetData(deps.kv, { ...record, pending: (await readPending(deps.kv)).length });
            paint();
          }
          break;
        }
        case WIDGET_CLICKS.runTodo: {
          const todoId = idText(data.todoId) ?? '';
          if (!todoId) break;
          // Shown before the request goes out, like every other click.
          paint();
          await runTodoFromWidget(deps, todoId, madeFor(data));
          await refresh();
          break;
        }
        default:
          // "QUICK_CAPTURE" is served by the Android side; "OPEN_APP" by the host.
          break;
      }
    }

    if (!tabSwitch) paint();

    if (FLUSH_EVENTS.includes(event.widgetAction)) {
      const flushed = await flushQuickCapture(deps);
      if (flushed) lastStaleRefresh = 0;
      if (flushed?.status === 'queued' && record) {
        const pending = (await readPending(deps.kv)).length;
        const notes =
          flushed.kind === 'quick_note'
            ? [{ id: flushed.localId, text: flushed.content }, ...record.notes.filter((note) => note.id !== flushed.localId)]
            : record.notes;
        record = await writeWidgetData(deps.kv, { ...record, pending, notes });
        paint();
      }
    }

    if (!tabSwitch) {
      const at = now();
      const stale = !record || at - (record.updatedAt || 0) > WIDGET_STALE_MS;
      if (stale && at - lastStaleRefresh > WIDGET_REFRESH_THROTTLE_MS) {
        lastStaleRefresh = at;
        await refresh();
      }
    }

    if (!record) await refresh();

    if (!(tabSwitch && painted)) paint();
  };
}
