// Files in the app's document directory (kept) and cache directory (the system may
// clear it). A file is named by its local address (a URI); `locate` gives the
// address of a plain file name in one of the two directories. Addresses the
// platform handed out elsewhere (a picked document) are accepted as well.

export type FileArea = 'document' | 'cache';

export interface FileStore {
  /** The address of `name` in `area`. Throws when `name` is not a plain file name (no path, no ".."). */
  locate(area: FileArea, name: string): string;
  exists(uri: string): Promise<boolean>;
  /** Size in bytes; null when the file is missing or its size cannot be read. */
  size(uri: string): Promise<number | null>;
  /** The whole file as UTF-8 text. Rejects when the file is missing. */
  readText(uri: string): Promise<string>;
  /** Replaces the file with `text` as a whole; a reader never sees half of it. */
  writeText(uri: string, text: string): Promise<void>;
  /** The whole file as standard base64. Rejects when the file is missing. */
  readBase64(uri: string): Promise<string>;
  /** The whole file's bytes. Rejects when the file is missing. */
  readBytes(uri: string): Promise<Uint8Array>;
  /** Replaces the file with `bytes`. */
  writeBytes(uri: string, bytes: Uint8Array): Promise<void>;
  /** Deletes the file; a missing file is not an error. */
  delete(uri: string): Promise<void>;
}
