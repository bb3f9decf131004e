// The phone's transfers that refuse redirects: the app's own native functions stream
// between the network and the file and answer how they ended; this side reads that into
// the port's terms, forwards progress and cancels a transfer when the caller's signal fires.
import { toProgress } from './native-report';
import {
  downloadFailed,
  downloadRedirected,
  downloadTooLarge,
  TransferError,
  type DownloadOptions,
  type DownloadResult,
  type UploadOptions,
  type UploadResult,
} from './port';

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

/** What the native upload answers: status 0 for a redirect, which it does not follow. */
export interface NativeUploadAnswer {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: string;
}

/** The native side of it (module "SundrelOngoing"). */
export interface NativeTransfer {
  /** `maxBytes` below 0: no bound. Rejects on a broken connection. */
  downloadWithoutRedirects(id: string, url: string, targetPath: string, headers: Record<string, string>, maxBytes: number): Promise<NativeDownloadOutcome>;
  /** Rejects on a broken connection, a cancel, or an answer too long to be the computer's. */
  uploadWithoutRedirects(id: string, url: string, sourcePath: string, method: string, headers: Record<string, string>): Promise<NativeUploadAnswer>;
  /** True when the transfer was stopped before a download put its file in place; also for one not started yet. */
  cancelTransfer(id: string): boolean;
  addListener(event: typeof DOWNLOAD_PROGRESS_EVENT, listener: (progress: NativeDownloadProgress) => void): { remove(): void };
}

/** The transfers in a native module, or null when this build of the module has none. */
export function nativeTransferIn(module: unknown): NativeTransfer | null {
  const candidate = module as Partial<Record<keyof NativeTransfer, unknown>> | null | undefined;
  if (!candidate) return null;
  const named: (keyof NativeTransfer)[] = ['downloadWithoutRedirects', 'uploadWithoutRedirects', 'cancelTransfer', 'addListener'];
  return named.every((name) => typeof candidate[name] === 'function') ? (module as NativeTransfer) : null;
}

/** The local path of a file:// address; anything else cannot be written by the native side. */
export function localPathOf(uri: string): string {
  const match = /^file:\/\/(\/[^?#]*)$/.exec(uri);
  if (!match) throw new TransferError(`不是本机文件地址（${uri}）`);
  let path: string;
  try {
    path = decodeURIComponent(match[1]);
  } catch {
    throw new TransferError(`不是本机文件地址（${uri}）`);
  }
  if (path.includes('\0') || path.split('/').includes('..')) throw new TransferError(`不是本机文件地址（${uri}）`);
  return path;
}

function isAbort(error: unknown): boolean {
  return (error as { name?: string } | null)?.name === 'AbortError';
}

function abortError(): Error {
  const error = new Error('下载已取消');
  error.name = 'AbortError';
  return error;
}

let counter = 0;
function nextId(): string {
  counter += 1;
  return `tr-${Date.now().toString(36)}-${counter}-${Math.random().toString(36).slice(2, 8)}`;
}

/**
 * Races the native call with the caller's signal: an abort rejects at once with an
 * AbortError and cancels the native side, which may take a while to notice.
 */
async function cancellable<T>(native: NativeTransfer, id: string, signal: AbortSignal | undefined, start: () => Promise<T>): Promise<T> {
  if (signal?.aborted) throw abortError();
  let stop: () => void = () => undefined;
  const stopped = new Promise<never>((_resolve, reject) => {
    stop = () => {
      try {
        native.cancelTransfer(id);
      } catch {
        // The answer to the transfer itself still ends it.
      }
      reject(abortError());
    };
  });
  stopped.catch(() => undefined);
  signal?.addEventListener('abort', stop, { once: true });
  try {
    const running = start();
    // Whichever loses the race must not surface as an unhandled rejection.
    running.catch(() => undefined);
    return await Promise.race([running, stopped]);
  } finally {
    signal?.removeEventListener('abort', stop);
  }
}

/**
 * Fetches `url` into `targetUri` through the native function. A redirect rejects with a
 * `DownloadRedirectedError`, a status outside 200–299 with its status, a file past
 * `maxBytes` with a `DownloadTooLargeError`. An abort rejects at once with an AbortError
 * and cancels the native side, which then leaves the target as it was.
 */
export async function downloadWithoutRedirects(
  native: NativeTransfer,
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
  try {
    let answer: NativeDownloadOutcome;
    try {
      answer = await cancellable(native, id, signal, () => native.downloadWithoutRedirects(id, url, path, headers, bound));
    } catch (error) {
      if (isAbort(error)) throw error;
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
    subscription?.remove();
  }
}

/**
 * Sends the file at `fileUri` to `url` as the raw body through the native function. Any
 * HTTP answer resolves; a redirect resolves with status 0, its body sent nowhere else. A
 * broken connection rejects with a `TransferError`, an abort at once with an AbortError.
 */
export async function uploadWithoutRedirects(
  native: NativeTransfer,
  fileUri: string,
  url: string,
  { method = 'POST', headers = {}, signal }: UploadOptions = {},
  id: string = nextId(),
): Promise<UploadResult> {
  const path = localPathOf(fileUri);
  let answer: NativeUploadAnswer;
  try {
    answer = await cancellable(native, id, signal, () => native.uploadWithoutRedirects(id, url, path, method, headers));
  } catch (error) {
    if (isAbort(error)) throw error;
    const text = error instanceof Error ? error.message : String(error);
    throw new TransferError(`上传失败：${text}`, undefined, { cause: error });
  }
  const status = Number.isInteger(answer.status) && answer.status >= 0 ? answer.status : 0;
  if (status >= 300 && status <= 399) return { status: 0, headers: {}, body: '' };
  const answerHeaders: Record<string, string> = {};
  for (const [name, value] of Object.entries(answer.headers ?? {})) if (typeof value === 'string') answerHeaders[name.toLowerCase()] = value;
  return { status, headers: answerHeaders, body: typeof answer.body === 'string' ? answer.body : '' };
}
