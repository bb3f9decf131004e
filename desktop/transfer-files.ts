// Where transferred files live on the stand-in. Uploads land in "uploads/" inside the
// data folder, each in a folder of its own so the phone's file name is kept as it is.
// Downloads are served from the uploads folder and the project folders only: the rest
// of the data folder holds the state file with every pairing's secret.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, realpathSync, statSync } from 'node:fs';
import { isAbsolute, join, relative } from 'node:path';

import { demoWorkspaceRoot } from './demo-data';
import { badRequest, notFound, RequestError } from './errors';
import { desktopPath, resolveInside, resolveWithin } from './paths';

export const UPLOADS_FOLDER = 'uploads';
const MAX_NAME_UNITS = 180;
const OUTSIDE = '路径不在允许的目录内';

/** The last component of a path, cleaned to a name every file system accepts; "file" when nothing is left. */
export function safeFileName(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  const last = text.split(/[\\/]/).pop() ?? '';
  let clean = last
    // Control characters, and the bidirectional controls that make "gpj.exe" read as "exe.jpg".
    .replace(/[\u0000-\u001f\u007f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069<>:"|?*]/g, '')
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

function isWithin(root: string, target: string): boolean {
  const rel = relative(root, target);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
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
   * still lies inside the uploads folder (a symlink may have appeared since), and
   * creates its folder.
   */
  confirmUploadTarget(target: string): string {
    const root = realpathSync(this.uploadsRoot());
    const rel = relative(root, target);
    if (!rel || rel.startsWith('..') || isAbsolute(rel)) throw badRequest(OUTSIDE);
    const checked = resolveInside(this.dataDir, `${UPLOADS_FOLDER}/${rel.split(/[\\/]/).join('/')}`);
    mkdirSync(join(checked, '..'), { recursive: true, mode: 0o700 });
    return checked;
  }

  /** The real path of an existing regular file the phone may fetch; refuses anything else. */
  servedFile(path: unknown): { path: string; size: number } {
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
    return { path: target, size: info.size };
  }
}
