// The engine as the app runs it: the phone's own stores and services, the notifier
// and the updater.
import { androidSide } from '../../platform/android-side';
import { bulkStore } from '../../platform/bulk';
import { deviceInfo } from '../../platform/device';
import { fileStore } from '../../platform/files';
import { packageInstaller } from '../../platform/installer';
import { keyValueStore } from '../../platform/kv';
import { appLifecycle } from '../../platform/lifecycle';
import { notifications } from '../../platform/notifications';
import { secureStore } from '../../platform/secure';
import { transfer } from '../../platform/transfer';
import type { AppUpdater } from './contracts';
import { createAppEngine, type AppEngine } from './engine';
import { createNotifier } from './notifications';
import { createUpdater, UPDATE_MESSAGES } from './update';
import type { WidgetRepaint } from './widget-sync';

export interface DefaultEngineOptions {
  /** Repaints the home-screen widget; without it the record is only stored. */
  repaintWidget?: WidgetRepaint;
}

/**
 * The updater and the engine need each other: the updater asks for the engine's session, and the
 * engine is handed the updater. The updater is built first, with a getter that looks the engine up
 * at each call.
 */
export function createDefaultAppEngine(options: DefaultEngineOptions = {}): AppEngine {
  let engine: AppEngine | null = null;
  const updater = createUpdater({
    files: fileStore,
    transfer,
    installer: packageInstaller,
    device: deviceInfo,
    // Read at the time of the call, so a pairing made later is seen; null before the engine is
    // assigned below and while there is no session.
    getSession: () => engine?.getState().session ?? null,
  });
  const appUpdater: AppUpdater = {
    getState: () => updater.getState(),
    subscribe: (listener) => updater.subscribe(listener),
    check: (checkOptions) => updater.check(checkOptions),
    // The updater reports a started installer through its error text, so the outcome is read from
    // the state once its install has ended: true only when that text is the installer-started
    // message, false for any other, an empty one included.
    async install() {
      await updater.install();
      return updater.getState().updateError === UPDATE_MESSAGES.installerStarted;
    },
  };
  engine = createAppEngine({
    kv: keyValueStore,
    bulk: bulkStore,
    secure: secureStore,
    files: fileStore,
    lifecycle: appLifecycle,
    device: deviceInfo.device,
    androidSide,
    notifier: createNotifier({ notifications, androidSide, kv: keyValueStore }),
    updater: appUpdater,
    repaintWidget: options.repaintWidget,
  });
  return engine;
}
