// Transfers on the phone: expo-file-system's native download and upload tasks,
// which stream between the network and the file, and the file provider's
// content:// address.
import { File, UploadType, type DownloadTask } from 'expo-file-system';

import { statusInMessage, toProgress } from './native-report';
import { downloadFailed, downloadTooLarge, type FileTransfer } from './port';

function removeQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // The next download of the same name replaces it anyway.
  }
}

export function createExpoTransfer(): FileTransfer {
  return {
    async download(url, targetUri, { headers, signal, onProgress, maxBytes = Number.POSITIVE_INFINITY } = {}) {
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
    },

    async upload(fileUri, url, { method = 'POST', headers, signal } = {}) {
      const task = new File(fileUri).createUploadTask(url, {
        httpMethod: method,
        headers,
        signal,
        uploadType: UploadType.BINARY_CONTENT,
      });
      try {
        const result = await task.uploadAsync();
        const answerHeaders: Record<string, string> = {};
        for (const [name, value] of Object.entries(result.headers)) answerHeaders[name.toLowerCase()] = value;
        return { status: result.status, headers: answerHeaders, body: result.body };
      } finally {
        task.release();
      }
    },

    async contentAddress(fileUri) {
      const file = new File(fileUri);
      if (!file.exists) throw new Error(`文件不存在：${fileUri}`);
      return file.contentUri;
    },
  };
}
