// Device and app constants from expo-device, expo-application and expo-constants.
// In a browser expo-device reads the user agent and expo-application has no
// package, so the configured version stands in.
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';

import type { DeviceInfo } from './port';
import { resolveAppVersion, resolveDeviceConstants } from './resolve';

export function createExpoDeviceInfo(): DeviceInfo {
  return {
    device: resolveDeviceConstants({
      manufacturer: Device.manufacturer,
      brand: Device.brand,
      modelName: Device.modelName,
      deviceName: Device.deviceName,
    }),
    app: resolveAppVersion(
      { version: Application.nativeApplicationVersion, build: Application.nativeBuildVersion },
      Constants.expoConfig,
    ),
  };
}
