/*
 * Reads the device and app constants once, at import, and shares them.
 */
import { createExpoDeviceInfo } from './expo';
import type { DeviceInfo } from './port';

export type { AppVersion, DeviceConstants, DeviceInfo } from './port';

export const deviceInfo: DeviceInfo = createExpoDeviceInfo();
export default deviceInfo;
