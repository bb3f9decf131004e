// Transfers over fetch into a FileStore: the browser build, and plain Node for
// integration tests against the desktop stand-in. The body is read chunk by chunk
// for progress and written to the file once complete.
import type { FileStore } from '../files/port';
import { announcedLength, streamCapped } from '../http/fetch-http';
import { BodyTooLargeError } from '../http/port';
import { downloadFailed, downloadRedirected, downloadTooLarge, isRedirected, type FileTransfer } from './port';

export interface FetchTransferOptions {
  fetch?: typeof fetch;
  /** How this platform shares a file with another app; rejects where it cannot. */
  contentAddress: (fileUri: string) => Promise<string>;
}

function isAbort(error: unknown): boolean {
  return (error as { name?: string } | null)?.name === 'AbortError';
}

export function createFetchTransfer(files: FileStore, options: FetchTransferOptions): FileTransfer {
  const fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));

  return {
    async download(url, targetUri, { headers, signal, onProgress, maxBytes = Number.POSITIVE_INFINITY, followRedirects = false } = {}) {
      await files.delete(targetUri);
      let response: Response;
      try {
        // A redirect would store content from some other place as the file asked for.
        response = await fetchImpl(url, { headers, signal, redirect: followRedirects ? 'follow' : 'manual' });
      } catch (error) {
        throw isAbort(error) ? error : downloadFailed(error);
      }
      if (!followRedirects && isRedirected(response)) {
        await response.body?.cancel().catch(() => undefined);
        throw downloadRedirected(response.status);
      }
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        throw downloadFailed(null, response.status);
      }
      const total = announcedLength(response);
      const chunks: Uint8Array[] = [];
      let written = 0;
      try {
        written = await streamCapped(response, maxBytes, (chunk, size) => {
          chunks.push(chunk);
          onProgress?.({ bytesWritten: size, totalBytes: total });
        });
      } catch (error) {
        if (error instanceof BodyTooLargeError) throw downloadTooLarge(maxBytes);
        throw isAbort(error) ? error : downloadFailed(error);
      }
      const bytes = new Uint8Array(written);
      let offset = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, offset);
        offset += chunk.length;
      }
      await files.writeBytes(targetUri, bytes);
      onProgress?.({ bytesWritten: written, totalBytes: total ?? written });
      return { uri: targetUri, size: written };
    },

    async upload(fileUri, url, { method = 'POST', headers, signal } = {}) {
      const body = await files.readBytes(fileUri);
      const response = await fetchImpl(url, { method, headers, body: body as Uint8Array<ArrayBuffer>, signal, redirect: 'manual' });
      if (isRedirected(response)) {
        await response.body?.cancel().catch(() => undefined);
        return { status: 0, headers: {}, body: '' };
      }
      const answerHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        answerHeaders[name.toLowerCase()] = value;
      });
      return { status: response.status, headers: answerHeaders, body: await response.text() };
    },

    contentAddress: options.contentAddress,
  };
}
