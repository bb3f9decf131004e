// Fetching a desktop file into a local file: directly from a local address with a
// ticket when one answers (streamed, with progress), else sealed as base64.
import { FILE_RAW_PATH } from '../wire';
import { base64ToBytes } from './base64';
import { reachableBases } from './bases';
import { transferDeps } from './deps';
import { baseNameOf } from './ticket';
import type { ProgressListener, TransferApi, TransferDeps, TransferTicket } from './types';

/** The largest file a direct download takes; it streams to the file, never into memory whole. */
export const MAX_DOWNLOAD_BYTES = 256 * 1024 * 1024;
/** A direct download gets a minute, and a second more for every 128 KiB the cap allows. */
export const DOWNLOAD_BASE_MS = 60000;
const DOWNLOAD_BYTES_PER_SECOND = 128 * 1024;

/** The deadline of one direct download: generous, and bounded, so a stream that never ends fails. */
export function downloadDeadlineMs(maxBytes = MAX_DOWNLOAD_BYTES): number {
  return DOWNLOAD_BASE_MS + Math.ceil(maxBytes / DOWNLOAD_BYTES_PER_SECOND) * 1000;
}

async function removeQuietly(file: string, deps: TransferDeps): Promise<void> {
  try {
    if (await deps.files.exists(file)) await deps.files.delete(file);
  } catch {
    // the download replaces it anyway
  }
}

async function existsQuietly(file: string, deps: TransferDeps): Promise<boolean> {
  try {
    return await deps.files.exists(file);
  } catch {
    return false;
  }
}

async function downloadDirect(
  api: TransferApi,
  path: string,
  file: string,
  onProgress: ProgressListener | undefined,
  deps: TransferDeps,
): Promise<string | null> {
  let ticket: TransferTicket;
  let bases: string[];
  try {
    ticket = await api.filePrepare(path);
    bases = await reachableBases(api, ticket.directUrls, deps);
  } catch {
    return null;
  }
  const query = `?ticket=${encodeURIComponent(ticket.ticket)}`;
  // The ticket names one file: more bytes than it announced are some other content.
  const maxBytes = ticket.size === undefined ? MAX_DOWNLOAD_BYTES : Math.min(MAX_DOWNLOAD_BYTES, ticket.size);
  for (const base of bases) {
    await removeQuietly(file, deps);
    const controller = new AbortController();
    const deadline = setTimeout(() => controller.abort(), downloadDeadlineMs());
    try {
      const result = await deps.transfer.download(base + FILE_RAW_PATH + query, file, {
        signal: controller.signal,
        maxBytes,
        onProgress: onProgress
          ? ({ bytesWritten, totalBytes }) =>
              onProgress(totalBytes !== null && totalBytes > 0 ? Math.min(1, bytesWritten / totalBytes) : undefined)
          : undefined,
      });
      if (result.size !== null && result.size > maxBytes) throw new Error('larger than its ticket');
    } catch {
      // An aborted download may leave part of the file behind.
      await removeQuietly(file, deps);
      continue;
    } finally {
      clearTimeout(deadline);
    }
    // A download that reports success but leaves no file counts as failed.
    if (await existsQuietly(file, deps)) return ticket.name || baseNameOf(path);
  }
  return null;
}

/** Fetches the desktop file `path` into the local `file`, replacing it; gives the file's name. */
export async function downloadArtifactToFile(
  api: TransferApi,
  path: string,
  file: string,
  onProgress?: ProgressListener,
  deps: Partial<TransferDeps> = {},
): Promise<string> {
  const all = transferDeps(deps);
  const direct = await downloadDirect(api, path, file, onProgress, all);
  if (direct !== null) return direct;

  const answer = await api.fileGet(path);
  const bytes = base64ToBytes(answer.data);
  await removeQuietly(file, all);
  await all.files.writeBytes(file, bytes);
  onProgress?.(1);
  return answer.name || baseNameOf(path);
}
