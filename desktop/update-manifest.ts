// The app's update feed, for trying self-update against the stand-in: the newest package
// dropped into DATA/updates/ as "Sundrel-{version}-arm64.apk" is announced at
// "/app/mobile-latest.json" and served beside it. Release notes, one per line, may lie
// next to a package as "Sundrel-{version}-arm64.notes". Nothing here is signed or
// sealed: like a real update server, the feed is public.
import { createHash } from 'node:crypto';
import { createReadStream, mkdirSync, writeFileSync } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

export const UPDATE_MANIFEST_PATH = '/app/mobile-latest.json';
/** Folder of the data folder that holds the packages on offer. */
export const UPDATES_FOLDER = 'updates';

const PACKAGE_NAME = /^Sundrel-([0-9][0-9A-Za-z.+-]{0,39})-arm64\.apk$/;
const PACKAGE_PATH = /^\/app\/(Sundrel-[^/]+-arm64\.apk)$/;

export interface UpdateManifest {
  version: string;
  /** The package's file name, relative to the manifest's address. */
  apk: string;
  size: number;
  publishedAt: string;
  notes: string[];
  /** SHA-256 of the package as lower-case hex. */
  sha256: string;
}

export function updatePackageName(version: string): string {
  return `Sundrel-${version}-arm64.apk`;
}

/** Puts a package on offer (for tests and for trying the app by hand). */
export function publishUpdate(dataDir: string, version: string, bytes: Uint8Array, notes: readonly string[] = []): string {
  const name = updatePackageName(version);
  if (!PACKAGE_NAME.test(name)) throw new Error(`版本号无效：${version}`);
  const folder = join(dataDir, UPDATES_FOLDER);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const file = join(folder, name);
  writeFileSync(file, bytes);
  writeFileSync(join(folder, name.replace(/\.apk$/, '.notes')), notes.join('\n'));
  return file;
}

/** Numeric parts of a version split at "." and "-"; letters count as nothing. */
function versionParts(version: string): number[] {
  return version.split(/[.-]/).map((part) => Number(part.replace(/\D/g, '')) || 0);
}

function newer(a: string, b: string): boolean {
  const [x, y] = [versionParts(a), versionParts(b)];
  for (let i = 0; i < Math.max(x.length, y.length); i += 1) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

async function newestPackage(dataDir: string): Promise<{ name: string; version: string } | null> {
  let names: string[];
  try {
    names = await readdir(join(dataDir, UPDATES_FOLDER));
  } catch {
    return null;
  }
  let best: { name: string; version: string } | null = null;
  for (const name of names) {
    const match = PACKAGE_NAME.exec(name);
    if (match && (!best || newer(match[1], best.version))) best = { name, version: match[1] };
  }
  return best;
}

const digests = new Map<string, string>();

function digestOf(file: string, key: string): Promise<string> {
  const known = digests.get(key);
  if (known) return Promise.resolve(known);
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(file)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => {
        const digest = hash.digest('hex');
        digests.set(key, digest);
        resolve(digest);
      });
  });
}

/** The manifest of the newest package on offer; null when there is none. */
export async function readUpdateManifest(dataDir: string): Promise<UpdateManifest | null> {
  const found = await newestPackage(dataDir);
  if (!found) return null;
  const file = join(dataDir, UPDATES_FOLDER, found.name);
  const info = await stat(file);
  const notesText = await readFile(file.replace(/\.apk$/, '.notes'), 'utf8').catch(() => '');
  return {
    version: found.version,
    apk: found.name,
    size: info.size,
    publishedAt: info.mtime.toISOString(),
    notes: notesText.split('\n').map((line) => line.trim()).filter(Boolean),
    sha256: await digestOf(file, `${file}\n${info.size}\n${info.mtimeMs}`),
  };
}

export function isUpdatePath(path: string): boolean {
  return path === UPDATE_MANIFEST_PATH || PACKAGE_PATH.test(path);
}

function answer(res: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/** Answers the manifest and the packages; everything else under these paths is 404. */
export async function handleUpdateRequest(req: IncomingMessage, res: ServerResponse, path: string, dataDir: string | undefined): Promise<void> {
  const method = (req.method ?? 'GET').toUpperCase();
  if (method !== 'GET' && method !== 'HEAD') {
    answer(res, 405, { error: '不支持的请求方法' });
    return;
  }
  if (!dataDir) {
    answer(res, 404, { error: '没有可用的更新' });
    return;
  }
  if (path === UPDATE_MANIFEST_PATH) {
    const manifest = await readUpdateManifest(dataDir);
    if (manifest) answer(res, 200, manifest);
    else answer(res, 404, { error: '没有可用的更新' });
    return;
  }
  // Only names of the package form are looked up, so no path leaves the updates folder.
  const name = PACKAGE_PATH.exec(path)?.[1] ?? '';
  const file = join(dataDir, UPDATES_FOLDER, name);
  const info = PACKAGE_NAME.test(name) ? await stat(file).catch(() => null) : null;
  if (!info?.isFile()) {
    answer(res, 404, { error: '没有这个安装包' });
    return;
  }
  res.writeHead(200, {
    'Content-Type': 'application/vnd.android.package-archive',
    'Content-Length': info.size,
    'Cache-Control': 'no-store',
  });
  if (method === 'HEAD') {
    res.end();
    return;
  }
  await new Promise<void>((resolve) => {
    const stream = createReadStream(file);
    stream.on('error', () => {
      res.destroy();
      resolve();
    });
    res.on('close', () => {
      stream.destroy();
      resolve();
    });
    stream.pipe(res);
  });
}
