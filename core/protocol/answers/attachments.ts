// The `updateAttachments` answer: the entry's attachments as the desktop holds them after
// the change, each a name to show and the path on the computer that identifies the file.
import type { AttachmentRef } from '../transfer/types';
import { isRecord } from './json';
import { readList } from './record-reader';

export interface AttachmentsAnswer {
  attachments: AttachmentRef[];
}

const baseName = (path: string): string => path.replace(/\\/g, '/').split('/').filter(Boolean).pop() ?? path;

/** One attachment record, or null when it names no path. The name falls back to the file's. */
export function attachmentFrom(value: unknown): AttachmentRef | null {
  if (!isRecord(value)) return null;
  const { name, path } = value;
  if (typeof path !== 'string' || path === '') return null;
  return { name: typeof name === 'string' && name !== '' ? name : baseName(path), path };
}

/** The entry's attachments; an answer without a list of them counts as none (an older desktop answers only `ok`). */
export function readAttachmentsAnswer(value: unknown): AttachmentsAnswer {
  return { attachments: readList(isRecord(value) ? value.attachments : undefined, attachmentFrom) };
}
