// HTTP over fetch with a streamed body (browsers and Node): bytes are counted as they
// arrive, so a body past the limit is dropped before it is held whole.
import { BodyTooLargeError, type HttpFetch } from './port';

type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/** The length a response announces; null when it announces none that reads. */
export function announcedLength(response: Response): number | null {
  const header = response.headers.get('content-length');
  if (header === null || header.trim() === '') return null;
  const length = Number(header);
  return Number.isSafeInteger(length) && length >= 0 ? length : null;
}

/**
 * Hands each chunk of a body on as it arrives, and stops with BodyTooLargeError as soon
 * as the announced length or the bytes so far pass `maxBytes`.
 */
export async function streamCapped(response: Response, maxBytes: number, onChunk: (chunk: Uint8Array, total: number) => void): Promise<number> {
  const announced = announcedLength(response);
  if (announced !== null && announced > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new BodyTooLargeError(maxBytes);
  }
  if (!response.body) return 0;
  const reader = response.body.getReader();
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return size;
    size += value.length;
    if (size > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new BodyTooLargeError(maxBytes);
    }
    onChunk(value, size);
  }
}

async function readChunks(response: Response, maxBytes: number): Promise<{ chunks: Uint8Array[]; size: number }> {
  const chunks: Uint8Array[] = [];
  const size = await streamCapped(response, maxBytes, (chunk) => chunks.push(chunk));
  return { chunks, size };
}

function textOf({ chunks }: { chunks: Uint8Array[] }): string {
  const decoder = new TextDecoder();
  const parts: string[] = [];
  for (const chunk of chunks) parts.push(decoder.decode(chunk, { stream: true }));
  parts.push(decoder.decode());
  return parts.join('');
}

function bytesOf({ chunks, size }: { chunks: Uint8Array[]; size: number }): Uint8Array {
  if (chunks.length === 1) return chunks[0] as Uint8Array;
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

export function createFetchHttp(fetchImpl: FetchLike = (url, init) => globalThis.fetch(url, init)): HttpFetch {
  return async (url, { method, headers, body, signal, maxBodyBytes }) => {
    // A redirect would send the signed request on to another address: the answer is
    // handed up as it is (a browser shows it as status 0) and the caller refuses it.
    const response = await fetchImpl(url, { method, headers, body, signal, redirect: 'manual' });
    let reading: Promise<{ chunks: Uint8Array[]; size: number }> | null = null;
    const read = () => (reading ??= readChunks(response, maxBodyBytes ?? Number.POSITIVE_INFINITY));
    return {
      status: response.type === 'opaqueredirect' ? 0 : response.status,
      headers: response.headers,
      text: () => read().then(textOf),
      bytes: () => read().then(bytesOf),
    };
  };
}
