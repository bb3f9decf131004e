// The name this phone reports to the desktop: the Android side's user-visible name
// when it gives one, else one made from the device constants.
import type { AndroidSide } from '../../../platform/android-side/port';
import type { DeviceConstants } from '../../../platform/device/port';
import { systemTimers, type Timers } from '../timers';
import { cutText } from '../../protocol/text-cut';
import { DEVICE_NAME_MAX } from '../../protocol/transport';

/** How long the start waits for the Android side's name before going on without it. */
export const DEVICE_NAME_WAIT_MS = 1500;
/** The name when the platform tells nothing about the phone. */
export const FALLBACK_DEVICE_NAME = '手机';

function trimmed(value: string | null | undefined): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The name made from the device constants alone. */
export function deviceNameFromConstants(device: DeviceConstants): string {
  const maker = trimmed(device.manufacturer) || trimmed(device.brand);
  const model = trimmed(device.modelName);
  let name: string;
  if (model) {
    name = !maker || model.toLowerCase().startsWith(maker.toLowerCase()) ? model : `${maker} ${model}`;
  } else {
    name = trimmed(device.deviceName) || FALLBACK_DEVICE_NAME;
  }
  return cutText(name, DEVICE_NAME_MAX);
}

/** The Android side's name, or null when it gives none within `waitMs` or fails. */
function nameWithin(androidSide: AndroidSide, timers: Timers, waitMs: number): Promise<string | null> {
  return new Promise((resolve) => {
    const timer = timers.setTimeout(() => resolve(null), waitMs);
    androidSide.getDeviceName().then(
      (name) => {
        timers.clearTimeout(timer);
        resolve(name);
      },
      () => {
        timers.clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

export async function resolveDeviceName(deps: {
  androidSide: AndroidSide | null | undefined;
  device: DeviceConstants;
  /** The start waits for this name: a native call that never settles must not hold it up. */
  timers?: Timers;
  waitMs?: number;
}): Promise<string> {
  if (deps.androidSide?.offersDeviceName) {
    let given: string | null = null;
    try {
      given = await nameWithin(deps.androidSide, deps.timers ?? systemTimers, deps.waitMs ?? DEVICE_NAME_WAIT_MS);
    } catch {
      given = null;
    }
    const name = trimmed(given);
    if (name) return cutText(name, DEVICE_NAME_MAX);
  }
  return deviceNameFromConstants(deps.device);
}
