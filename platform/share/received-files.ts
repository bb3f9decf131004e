// The share the Android side received, as it leaves it for the app: a record in the
// document directory ("shared-in.json") and the copies of the files in the cache
// directory, each named by a plain file name in the record.
import type { FileStore } from '../files/port';
import { UnreadableShareError, type SharedFile, type SharedFileProblem, type SharedPayload, type ShareInbox } from './received-port';

export const SHARED_IN_FILE = 'shared-in.json';
/** Copies are named "shared-in-{id}-…": nothing else in the cache is ever deleted for a share. */
export const SHARED_COPY_PREFIX = 'shared-in-';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function problemOf(value: unknown): SharedFileProblem | null {
  return value === 'unreadable' || value === 'too_big' ? value : null;
}

function copyName(id: string, value: unknown): string {
  const name = text(value);
  return name.startsWith(`${SHARED_COPY_PREFIX}${id}-`) && !/[/\\]/.test(name) && !name.includes('..') ? name : '';
}

/** The record as the Android side writes it; null when it is not one. */
export function readSharedRecord(raw: string, files: Pick<FileStore, 'locate'>): (SharedPayload & { copies: string[] }) | null {
  let record: unknown;
  try {
    record = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) return null;
  const value = record as Record<string, unknown>;
  const id = text(value.id);
  if (!/^[\w-]{1,80}$/.test(id)) return null;
  const copies: string[] = [];
  const list = Array.isArray(value.files) ? value.files : [];
  const shared: SharedFile[] = [];
  for (const item of list) {
    if (!item || typeof item !== 'object') continue;
    const file = item as Record<string, unknown>;
    const copy = copyName(id, file.copy);
    let problem = problemOf(file.problem);
    // A file with neither a copy nor a reason could not be read all the same.
    if (!copy && !problem) problem = 'unreadable';
    if (copy) copies.push(copy);
    const size = typeof file.size === 'number' && Number.isFinite(file.size) && file.size >= 0 ? file.size : null;
    shared.push({
      name: text(file.name).trim() || 'file',
      mime: text(file.mime),
      size,
      uri: copy && !problem ? files.locate('cache', copy) : '',
      problem,
    });
  }
  const at = typeof value.at === 'number' && Number.isFinite(value.at) ? value.at : 0;
  const skipped = typeof value.skipped === 'number' && value.skipped > 0 ? Math.floor(value.skipped) : 0;
  return { id, at, text: text(value.text), subject: text(value.subject), files: shared, skipped, copies };
}

export function createFileShareInbox(files: FileStore, supported = true): ShareInbox {
  const recordUri = () => files.locate('document', SHARED_IN_FILE);

  async function readRecord() {
    const uri = recordUri();
    if (!(await files.exists(uri))) return null;
    let raw: string;
    try {
      raw = await files.readText(uri);
    } catch {
      throw new UnreadableShareError();
    }
    const record = readSharedRecord(raw, files);
    if (!record) throw new UnreadableShareError();
    return record;
  }

  return {
    supported,
    async read() {
      const record = await readRecord();
      if (!record) return null;
      const { copies: _copies, ...payload } = record;
      return payload;
    },
    async clear(id) {
      let record: Awaited<ReturnType<typeof readRecord>>;
      try {
        record = await readRecord();
      } catch {
        // A record that cannot be read is of no use to anyone: it goes.
        await files.delete(recordUri());
        return;
      }
      if (!record || record.id !== id) return;
      await files.delete(recordUri());
      for (const copy of record.copies) await files.delete(files.locate('cache', copy)).catch(() => undefined);
    },
  };
}
