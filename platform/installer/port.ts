// Hands a downloaded package to the system installer.

export interface PackageInstaller {
  /** False where packages cannot be installed (browser, tests); install then rejects. */
  readonly supported: boolean;
  /**
   * Opens the system installer for the package at `contentUri` (a content://
   * address, see the transfer port). Rejects when it cannot be started; resolves
   * when the installer hands control back to the app.
   */
  install(contentUri: string): Promise<void>;
}
