// Keeping file paths inside the folders the stand-in serves: its data folder and the
// project folders. A path from the phone never escapes its root, not even by a symlink.
import { existsSync, realpathSync } from 'node:fs';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';

import { RequestError } from './errors';

const OUTSIDE = '路径不在允许的目录内';

function isWithin(root: string, target: string): boolean {
  const rel = relative(root, target);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

/** The real path of `target`, following symlinks through its deepest existing ancestor. */
function realish(target: string): string {
  let existing = target;
  const rest: string[] = [];
  while (!existsSync(existing)) {
    const parent = resolve(existing, '..');
    if (parent === existing) break;
    rest.unshift(existing.slice(parent.length).replace(/^[\\/]+/, ''));
    existing = parent;
  }
  return join(realpathSync(existing), ...rest);
}

/**
 * Resolves a relative path under `root`. Refuses empty paths, absolute paths, ".."
 * segments, NUL characters, and paths that leave the root through a symlink.
 * Gives the real absolute path (the file itself need not exist yet).
 */
export function resolveInside(root: string, relPath: string): string {
  if (typeof relPath !== 'string' || relPath.trim() === '' || relPath.includes('\0')) throw new RequestError(400, OUTSIDE);
  if (isAbsolute(relPath) || /^[\\/]/.test(relPath) || /^[a-zA-Z]:/.test(relPath)) throw new RequestError(400, OUTSIDE);
  if (relPath.split(/[\\/]+/).some((segment) => segment === '..')) throw new RequestError(400, OUTSIDE);
  const realRoot = realpathSync(resolve(root));
  const target = realish(resolve(realRoot, relPath));
  if (!isWithin(realRoot, target)) throw new RequestError(400, OUTSIDE);
  return target;
}

/** Resolves an absolute path that must lie inside one of `roots`. */
export function resolveWithin(roots: string[], absPath: string): string {
  if (typeof absPath !== 'string' || !isAbsolute(absPath)) throw new RequestError(400, OUTSIDE);
  for (const root of roots) {
    if (!existsSync(root)) continue;
    const abs = resolve(absPath);
    for (const base of [resolve(root), realpathSync(root)]) {
      if (!isWithin(base, abs)) continue;
      const rel = relative(base, abs);
      return rel === '' ? realpathSync(base) : resolveInside(base, rel.split(sep).join('/'));
    }
  }
  throw new RequestError(400, OUTSIDE);
}

/**
 * A path as the phone names it, in this computer's form: the phone writes Windows
 * separators ("\\") where it joins a session's folder with a relative path, which on
 * a POSIX system are "/".
 */
export function desktopPath(path: string): string {
  return sep === '/' ? path.replace(/\\/g, '/') : path;
}
