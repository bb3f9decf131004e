// The desktop's file-transfer answers: the ticket of `uploadPrepare` and `filePrepare`,
// the stored file of a sealed `uploadFile`, and the file of a sealed `fileGet`. Each
// throws when the member it exists for is missing, so a wrong answer never reads as a
// transfer that worked.
import { CompanionError } from '../errors';
import { isRecord, isText, textList, textOf } from './json';

/** The answer of `uploadPrepare` and `filePrepare`. */
export interface TransferTicket {
  ticket: string;
  /** Base addresses offered for the direct transfer, tried first and in this order. */
  directUrls: string[];
  /** Upload: the name the desktop gives the file. Download: the file's name. "" when not given. */
  name: string;
  /** Upload: the desktop path where the file lands. "" when not given. */
  path: string;
  /** Download: the file's size in bytes as the desktop announced it; missing when it did not. */
  size?: number;
}

/** The answer of `uploadFile`: where the file landed. */
export interface UploadAnswer {
  path: string;
  /** "" when the desktop gave none; the caller then keeps the name it sent. */
  name: string;
}

/** The answer of `fileGet`. */
export interface FileAnswer {
  /** The file's bytes in standard base64, not yet decoded. */
  data: string;
  /** "" when the desktop gave none. */
  name: string;
}

export const NO_TICKET = '桌面端没有返回传输凭证';
export const NO_UPLOAD_PATH = '桌面端没有返回上传文件的路径';
export const NO_FILE_DATA = '桌面端没有返回文件内容';

/** A prepare answer; a CompanionError when it holds no ticket to present. */
export function readTransferTicket(value: unknown): TransferTicket {
  const ticket = isRecord(value) ? textOf(value.ticket) : '';
  if (!isRecord(value) || !ticket) throw new CompanionError(NO_TICKET);
  const read: TransferTicket = { ticket, directUrls: textList(value.directUrls), name: textOf(value.name), path: textOf(value.path) };
  const size = value.size;
  if (typeof size === 'number' && Number.isSafeInteger(size) && size >= 0) read.size = size;
  return read;
}

/** A sealed upload's answer; a CompanionError when it names no path, since a reference without one could not be used. */
export function readUploadAnswer(value: unknown): UploadAnswer {
  const path = isRecord(value) ? textOf(value.path) : '';
  if (!isRecord(value) || !path) throw new CompanionError(NO_UPLOAD_PATH);
  return { path, name: textOf(value.name) };
}

/** A sealed download's answer; a CompanionError when it carries no data. */
export function readFileAnswer(value: unknown): FileAnswer {
  if (!isRecord(value) || !isText(value.data)) throw new CompanionError(NO_FILE_DATA);
  return { data: value.data, name: textOf(value.name) };
}
