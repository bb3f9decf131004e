// Downloading an offered package into the cache directory, checking it, and
// handing it to the system installer. A package that fails a check is deleted and
// never reaches the installer. The download is bounded in bytes and in time, so a
// broken or hostile server can neither fill the phone nor keep the update running.
import type { FileStore } from '../../../platform/files/port';
import type { PackageInstaller } from '../../../platform/installer/port';
import { DownloadTooLargeError, type FileTransfer, type TransferProgress } from '../../../platform/transfer/port';
import { PlatformUnsupportedError } from '../../../platform/unsupported';
import { toHex } from '../../protocol/codecs';
import { downloadDeadlineMs } from '../../protocol/transfer/download';
import { updatePackageFileName } from '../../store/keys';
import { UPDATE_MESSAGES, UpdateError } from './messages';
import { PACKAGE_MAX_BYTES, PACKAGE_SIZE_TOLERANCE_BYTES, PACKAGE_STALL_TIMEOUT_MS } from './settings';
import type { UpdateInfo } from './sources';

export interface DownloadProgress {
  /** Written bytes over the total, at most 1; null while the total is unknown. */
  readonly fraction: number | null;
  readonly bytesWritten: number;
  readonly totalBytes: number | null;
}

export interface PackageLimits {
  /** No package may be longer, whatever its source announces. */
  readonly maxBytes: number;
  /** A download that receives nothing for this long is given up. */
  readonly stallMs: number;
  /** The whole download's deadline, for a cap of `cap` bytes. */
  readonly deadlineMs: (cap: number) => number;
}

export const PACKAGE_LIMITS: PackageLimits = Object.freeze({
  maxBytes: PACKAGE_MAX_BYTES,
  stallMs: PACKAGE_STALL_TIMEOUT_MS,
  deadlineMs: downloadDeadlineMs,
});

export interface PackageDeps {
  files: FileStore;
  transfer: FileTransfer;
  installer: PackageInstaller;
  sha256: (bytes: Uint8Array) => Promise<Uint8Array>;
  limits?: PackageLimits;
}

/**
 * The bytes a download of `info` may take: the announced size with its tolerance, never
 * more than the ceiling. Null when the announced size alone is above the ceiling.
 */
export function packageByteCap(info: Pick<UpdateInfo, 'size'>, ceiling: number): number | null {
  if (info.size === undefined) return ceiling;
  if (info.size > ceiling) return null;
  return Math.min(ceiling, info.size + PACKAGE_SIZE_TOLERANCE_BYTES);
}

const megabytes = (bytes: number) => Math.round(bytes / 1048576);

export function downloadProgress(progress: TransferProgress): DownloadProgress {
  const { bytesWritten, totalBytes } = progress;
  const fraction = totalBytes !== null && totalBytes > 0 ? Math.min(1, Math.max(0, bytesWritten / totalBytes)) : null;
  return { fraction, bytesWritten, totalBytes };
}

async function deleteQuietly(files: FileStore, uri: string): Promise<void> {
  try {
    await files.delete(uri);
  } catch {
    // A stale package is replaced by the next download of the same name.
  }
}

function failureMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : UPDATE_MESSAGES.downloadFailed;
}

/**
 * The transfer under a byte cap, a stall time-out and an overall deadline. Giving up
 * aborts the transfer and rejects at once, even should the transfer not stop.
 */
function boundedDownload(
  url: string,
  target: string,
  cap: number,
  limits: PackageLimits,
  transfer: FileTransfer,
  onProgress: (progress: DownloadProgress) => void,
) {
  const controller = new AbortController();
  let giveUp: (error: UpdateError) => void = () => undefined;
  const givenUp = new Promise<never>((_resolve, reject) => {
    giveUp = (error) => {
      reject(error);
      controller.abort();
    };
  });
  const stalled = () => giveUp(new UpdateError(UPDATE_MESSAGES.stalled));
  const deadline = setTimeout(() => giveUp(new UpdateError(UPDATE_MESSAGES.timedOut)), limits.deadlineMs(cap));
  let stall = setTimeout(stalled, limits.stallMs);
  const download = transfer.download(url, target, {
    signal: controller.signal,
    maxBytes: cap,
    // A release package may sit behind a download network that redirects (GitHub's does);
    // what arrives is bound by the cap and checked by its size and digest before installing.
    followRedirects: true,
    onProgress: (progress) => {
      clearTimeout(stall);
      stall = setTimeout(stalled, limits.stallMs);
      onProgress(downloadProgress(progress));
    },
  });
  // Whichever loses the race must not surface as an unhandled rejection.
  download.catch(() => undefined);
  givenUp.catch(() => undefined);
  return Promise.race([download, givenUp]).finally(() => {
    clearTimeout(deadline);
    clearTimeout(stall);
  });
}

/** Resolves once the system installer has been started with the checked package. */
export async function downloadAndInstallApk(
  info: UpdateInfo,
  onProgress: (progress: DownloadProgress) => void,
  deps: PackageDeps,
): Promise<void> {
  if (!/^https:\/\//i.test(info.apkUrl)) throw new UpdateError(UPDATE_MESSAGES.notHttps);
  // Where nothing can be installed, nothing is downloaded either.
  if (!deps.installer.supported) throw new PlatformUnsupportedError('安装更新包');

  const limits = deps.limits ?? PACKAGE_LIMITS;
  const cap = packageByteCap(info, limits.maxBytes);
  if (cap === null) throw new UpdateError(UPDATE_MESSAGES.tooLarge(megabytes(limits.maxBytes)));

  const target = deps.files.locate('cache', updatePackageFileName(info.version));
  await deleteQuietly(deps.files, target);

  let uri: string | null = null;
  let reportedSize: number | null = null;
  try {
    const result = await boundedDownload(info.apkUrl, target, cap, limits, deps.transfer, onProgress);
    uri = typeof result?.uri === 'string' && result.uri !== '' ? result.uri : null;
    reportedSize = typeof result?.size === 'number' ? result.size : null;
  } catch (error) {
    // The transfer removes what it wrote; a download given up on may not have got that far.
    await deleteQuietly(deps.files, target);
    if (error instanceof UpdateError) throw error;
    if (error instanceof DownloadTooLargeError) {
      // Past the announced size it is the wrong package; past the ceiling, a runaway one.
      throw new UpdateError(
        info.size !== undefined && cap < limits.maxBytes ? UPDATE_MESSAGES.sizeMismatch : UPDATE_MESSAGES.tooLarge(megabytes(limits.maxBytes)),
        { cause: error },
      );
    }
    throw new UpdateError(failureMessage(error), { cause: error });
  }
  if (!uri || !(await deps.files.exists(uri))) throw new UpdateError(UPDATE_MESSAGES.downloadFailed);

  const size = reportedSize ?? (await deps.files.size(uri));
  if (info.size !== undefined && size !== null && Math.abs(size - info.size) > PACKAGE_SIZE_TOLERANCE_BYTES) {
    await deleteQuietly(deps.files, uri);
    throw new UpdateError(UPDATE_MESSAGES.sizeMismatch);
  }

  if (info.sha256 !== undefined) {
    let digest = '';
    try {
      digest = toHex(await deps.sha256(await deps.files.readBytes(uri)));
    } catch {
      digest = '';
    }
    if (digest === '' || digest !== info.sha256) {
      await deleteQuietly(deps.files, uri);
      throw new UpdateError(UPDATE_MESSAGES.digestMismatch);
    }
  }

  const contentUri = await deps.transfer.contentAddress(uri);
  await deps.installer.install(contentUri);
}
