// Plain Node: no phone, and the app's version from its configuration file.
import appConfig from '../../app.json';
import type { DeviceInfo } from './port';
import { resolveAppVersion, resolveDeviceConstants } from './resolve';

export type { AppVersion, DeviceConstants, DeviceInfo } from './port';

export const deviceInfo: DeviceInfo = {
  device: resolveDeviceConstants({}),
  app: resolveAppVersion({}, appConfig.expo),
};
export default deviceInfo;
