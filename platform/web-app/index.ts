// The phone installs the app from its package: no service worker, no web app updates.
import { NO_WEB_APP, type WebApp } from './port';

export type { WebApp, WebAppUpdates } from './port';

export const webApp: WebApp = NO_WEB_APP;
