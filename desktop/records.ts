// Small helpers that make and clean workbench records.
import { randomBytes } from 'node:crypto';

import type { Attachment, Entry } from './model';

/**
 * Keys are lower case and without the dot, as `attachmentFromPath` looks them up.
 */
const MIME_BY_EXT: Record<string, string> = {
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp',
  pdf: 'application/pdf', txt: 'text/plain', md: 'text/markdown', json: 'application/json',
  zip: 'application/zip', csv: 'text/csv', log: 'text/plain', mp4: 'video/mp4', m4a: 'audio/mp4',
};

/** A desktop id; never begins with "local-", which the phone keeps for its own records. */
export function newId(prefix: string, now: number): string {
  // For a `now` of 36, "pool" gives "pool-10" and six random hex digits, which separate ids made
  // in the same millisecond. `now` must be whole: a fraction would add a dot, which `isStoredPool`
  // refuses in a folder name.
  return `${prefix}-${now.toString(36)}${randomBytes(3).toString('hex')}`;
}

export function baseName(path: string): string {
  // Splits on both separators, whichever system wrote the path. "a/b/" ends in an empty piece, so
  // the whole path is returned.
  const cut = path.split(/[\\/]/).pop() ?? '';
  return cut || path;
}

export function attachmentFromPath(path: string): Attachment {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  // A leading dot starts no extension: ".env" gives "", "a.tar.gz" gives "gz".
  const ext = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  return { name, path, mime: MIME_BY_EXT[ext] ?? '', size: 0, kind: 'file' };
}

/** Inserts keeping the list ordered by timestamp (oldest first); equal times go after. */
export function insertByTime(entries: Entry[], entry: Entry): void {
  // Walks back from the end, so a newest entry costs one comparison. The list must already be in
  // order, and timestamps must share one format because they compare as text.
  let i = entries.length;
  while (i > 0 && entries[i - 1].timestamp > entry.timestamp) i -= 1;
  entries.splice(i, 0, entry);
}

/**
 * Turns wrong types into "", so the `||` fallbacks below cover them as well as missing values.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function cleanAttachment(v: unknown): Attachment | null {
  if (!v || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  const path = text(r.path);
  // The path is the one member without a fallback.
  if (!path) return null;
  return {
    name: text(r.name) || baseName(path),
    path,
    mime: text(r.mime),
    size: typeof r.size === 'number' && Number.isFinite(r.size) && r.size >= 0 ? r.size : 0,
    kind: text(r.kind) || 'file',
  };
}

/** An entry record sent back by the phone, reduced to known members of the right types. */
export function cleanEntry(v: Record<string, unknown>, fallbackTime: string): Entry {
  const entry: Entry = {
    id: text(v.id),
    kind: text(v.kind) || 'quick_note',
    timestamp: text(v.timestamp) || fallbackTime,
    project: text(v.project),
    agent: text(v.agent),
    summary: text(v.summary),
    message: text(v.message),
    content: text(v.content),
    versionTag: text(v.versionTag),
    filesTouched: Array.isArray(v.filesTouched) ? v.filesTouched.filter((f): f is string => typeof f === 'string') : [],
    nextStep: text(v.nextStep),
    source: text(v.source) || 'phone',
  };
  // Without a list the member stays absent; a list of bad items becomes an empty one.
  if (Array.isArray(v.attachments)) {
    entry.attachments = v.attachments.map(cleanAttachment).filter((a): a is Attachment => a !== null);
  }
  if (typeof v.todoId === 'string') entry.todoId = v.todoId;
  if (typeof v.status === 'string') entry.status = v.status;
  return entry;
}

export function noteEntry(id: string, timestamp: string, content: string, attachments: Attachment[]): Entry {
  return {
    id, kind: 'quick_note', timestamp, project: '', agent: '', summary: content, message: '', content,
    versionTag: '', filesTouched: [], nextStep: '', source: 'phone',
    ...(attachments.length ? { attachments } : {}),
  };
}

export function statusEntry(id: string, timestamp: string, noteId: string, done: boolean): Entry {
  return {
    id, kind: 'note_update', timestamp, project: '', agent: '', summary: '', message: '', content: '',
    versionTag: '', filesTouched: [], nextStep: '', source: 'phone', todoId: noteId, status: done ? 'done' : 'open',
  };
}

/**
 * `fields` is spread last, so it overrides every default, even with an explicit undefined.
 */
export function ledgerEntry(id: string, kind: string, timestamp: string, fields: Partial<Entry>): Entry {
  return {
    id, kind, timestamp, project: '', agent: '', summary: '', message: '', content: '', versionTag: '',
    filesTouched: [], nextStep: '', source: 'desktop', ...fields,
  };
}
