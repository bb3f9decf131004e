// How the running app's version is written on the Me and settings screens.
import { deviceInfo } from '../../platform/device';

export interface RunningVersion {
  /** The installed version name; null where the platform gives none. */
  versionName: string | null;
  /** The build number (Android versionCode); null where the platform gives none. */
  buildNumber: string | null;
}

export const NO_VERSION = '—';

/** The version of the app that is running. */
export function runningVersion(): RunningVersion {
  return { versionName: deviceInfo.app.versionName, buildNumber: deviceInfo.app.buildNumber };
}

/** "0.13.6 (1360)", "0.13.6" without a build number, "—" without a version name. */
export function versionText({ versionName, buildNumber }: RunningVersion): string {
  const name = versionName && versionName.trim() ? versionName.trim() : NO_VERSION;
  const build = buildNumber && buildNumber.trim() ? ` (${buildNumber.trim()})` : '';
  return `${name}${build}`;
}
