// Finds the module on the phone: an Expo module first, then the older bridge.
import { requireOptionalNativeModule } from 'expo-modules-core';
import { NativeModules } from 'react-native';

import { createAndroidSide } from './bind';
import { SUNDREL_ONGOING, type SundrelOngoingModule } from './native-module';
import type { AndroidSide } from './port';

/** The app's own native module, as an Expo module or through the older bridge; null where neither exists. */
export function findSundrelOngoing(): SundrelOngoingModule | null {
  try {
    const expoModule = requireOptionalNativeModule<SundrelOngoingModule>(SUNDREL_ONGOING);
    if (expoModule) return expoModule;
  } catch {
    // Fall through to the bridge.
  }
  const bridged = (NativeModules as Record<string, SundrelOngoingModule | undefined>)[SUNDREL_ONGOING];
  return bridged ?? null;
}

export function createNativeAndroidSide(): AndroidSide {
  return createAndroidSide(findSundrelOngoing());
}
