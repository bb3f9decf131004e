// Moving files over HTTP without holding them in the app's own memory: a download
// straight into a local file with progress, an upload of a local file as the raw
// request body, and the address another app reads a local file through.

export interface TransferProgress {
  readonly bytesWritten: number;
  /** Null while the server has not announced the length. */
  readonly totalBytes: number | null;
}

export interface DownloadOptions {
  headers?: Record<string, string>;
  signal?: AbortSignal;
  onProgress?: (progress: TransferProgress) => void;
  /** The largest file taken; a longer one (announced or as it streams in) fails the download. */
  maxBytes?: number;
  /**
   * Follow redirects, for a file that may be moved to another server (a release package
   * behind a download network, checked by its size and digest once stored). By default a
   * redirect fails the download with a `DownloadRedirectedError`.
   */
  followRedirects?: boolean;
}

export interface DownloadResult {
  readonly uri: string;
  /** Bytes in the file; null when it cannot be read. */
  readonly size: number | null;
}

export interface UploadOptions {
  method?: 'POST' | 'PUT';
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

export interface UploadResult {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Record<string, string>;
  readonly body: string;
}

export interface FileTransfer {
  /**
   * Fetches `url` into the file at `targetUri`, replacing it. Rejects with a
   * `TransferError` on a network failure, a redirect (unless `followRedirects`) or a
   * status outside 200–299; the target file is then gone rather than left half written.
   */
  download(url: string, targetUri: string, options?: DownloadOptions): Promise<DownloadResult>;
  /**
   * Sends the file's bytes as the request body; any HTTP answer resolves, whatever its
   * status. A redirect is not followed: it resolves with status 0.
   */
  upload(fileUri: string, url: string, options?: UploadOptions): Promise<UploadResult>;
  /** A content:// address for the file that the receiving app may read (Android's file provider). */
  contentAddress(fileUri: string): Promise<string>;
}

/** A transfer that failed; `status` when the server answered with one. */
export class TransferError extends Error {
  override readonly name = 'TransferError';
  readonly status: number | undefined;

  constructor(message: string, status?: number, options?: { cause?: unknown }) {
    super(message, options);
    this.status = status;
  }
}

/** An answer that points elsewhere: a 3xx, or the opaque answer a browser gives for a redirect it stopped. */
export function isRedirected(response: Pick<Response, 'status' | 'type' | 'redirected'>): boolean {
  return response.type === 'opaqueredirect' || response.redirected || (response.status >= 300 && response.status <= 399);
}

export function downloadFailed(detail: unknown, status?: number): TransferError {
  if (status !== undefined) return new TransferError(`下载失败（HTTP ${status}）`, status);
  const text = detail instanceof Error ? detail.message : String(detail);
  return new TransferError(`下载失败：${text}`, undefined, { cause: detail });
}

/** A download refused because the answer pointed elsewhere; `status` is the 3xx when it was seen. */
export class DownloadRedirectedError extends TransferError {}

export function downloadRedirected(status?: number): DownloadRedirectedError {
  const seen = status !== undefined && status > 0 ? status : undefined;
  return new DownloadRedirectedError(seen === undefined ? '下载失败：地址被转到了别处' : `下载失败：地址被转到了别处（HTTP ${seen}）`, seen);
}

/** A download stopped because the file was, or was announced as, longer than `maxBytes`. */
export class DownloadTooLargeError extends TransferError {
  readonly limit: number;

  constructor(limit: number) {
    super(`下载失败：文件超过 ${Math.round(limit / 1048576)} MB`);
    this.limit = limit;
  }
}

export function downloadTooLarge(limit: number): DownloadTooLargeError {
  return new DownloadTooLargeError(limit);
}
