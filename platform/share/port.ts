// Handing a local file to the system, so the user can save it or pass it on.
export interface FileShare {
  /** Whether the system offers a share sheet (or, in a browser, a download). */
  isAvailable(): Promise<boolean>;
  /** Offers the file; resolves once it has been handed over. */
  shareFile(uri: string, options: { dialogTitle: string; name: string }): Promise<void>;
}
