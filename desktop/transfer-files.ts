// Where transferred files live on the stand-in. Uploads land in "uploads/" inside the
// data folder, each in a folder of its own so the phone's file name is kept as it is.
// Downloads are served from the uploads folder and the project folders only: the rest
// of the data folder holds the state file with every pairing's secret.
import { randomBytes } from 'node:crypto';
import { closeSync, existsSync, fstatSync, lstatSync, mkdirSync, openSync, readlinkSync, realpathSync, renameSync, rmSync, statSync, constants as fsConstants } from 'node:fs';
import { dirname, isAbsolute, join, relative } from 'node:path';

import { demoWorkspaceRoot } from './demo-data';
import { badRequest, notFound, RequestError } from './errors';
import { desktopPath, resolveInside, resolveWithin } from './paths';

export const UPLOADS_FOLDER = 'uploads';
const MAX_NAME_UNITS = 180;
const OUTSIDE = '路径不在允许的目录内';

/** Characters that read as a slash or a backslash but that normalisation leaves as they are. */
const SLASH_LOOKALIKES: Readonly<Record<string, string>> = { '\u2044': '/', '\u2215': '/', '\u29f8': '/', '\u2216': '\\', '\u29f9': '\\' };
/**
 * Controls (C0 and C1), format characters (zero-width marks, the byte order mark, the soft
 * hyphen, bidirectional controls), line and paragraph separators, and halves of surrogate
 * pairs left alone: none of them belongs in a file name, and all can hide what it says.
 */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/gu;
const ONLY_DOTS_AND_SLASHES = /^[./\\]+$/;

/**
 * Look-alike dots and slashes (fullwidth, fraction and division slashes, the one-dot
 * leader…) as the plain ones they pass for; every other character stays as it was typed,
 * so a Chinese name keeps its fullwidth brackets.
 */
function plainDotsAndSlashes(text: string): string {
  let out = '';
  for (const ch of text) {
    if (ch.charCodeAt(0) < 0x80) {
      out += ch;
      continue;
    }
    const plain = SLASH_LOOKALIKES[ch] ?? ch.normalize('NFKC');
    out += ONLY_DOTS_AND_SLASHES.test(plain) ? plain : ch;
  }
  return out;
}

/**
 * The last component of a path, cleaned to a name every file system accepts; "file" when
 * nothing is left. Look-alike dots and slashes count as what they look like, so
 * "..／..／x" is "x".
 */
export function safeFileName(name: unknown): string {
  const text = plainDotsAndSlashes((typeof name === 'string' ? name : '').replace(INVISIBLE, ''));
  const last = text.split(/[\\/]/).pop() ?? '';
  let clean = last
    .replace(/[<>:"|?*]/g, '')
    .trim()
    .replace(/^\.+/, '');
  // Trailing dots and spaces are cut by a scan: /[. ]+$/ takes quadratic time on a long run of them.
  let end = clean.length;
  while (end > 0 && (clean[end - 1] === '.' || clean[end - 1] === ' ')) end -= 1;
  clean = clean.slice(0, end);
  if (clean.length > MAX_NAME_UNITS) {
    let end = MAX_NAME_UNITS;
    const code = clean.charCodeAt(end - 1);
    if (code >= 0xd800 && code <= 0xdbff) end -= 1;
    clean = clean.slice(0, end);
  }
  return clean || 'file';
}

/** Names Windows keeps for devices, whatever follows the first dot: "CON", "nul.txt", "com1.tar.gz". */
const DEVICE_NAME = /^(con|prn|aux|nul|com[0-9]|lpt[0-9]|conin\$|conout\$)$/i;

export function isReservedDeviceName(name: string): boolean {
  // Checked as normalised, so fullwidth letters and superscript digits count too.
  const stem = name.normalize('NFKC').split('.')[0].trimEnd();
  return DEVICE_NAME.test(stem);
}

/** The cleaned name of an upload; refuses a name that the desktop could not create on Windows. */
export function uploadFileName(name: unknown): string {
  const clean = safeFileName(name);
  if (isReservedDeviceName(clean)) throw badRequest(`“${clean}”是系统保留的设备名，请改名后再上传`);
  return clean;
}

export interface ServedFile {
  /** Real path inside a served folder. */
  path: string;
  size: number;
  dev: number;
  ino: number;
}

/** For tests: run between a check and the opening that follows it, where a swap would fall. */
export const openHooks: {
  /** Between the check of a served file and its opening. */
  beforeOpen: ((path: string) => void) | null;
  /** Between the check of an upload's folder and its opening. */
  beforeFolderOpen: ((folder: string) => void) | null;
} = { beforeOpen: null, beforeFolderOpen: null };

const SWAPPED_FOLDER = '上传目录在检查后被换掉了';

/**
 * Where one upload is written. `temp` and `final` lead through the folder as it was
 * opened and checked (on Linux by its descriptor in /proc), so a folder swapped for a
 * symlink afterwards still receives the file, and nothing lands where the symlink leads.
 */
export interface UploadPlace {
  /** The path the upload is known by, and answered with. */
  readonly path: string;
  /** A fresh name beside it to write the bytes to first. */
  readonly temp: string;
  /**
   * Moves the written file to its name, then checks that the folder still stands where
   * it was checked; if it was moved away, the file is removed and 403 is thrown, since
   * the answered path would no longer lead to it.
   */
  commit(): void;
  /** Removes the temporary file, if any; does nothing once closed. */
  discard(): void;
  /** Closes the folder's descriptor; call once the temporary file is closed. */
  close(): void;
}

/** The real path of an open descriptor where the system shows it (Linux's /proc); null elsewhere. */
function openedPath(fd: number): string | null {
  try {
    return readlinkSync(`/proc/self/fd/${fd}`);
  } catch {
    return null;
  }
}

function isWithin(root: string, target: string): boolean {
  const rel = relative(root, target);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

function placeAt(path: string, folder: string, through: string, tempName: string, name: string, fd: number | null): UploadPlace {
  const temp = join(through, tempName);
  const final = join(through, name);
  let closed = false;
  return {
    path,
    temp,
    commit() {
      renameSync(temp, final);
      if (fd === null) return;
      let here: { dev: number; ino: number } | null = null;
      try {
        here = lstatSync(folder);
      } catch {
        here = null;
      }
      const opened = fstatSync(fd);
      if (here === null || here.dev !== opened.dev || here.ino !== opened.ino) {
        rmSync(final, { force: true });
        throw new RequestError(403, SWAPPED_FOLDER);
      }
    },
    discard() {
      // Once the folder's descriptor is closed, its /proc path may name another folder.
      if (!closed) rmSync(temp, { force: true });
    },
    close() {
      if (closed || fd === null) return;
      closed = true;
      closeSync(fd);
    },
  };
}

function stamp(now: number): string {
  return new Date(now).toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);
}

export class TransferFiles {
  readonly dataDir: string;

  constructor(dataDir: string, private readonly projectRoots: () => string[], private readonly now: () => number) {
    this.dataDir = dataDir;
  }

  private uploadsRoot(): string {
    const dir = join(this.dataDir, UPLOADS_FOLDER);
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    return dir;
  }

  /** A fresh destination for an upload called `name`: "{data}/uploads/{time}-{random}/{name}". */
  newUploadTarget(name: string): string {
    this.uploadsRoot();
    const folder = `${stamp(this.now())}-${randomBytes(4).toString('hex')}`;
    return resolveInside(this.dataDir, `${UPLOADS_FOLDER}/${folder}/${safeFileName(name)}`);
  }

  /**
   * Checks again, just before writing, that an upload destination handed out earlier
   * still lies inside the uploads folder, creates its folder and opens it. A symlink
   * swapped in for the folder (or for a folder above it) between that check and the
   * opening is caught as for served files: the opened folder must be the one checked,
   * by device and inode and (where the system tells) by real path. Else 403.
   */
  openUploadPlace(target: string): UploadPlace {
    const root = realpathSync(this.uploadsRoot());
    const rel = relative(root, target);
    if (!rel || rel.startsWith('..') || isAbsolute(rel)) throw badRequest(OUTSIDE);
    const checked = resolveInside(this.dataDir, `${UPLOADS_FOLDER}/${rel.split(/[\\/]/).join('/')}`);
    const folder = dirname(checked);
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    const seen = lstatSync(folder);
    if (!seen.isDirectory()) throw new RequestError(403, SWAPPED_FOLDER);
    openHooks.beforeFolderOpen?.(folder);
    const name = checked.slice(folder.length + 1);
    const tempName = `.${randomBytes(6).toString('hex')}.part`;
    // Windows opens no folder as a file; there the paths are used as checked.
    if (process.platform === 'win32') return placeAt(checked, folder, folder, tempName, name, null);
    let fd: number;
    try {
      fd = openSync(folder, fsConstants.O_RDONLY | (fsConstants.O_DIRECTORY ?? 0) | (fsConstants.O_NOFOLLOW ?? 0));
    } catch (error) {
      // ELOOP: the folder is now a symlink; ENOTDIR: something else; ENOENT: gone.
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ELOOP' || code === 'ENOTDIR' || code === 'ENOENT') throw new RequestError(403, SWAPPED_FOLDER);
      throw error;
    }
    try {
      const info = fstatSync(fd);
      const opened = openedPath(fd);
      if (!info.isDirectory() || info.dev !== seen.dev || info.ino !== seen.ino || (opened !== null && opened !== folder)) {
        throw new RequestError(403, SWAPPED_FOLDER);
      }
      return placeAt(checked, folder, opened !== null ? `/proc/self/fd/${fd}` : folder, tempName, name, fd);
    } catch (error) {
      closeSync(fd);
      throw error;
    }
  }

  /** The real path of an existing regular file the phone may fetch; refuses anything else. */
  servedFile(path: unknown): ServedFile {
    if (typeof path !== 'string' || !path.trim()) throw badRequest('缺少 path');
    const roots = [this.uploadsRoot(), ...this.projectRoots().filter((p) => typeof p === 'string' && isAbsolute(p))];
    const target = resolveWithin(roots, desktopPath(path.trim()));
    // A project registered above the data folder must not open the state file to the phone.
    const realData = realpathSync(this.dataDir);
    if (isWithin(realData, target)) {
      const allowed = [join(realData, UPLOADS_FOLDER), demoWorkspaceRoot(realData)];
      if (!allowed.some((root) => existsSync(root) && isWithin(realpathSync(root), target))) throw badRequest(OUTSIDE);
    }
    let info;
    try {
      info = statSync(target);
    } catch {
      throw notFound('文件不存在');
    }
    if (!info.isFile()) throw new RequestError(400, '不是文件');
    // A second name for a file elsewhere (a hard link to the state file, say) would carry it out of its folder.
    if (info.nlink > 1) throw new RequestError(403, '不提供有多个硬链接的文件');
    return { path: target, size: info.size, dev: info.dev, ino: info.ino };
  }

  /**
   * Checks the file the phone may fetch and opens it for reading. `O_NOFOLLOW` guards
   * only the last component: a folder on the way swapped for a symlink between the
   * check and the open would lead out of the roots. So the file that was opened must be
   * the one that was checked: the same device and inode, and (where the system tells)
   * the same real path. The caller closes the descriptor.
   */
  openServed(path: unknown): { fd: number; file: ServedFile } {
    const file = this.servedFile(path);
    openHooks.beforeOpen?.(file.path);
    const fd = openSync(file.path, fsConstants.O_RDONLY | (fsConstants.O_NOFOLLOW ?? 0));
    try {
      const info = fstatSync(fd);
      const opened = openedPath(fd);
      if (info.dev !== file.dev || info.ino !== file.ino || (opened !== null && opened !== file.path)) {
        throw new RequestError(403, '文件在检查后被换掉了');
      }
      if (info.nlink > 1) throw new RequestError(403, '不提供有多个硬链接的文件');
      return { fd, file: { ...file, size: info.size } };
    } catch (error) {
      closeSync(fd);
      throw error;
    }
  }
}
