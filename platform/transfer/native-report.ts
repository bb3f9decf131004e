// How the native transfer tasks report progress and failures, read into this port's terms.
import type { TransferProgress } from './port';

/** The native task reports -1 for a length the server did not announce. */
export function toProgress(bytesWritten: number, totalBytes: number): TransferProgress {
  return { bytesWritten, totalBytes: totalBytes >= 0 ? totalBytes : null };
}

/** The status in a native failure such as "UnableToDownloadException: HTTP 404". */
export function statusInMessage(error: unknown): number | undefined {
  const match = /\bHTTP (\d{3})\b/.exec(error instanceof Error ? error.message : String(error));
  return match ? Number(match[1]) : undefined;
}
