// What the persona pools and the skills share on disk: where they live in the data
// folder, the check that keeps a file name from the phone a plain name inside its
// folder, and moving what the phone deletes into a backup folder.
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';

import { badRequest } from './errors';
import { resolveInside } from './paths';

export const PERSONAS_FOLDER = 'personas';
export const SKILLS_FOLDER = 'skills';
/** Deleted pools, persona files and skills are moved here, never removed. */
export const BACKUP_FOLDER = 'backup';

const MAX_NAME_UNITS = 120;
/** Characters no file name of the pools may hold (separators, controls, Windows' reserved ones). */
const UNSAFE_NAME = /[\u0000-\u001f\u007f<>:"|?*\\/]/;

/**
 * A file name given by the phone, checked as it is (never cleaned into another name, so the
 * phone and the desktop always mean the same file): trimmed, not empty, no separators or
 * control characters, not hidden, not "." or "..".
 */
export function plainFileName(value: unknown, key = 'name'): string {
  if (typeof value !== 'string') throw badRequest(`${key} 必须是文本`);
  const name = value.trim();
  if (!name) throw badRequest(`缺少 ${key}`);
  if (name.length > MAX_NAME_UNITS) throw badRequest('文件名太长');
  if (UNSAFE_NAME.test(name) || name.startsWith('.')) throw badRequest('文件名无效');
  return name;
}

/** The path of a plain file name inside `folder`, which must itself lie inside `root`. */
export function fileInside(root: string, folder: string, name: string): string {
  mkdirSync(root, { recursive: true });
  return resolveInside(root, `${folder}/${plainFileName(name)}`);
}

/**
 * Moves a file or folder into the backup folder under `kind`, stamped with the time so a
 * second deletion of the same name keeps the first one too. Gives where it went.
 */
export function moveToBackup(dataDir: string, kind: string, source: string, label: string, now: number): string {
  const stamp = new Date(now).toISOString().replace(/[:.]/g, '-');
  const folder = join(dataDir, BACKUP_FOLDER, kind);
  mkdirSync(folder, { recursive: true });
  let target = join(folder, `${stamp}-${label}`);
  for (let n = 2; existsSync(target); n += 1) target = join(folder, `${stamp}-${n}-${label}`);
  renameSync(source, target);
  return target;
}
