// Reads the platform's loosely typed constants into the port's shape: blank texts
// count as missing, and the package's own version wins over the configuration's.
import type { AppVersion, DeviceConstants } from './port';

export function text(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

export function resolveDeviceConstants(raw: Partial<Record<keyof DeviceConstants, unknown>>): DeviceConstants {
  return {
    manufacturer: text(raw.manufacturer),
    brand: text(raw.brand),
    modelName: text(raw.modelName),
    deviceName: text(raw.deviceName),
  };
}

/** The parts of the app configuration read here (app.json's "expo" member). */
export interface AppConfigVersion {
  version?: unknown;
  android?: { versionCode?: unknown } | null;
}

export function resolveAppVersion(
  native: { version?: unknown; build?: unknown },
  config: AppConfigVersion | null | undefined,
): AppVersion {
  const configVersion = text(config?.version);
  return {
    configVersion,
    versionName: text(native.version) ?? configVersion,
    buildNumber: text(native.build) ?? text(config?.android?.versionCode),
  };
}
