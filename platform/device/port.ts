// Constants of the phone and of the installed app.

export interface DeviceConstants {
  readonly manufacturer: string | null;
  readonly brand: string | null;
  readonly modelName: string | null;
  /** The name the user gave the phone, where the platform reveals it. */
  readonly deviceName: string | null;
}

export interface AppVersion {
  /** The version in the app's configuration (app.json); what update checks compare. */
  readonly configVersion: string | null;
  /** The installed package's version name; the configured version where there is no package. */
  readonly versionName: string | null;
  /** The installed package's build number (Android versionCode); the configured one where there is no package. */
  readonly buildNumber: string | null;
}

export interface DeviceInfo {
  readonly device: DeviceConstants;
  readonly app: AppVersion;
}
