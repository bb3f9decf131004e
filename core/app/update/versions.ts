// Version texts: "v1.2.10", "1.3.0-beta" and the like, compared part by part.
import type { DeviceInfo } from '../../../platform/device/port';
import { UNKNOWN_APP_VERSION } from './settings';

/** Trimmed, without one leading "v" or "V". */
export function normalizeVersion(version: string): string {
  return version.trim().replace(/^[vV]/, '').trim();
}

function versionParts(version: string): number[] {
  return version
    .replace(/^[vV]/, '')
    .split(/[.-]/)
    .map((part) => {
      const digits = part.replace(/\D/g, '');
      return digits === '' ? 0 : Number(digits);
    });
}

/** 1 when `a` is the later version, -1 when `b` is, 0 when they count as equal. */
export function compareVersions(a: string, b: string): 1 | 0 | -1 {
  const left = versionParts(a);
  const right = versionParts(b);
  const length = Math.max(left.length, right.length);
  for (let i = 0; i < length; i++) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x > y) return 1;
    if (x < y) return -1;
  }
  return 0;
}

/** The version in the app's configuration, which update checks compare against. */
export function currentAppVersion(device: DeviceInfo): string {
  const version = device.app.configVersion;
  return typeof version === 'string' && version.trim() !== '' ? version.trim() : UNKNOWN_APP_VERSION;
}
