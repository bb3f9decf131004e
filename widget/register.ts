// Binds the widget to the phone: registers its task handler with the widget host over
// the app's own stores, and repaints it when the app has built a new record.
import { fileStore } from '../platform/files';
import { keyValueStore } from '../platform/kv';
import { secureStore } from '../platform/secure';
import { WIDGET_NAME, type WidgetData } from '../core/store/widget-data';
import { createWidgetTaskHandler } from './handler';
import type { WidgetHost } from './host';
import { createPlatformWidgetHost } from './platform-host';

let host: WidgetHost | null = null;
let registered = false;

function widgetHost(): WidgetHost {
  if (!host) host = createPlatformWidgetHost();
  return host;
}

/** Registers the widget's task handler; later calls do nothing. */
export function registerSundrelWidget(): void {
  if (registered) return;
  registered = true;
  widgetHost().registerTaskHandler(createWidgetTaskHandler({ kv: keyValueStore, secure: secureStore, files: fileStore }));
}

/** Repaints every placed widget with the record the app built; failures are ignored. */
export async function repaintSundrelWidget(data: WidgetData): Promise<void> {
  try {
    await widgetHost().repaint(WIDGET_NAME, data);
  } catch {
    // The widget keeps what it showed; the next change repaints it.
  }
}
