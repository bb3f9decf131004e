// Fixed constants, for tests.
import type { AppVersion, DeviceConstants, DeviceInfo } from './port';

/**
 * Members left out become null; the spreads come last, so given values win over those defaults.
 */
export function createStaticDeviceInfo(
  device: Partial<DeviceConstants> = {},
  app: Partial<AppVersion> = {},
): DeviceInfo {
  return {
    device: { manufacturer: null, brand: null, modelName: null, deviceName: null, ...device },
    app: { configVersion: null, versionName: null, buildNumber: null, ...app },
  };
}
