// Transfers on the phone: downloads and uploads that refuse redirects through the app's
// own native functions, expo-file-system's download task for the few downloads that may
// follow them (it follows redirects without saying so), all streaming between the network
// and the file, and the file provider's content:// address.
import { File, type DownloadTask } from 'expo-file-system';

import { downloadWithoutRedirects, uploadWithoutRedirects, type NativeTransfer } from './native-transfer';
import { statusInMessage, toProgress } from './native-report';
import { downloadFailed, downloadTooLarge, TransferError, type DownloadOptions, type DownloadResult, type FileTransfer } from './port';

/** What a build without the native transfers gets: the caller moves on (to the sealed route, say). */
export const NO_SAFE_DOWNLOAD = '下载失败：此版本的应用不能拒绝重定向，未直接下载';
export const NO_SAFE_UPLOAD = '上传失败：此版本的应用不能拒绝重定向，未直接上传';

function removeQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // The next download of the same name replaces it anyway.
  }
}

/** expo-file-system's task: it follows redirects on its own, so only for `followRedirects`. */
async function taskDownload(
  url: string,
  targetUri: string,
  { headers, signal, onProgress, maxBytes = Number.POSITIVE_INFINITY }: DownloadOptions,
): Promise<DownloadResult> {
  const target = new File(targetUri);
  let task: DownloadTask | null = null;
  // The native task streams to the file; its progress tells when the file grows past the cap.
  const controller = new AbortController();
  const forward = () => controller.abort();
  if (signal?.aborted) forward();
  signal?.addEventListener('abort', forward, { once: true });
  let tooLarge = false;
  try {
    task = File.createDownloadTask(url, target, {
      headers,
      signal: controller.signal,
      onProgress: (p) => {
        if (p.bytesWritten > maxBytes || p.totalBytes > maxBytes) {
          tooLarge = true;
          controller.abort();
          return;
        }
        onProgress?.(toProgress(p.bytesWritten, p.totalBytes));
      },
    });
    const file = await task.downloadAsync();
    if (tooLarge) throw downloadTooLarge(maxBytes);
    if (!file) throw new Error('download paused');
    return { uri: file.uri, size: file.exists ? file.size : null };
  } catch (error) {
    // Android writes straight into the target, so a failure leaves part of it.
    removeQuietly(target);
    if (tooLarge) throw downloadTooLarge(maxBytes);
    if ((error as { name?: string } | null)?.name === 'AbortError') throw error;
    const status = statusInMessage(error);
    throw status === undefined ? downloadFailed(error) : downloadFailed(error, status);
  } finally {
    signal?.removeEventListener('abort', forward);
    task?.release();
  }
}

/** `findNative` gives the native transfers that refuse redirects; null where the build has none. */
export function createExpoTransfer(findNative: () => NativeTransfer | null): FileTransfer {
  return {
    async download(url, targetUri, options = {}) {
      if (options.followRedirects) return taskDownload(url, targetUri, options);
      const native = findNative();
      if (!native) throw new TransferError(NO_SAFE_DOWNLOAD);
      try {
        return await downloadWithoutRedirects(native, url, targetUri, options);
      } catch (error) {
        // The native side keeps an older file on failure; the port promises none is left.
        removeQuietly(new File(targetUri));
        throw error;
      }
    },

    async upload(fileUri, url, options) {
      // expo-file-system's upload task would send the body on to wherever a 307 points.
      const native = findNative();
      if (!native) throw new TransferError(NO_SAFE_UPLOAD);
      return uploadWithoutRedirects(native, fileUri, url, options);
    },

    async contentAddress(fileUri) {
      const file = new File(fileUri);
      if (!file.exists) throw new Error(`文件不存在：${fileUri}`);
      return file.contentUri;
    },
  };
}
