// The Android intent that opens the system installer for a package.

export const ACTION_VIEW = 'android.intent.action.VIEW';
export const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';
/** Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer may read the content address. */
export const FLAG_GRANT_READ_URI_PERMISSION = 1;

export interface InstallIntent {
  readonly action: string;
  readonly data: string;
  readonly type: string;
  readonly flags: number;
}

/**
 * Android refuses file:// addresses across apps (the app would crash with an
 * exposed-URI error), so only a content:// address is accepted.
 */
export function installIntentFor(contentUri: string): InstallIntent {
  if (!/^content:\/\/[^/]+\/./i.test(contentUri)) {
    throw new Error(`安装包地址必须是 content:// 地址：${contentUri}`);
  }
  return { action: ACTION_VIEW, data: contentUri, type: PACKAGE_MIME_TYPE, flags: FLAG_GRANT_READ_URI_PERMISSION };
}
