// Hands a downloaded package to the system installer.

export interface PackageInstaller {
  /** False where packages cannot be installed (browser, tests); install then rejects. */
  readonly supported: boolean;
  /**
   * Opens the system installer for the package at `contentUri` (a content://
   * address, see the transfer port). Rejects when it cannot be started; resolves
   * once it has been started, without waiting for the user to finish there.
   */
  install(contentUri: string): Promise<void>;
}
