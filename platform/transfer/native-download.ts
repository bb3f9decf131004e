// The phone's download that refuses redirects: the app's own native function streams
// into the file and answers how it ended; this side reads that into the port's terms,
// forwards its progress and cancels it when the caller's signal fires.
import { toProgress } from './native-report';
import { downloadFailed, downloadRedirected, downloadTooLarge, TransferError, type DownloadOptions, type DownloadResult } from './port';

/** How the native download ended, when it ended with an answer. */
export interface NativeDownloadOutcome {
  readonly outcome: string;
  readonly status?: number;
  readonly bytes?: number;
  readonly totalBytes?: number;
}

export interface NativeDownloadProgress {
  readonly id: string;
  readonly bytesWritten: number;
  /** -1 when the server announced no length. */
  readonly totalBytes: number;
}

export const DOWNLOAD_PROGRESS_EVENT = 'onDownloadProgress';

/** The native side of it (module "SundrelOngoing"). */
export interface NativeDownloader {
  /** `maxBytes` below 0: no bound. Rejects on a broken connection. */
  downloadWithoutRedirects(id: string, url: string, targetPath: string, headers: Record<string, string>, maxBytes: number): Promise<NativeDownloadOutcome>;
  /** True when the download was stopped before its file was put in place; also for one not started yet. */
  cancelDownload(id: string): boolean;
  addListener(event: typeof DOWNLOAD_PROGRESS_EVENT, listener: (progress: NativeDownloadProgress) => void): { remove(): void };
}

/** The downloader in a native module, or null when this build of the module has none. */
export function nativeDownloaderIn(module: unknown): NativeDownloader | null {
  const candidate = module as Partial<Record<keyof NativeDownloader, unknown>> | null | undefined;
  if (!candidate) return null;
  const named: (keyof NativeDownloader)[] = ['downloadWithoutRedirects', 'cancelDownload', 'addListener'];
  return named.every((name) => typeof candidate[name] === 'function') ? (module as NativeDownloader) : null;
}

/** The local path of a file:// address; anything else cannot be written by the native side. */
export function localPathOf(uri: string): string {
  const match = /^file:\/\/(\/[^?#]*)$/.exec(uri);
  if (!match) throw new TransferError(`下载失败：不是本机文件地址（${uri}）`);
  let path: string;
  try {
    path = decodeURIComponent(match[1]);
  } catch {
    throw new TransferError(`下载失败：不是本机文件地址（${uri}）`);
  }
  if (path.includes('\0') || path.split('/').includes('..')) throw new TransferError(`下载失败：不是本机文件地址（${uri}）`);
  return path;
}

function abortError(): Error {
  const error = new Error('下载已取消');
  error.name = 'AbortError';
  return error;
}

let counter = 0;
function nextId(): string {
  counter += 1;
  return `dl-${Date.now().toString(36)}-${counter}-${Math.random().toString(36).slice(2, 8)}`;
}

/**
 * Fetches `url` into `targetUri` through the native function. A redirect rejects with a
 * `DownloadRedirectedError`, a status outside 200–299 with its status, a file past
 * `maxBytes` with a `DownloadTooLargeError`. An abort rejects at once with an AbortError
 * and cancels the native side, which then leaves the target as it was.
 */
export async function downloadWithoutRedirects(
  native: NativeDownloader,
  url: string,
  targetUri: string,
  { headers = {}, signal, onProgress, maxBytes = Number.POSITIVE_INFINITY }: DownloadOptions = {},
  id: string = nextId(),
): Promise<DownloadResult> {
  const path = localPathOf(targetUri);
  if (signal?.aborted) throw abortError();
  const bound = Number.isFinite(maxBytes) ? Math.max(0, Math.floor(maxBytes)) : -1;

  let settled = false;
  const subscription = onProgress
    ? native.addListener(DOWNLOAD_PROGRESS_EVENT, (progress) => {
        if (!settled && progress.id === id) onProgress(toProgress(progress.bytesWritten, progress.totalBytes));
      })
    : null;
  let stop: () => void = () => undefined;
  const stopped = new Promise<never>((_resolve, reject) => {
    stop = () => {
      try {
        native.cancelDownload(id);
      } catch {
        // The answer to the download itself still ends it.
      }
      reject(abortError());
    };
  });
  stopped.catch(() => undefined);
  signal?.addEventListener('abort', stop, { once: true });

  try {
    const running = native.downloadWithoutRedirects(id, url, path, headers, bound);
    // Whichever loses the race must not surface as an unhandled rejection.
    running.catch(() => undefined);
    let answer: NativeDownloadOutcome;
    try {
      answer = await Promise.race([running, stopped]);
    } catch (error) {
      if ((error as { name?: string } | null)?.name === 'AbortError') throw error;
      throw downloadFailed(error);
    }
    switch (answer.outcome) {
      case 'done': {
        const size = typeof answer.bytes === 'number' && answer.bytes >= 0 ? answer.bytes : null;
        if (size !== null && bound >= 0 && size > bound) throw downloadTooLarge(maxBytes);
        return { uri: targetUri, size };
      }
      case 'redirect':
        throw downloadRedirected(answer.status);
      case 'status':
        throw downloadFailed(null, answer.status ?? 0);
      case 'tooLarge':
        throw downloadTooLarge(maxBytes);
      case 'cancelled':
        throw signal?.aborted ? abortError() : downloadFailed('下载被中止');
      default:
        throw downloadFailed(`未知的结果 ${String(answer.outcome)}`);
    }
  } finally {
    settled = true;
    signal?.removeEventListener('abort', stop);
    subscription?.remove();
  }
}
