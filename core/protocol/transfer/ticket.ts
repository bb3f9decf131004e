// Reading the body of a direct upload, which may be empty or not JSON at all, and naming files by their path.
import { isRecord, textOf } from '../answers/json';
import type { AttachmentRef, TransferTicket } from './types';

/**
 * The uploaded file after a successful raw upload: the answer's own `path` when it
 * names one, else the ticket's. The body may be empty or not JSON at all. Null when
 * neither names a path, since a reference without one could not be used.
 */
export function rawUploadResult(body: string, ticket: TransferTicket, name: string): AttachmentRef | null {
  let parsed: unknown = {};
  const text = String(body ?? '').trim();
  if (text) {
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = null;
    }
  }
  const answer = isRecord(parsed) ? parsed : {};
  const path = textOf(answer.path);
  if (path) return { path, name: textOf(answer.name) || ticket.name || name };
  if (ticket.path) return { path: ticket.path, name: ticket.name || name };
  return null;
}

/** The last component of a desktop path (either slash); the whole path when that is empty. */
export function baseNameOf(path: string): string {
  const last = path.split(/[\\/]/).pop() ?? '';
  return last || path;
}
