// Starting the installer through an activity launcher whose promise settles only when
// the started activity closes (the intent launcher's startActivityAsync). The update
// waits for the start, not for the user to finish in the installer.
import { installIntentFor, type InstallIntent } from './intent';
import type { PackageInstaller } from './port';

/**
 * A launcher that cannot start the activity rejects at once; one that started it stays
 * pending until the activity closes. Past this wait the installer counts as started.
 */
export const INSTALLER_START_WAIT_MS = 1500;

export type ActivityLauncher = (intent: InstallIntent) => Promise<unknown>;

export function createLaunchingInstaller(launch: ActivityLauncher, startWaitMs = INSTALLER_START_WAIT_MS): PackageInstaller {
  return {
    supported: true,
    async install(contentUri) {
      const intent = installIntentFor(contentUri);
      const closed = launch(intent);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const started = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, startWaitMs);
      });
      try {
        // A rejection after the start (the installer closed oddly) is no failure of the update.
        await Promise.race([closed.then(() => undefined), started]);
      } finally {
        clearTimeout(timer);
        closed.catch(() => undefined);
      }
    },
  };
}
