// The widget host as the widget's task sees it: it delivers widget events (with the
// widget's size, the click and its data) to one registered handler, paints the
// widget's layout, and repaints every placed widget of a name on request.
import type { WidgetData } from '../core/store/widget-data';

/** Events the host delivers; other values may come from newer hosts. */
export type WidgetEventKind = 'WIDGET_ADDED' | 'WIDGET_UPDATE' | 'WIDGET_RESIZED' | 'WIDGET_DELETED' | 'WIDGET_CLICK';

export interface WidgetEvent {
  readonly widgetAction: WidgetEventKind | (string & {});
  /** With "WIDGET_CLICK": the click action of the control that was tapped. */
  readonly clickAction?: string;
  readonly clickActionData?: Readonly<Record<string, unknown>>;
  /** The widget's size in layout units; 0 or missing when the host does not know it. */
  readonly width?: number;
  readonly height?: number;
  /** Paints the widget's layout with a record at the widget's size; the host shows the last painting. */
  paint(data: WidgetData): void;
}

export type WidgetEventHandler = (event: WidgetEvent) => Promise<void>;

export interface WidgetHost {
  /** Registers the one handler of the widget's events. */
  registerTaskHandler(handler: WidgetEventHandler): void;
  /** Repaints every placed widget named `widgetName` with the record, each at its own size. */
  repaint(widgetName: string, data: WidgetData): Promise<void>;
}
