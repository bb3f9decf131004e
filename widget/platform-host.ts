// Where there is no home-screen widget (the browser, plain Node): a host that never
// delivers events and has nothing to repaint.
import type { WidgetHost } from './host';

export function createPlatformWidgetHost(): WidgetHost {
  return {
    registerTaskHandler() {},
    async repaint() {},
  };
}
