// Downloading an offered package into the cache directory, checking it, and
// handing it to the system installer. A package that fails a check is deleted and
// never reaches the installer.
import type { FileStore } from '../../../platform/files/port';
import type { PackageInstaller } from '../../../platform/installer/port';
import type { FileTransfer, TransferProgress } from '../../../platform/transfer/port';
import { PlatformUnsupportedError } from '../../../platform/unsupported';
import { toHex } from '../../protocol/codecs';
import { updatePackageFileName } from '../../store/keys';
import { UPDATE_MESSAGES, UpdateError } from './messages';
import { PACKAGE_SIZE_TOLERANCE_BYTES } from './settings';
import type { UpdateInfo } from './sources';

export interface DownloadProgress {
  /** Written bytes over the total, at most 1; null while the total is unknown. */
  readonly fraction: number | null;
  readonly bytesWritten: number;
  readonly totalBytes: number | null;
}

export interface PackageDeps {
  files: FileStore;
  transfer: FileTransfer;
  installer: PackageInstaller;
  sha256: (bytes: Uint8Array) => Promise<Uint8Array>;
}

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

/** Resolves once the system installer has been started with the checked package. */
export async function downloadAndInstallApk(
  info: UpdateInfo,
  onProgress: (progress: DownloadProgress) => void,
  deps: PackageDeps,
): Promise<void> {
  if (!/^https:\/\//i.test(info.apkUrl)) throw new UpdateError(UPDATE_MESSAGES.notHttps);
  // Where nothing can be installed, nothing is downloaded either.
  if (!deps.installer.supported) throw new PlatformUnsupportedError('安装更新包');

  const target = deps.files.locate('cache', updatePackageFileName(info.version));
  await deleteQuietly(deps.files, target);

  let uri: string | null = null;
  let reportedSize: number | null = null;
  try {
    const result = await deps.transfer.download(info.apkUrl, target, {
      onProgress: (progress) => onProgress(downloadProgress(progress)),
    });
    uri = typeof result?.uri === 'string' && result.uri !== '' ? result.uri : null;
    reportedSize = typeof result?.size === 'number' ? result.size : null;
  } catch (error) {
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
