// The browser's service worker, registered by an exported build only. The development
// server serves code that changes under it, so there a worker left by an export served on
// the same address is removed instead, or it would keep answering with the old build.
import { Workbox } from 'workbox-window';

import { NO_WEB_APP, type WebApp } from './port';
import { createUpdateTracker } from './updates';

export type { WebApp, WebAppUpdates } from './port';

const SCRIPT = '/sw.js';

function browserWebApp(): WebApp {
  const tracker = createUpdateTracker(() => window.location.reload());
  let started = false;
  return {
    updates: tracker,
    start() {
      if (started) return;
      started = true;
      const container = navigator.serviceWorker;
      if (__DEV__) {
        void container
          .getRegistrations()
          .then((registrations) =>
            Promise.all(registrations.filter((r) => r.active?.scriptURL.endsWith(SCRIPT)).map((r) => r.unregister())),
          )
          .catch(() => undefined);
        return;
      }
      // The worker's script is always asked of the server, so a new export is found on the next start.
      const workbox = new Workbox(SCRIPT, { updateViaCache: 'none' });
      tracker.attach({
        onWaiting: (listener) => workbox.addEventListener('waiting', () => listener()),
        onControlling: (listener) => workbox.addEventListener('controlling', (event) => listener(event.isUpdate === true)),
        skipWaiting: () => workbox.messageSkipWaiting(),
      });
      // Registration fails on a page the browser does not trust with a worker; the app runs on without one.
      workbox.register().catch(() => undefined);
      // A page left open for days looks for a newer export when it comes back to the front.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') workbox.update().catch(() => undefined);
      });
    },
  };
}

// Without a window (the static render at export time) or a worker (a page on a plain-http
// network address), there is nothing to register.
export const webApp: WebApp =
  typeof window !== 'undefined' && typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? browserWebApp() : NO_WEB_APP;
