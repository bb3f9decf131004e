// The system installer on the phone, started through expo-intent-launcher.
import { startActivityAsync } from 'expo-intent-launcher';

import { createLaunchingInstaller } from './launch';
import type { PackageInstaller } from './port';

export function createExpoPackageInstaller(): PackageInstaller {
  return createLaunchingInstaller((intent) =>
    startActivityAsync(intent.action, { data: intent.data, type: intent.type, flags: intent.flags }),
  );
}
