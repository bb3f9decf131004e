// Reading the desktop's transfer answers, which arrive as untyped JSON.
import type { AttachmentRef, TransferTicket } from './types';

export function asRecord(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The ticket of a prepare answer; null when it holds no ticket to present. */
export function parseTicket(value: unknown): TransferTicket | null {
  const r = asRecord(value);
  const ticket = textOf(r?.ticket);
  if (!r || !ticket) return null;
  const urls = Array.isArray(r.directUrls) ? r.directUrls.filter((u): u is string => typeof u === 'string') : [];
  return { ticket, directUrls: urls, name: textOf(r.name), path: textOf(r.path) };
}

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
  const answer = asRecord(parsed);
  const path = textOf(answer?.path);
  if (path) return { path, name: textOf(answer?.name) || ticket.name || name };
  if (ticket.path) return { path: ticket.path, name: ticket.name || name };
  return null;
}

/** The last component of a desktop path (either slash); the whole path when that is empty. */
export function baseNameOf(path: string): string {
  const last = path.split(/[\\/]/).pop() ?? '';
  return last || path;
}
