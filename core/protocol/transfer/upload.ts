// Uploading a local file to the desktop: directly on a local address with a ticket
// when one answers, else sealed as base64 inside one companion request.
import { CompanionError } from '../errors';
import { MAX_UPLOAD_BYTES, UPLOAD_RAW_PATH } from '../wire';
import { reachableBases } from './bases';
import { transferDeps } from './deps';
import { rawUploadResult } from './ticket';
import type { AttachmentRef, LocalFile, TransferApi, TransferDeps, TransferTicket } from './types';

/** Longest base64 text of a sealed upload (three quarters of it in file bytes). */
export const MAX_SEALED_BASE64_CHARS = 27000000;

export function tooLargeMessage(name: string): string {
  return `${name} 超过 20MB，请在电脑端添加`;
}

/** Files go to the desktop while they are attached: offline they cannot be. */
export const OFFLINE_ATTACH_MESSAGE = '离线时不能上传附件，联网后再添加';

export const unreadableFileMessage = (name: string) => `无法读取文件 ${name}`;

async function knownSize(file: LocalFile, deps: TransferDeps): Promise<number | null> {
  const given = file.size;
  if (typeof given === 'number' && Number.isFinite(given) && given >= 0) return given;
  try {
    return (await deps.files.exists(file.uri)) ? await deps.files.size(file.uri) : null;
  } catch {
    return null;
  }
}

/** The direct attempt; null whenever it gives no result, for whatever reason. */
async function uploadDirect(api: TransferApi, file: LocalFile, name: string, size: number | null, deps: TransferDeps): Promise<AttachmentRef | null> {
  let ticket: TransferTicket;
  let bases: string[];
  try {
    ticket = await api.uploadPrepare(name, size ?? 0);
    bases = await reachableBases(api, ticket.directUrls, deps);
  } catch {
    return null;
  }
  const query = `?ticket=${encodeURIComponent(ticket.ticket)}`;
  for (const base of bases) {
    let answer;
    try {
      answer = await deps.transfer.upload(file.uri, base + UPLOAD_RAW_PATH + query, {
        method: 'POST',
        headers: { 'Content-Type': 'application/octet-stream' },
      });
    } catch {
      continue; // the network failed on this address: the next one may work
    }
    // The desktop answered and refused: another address would only hear the same.
    if (answer.status < 200 || answer.status > 299) return null;
    return rawUploadResult(answer.body, ticket, name);
  }
  return null;
}

async function uploadSealed(api: TransferApi, file: LocalFile, name: string, deps: TransferDeps): Promise<AttachmentRef> {
  let data: string;
  try {
    data = await deps.files.readBase64(file.uri);
  } catch {
    throw new CompanionError(unreadableFileMessage(name));
  }
  if (data.length > MAX_SEALED_BASE64_CHARS) throw new CompanionError(tooLargeMessage(name));
  const answer = await api.uploadFile(name, data);
  return { name: answer.name || name, path: answer.path };
}

/** Uploads `file` and gives its reference on the desktop; fails with a message to show. */
export async function uploadFileFromUri(api: TransferApi, file: LocalFile, deps: Partial<TransferDeps> = {}): Promise<AttachmentRef> {
  const all = transferDeps(deps);
  const name = (typeof file.name === 'string' && file.name) || 'file';
  const size = await knownSize(file, all);
  if (size !== null && size > MAX_UPLOAD_BYTES) throw new CompanionError(tooLargeMessage(name));
  const direct = await uploadDirect(api, file, name, size, all);
  return direct ?? uploadSealed(api, file, name, all);
}
