// The system installer on the phone, started through expo-intent-launcher.
import { startActivityAsync } from 'expo-intent-launcher';

import { installIntentFor } from './intent';
import type { PackageInstaller } from './port';

export function createExpoPackageInstaller(): PackageInstaller {
  return {
    supported: true,
    async install(contentUri) {
      const intent = installIntentFor(contentUri);
      // startActivityAsync rejects when no activity takes the intent, and
      // otherwise settles when the installer closes (an update kills this
      // process before that).
      await startActivityAsync(intent.action, { data: intent.data, type: intent.type, flags: intent.flags });
    },
  };
}
