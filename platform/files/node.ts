// Files under a folder on this machine, for tests and scripts in plain Node. The
// two directories are "{root}/document" and "{root}/cache"; addresses are file:// URLs.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { missingFile } from './map-store';
import { assertPlainFileName } from './names';
import type { FileArea, FileStore } from './port';

export interface NodeFileStore extends FileStore {
  readonly root: string;
}

function toPath(uri: string): string {
  // An address without the file: scheme is used as a file system path unchanged.
  return uri.startsWith('file:') ? fileURLToPath(uri) : uri;
}

function isMissing(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'ENOENT';
}

export function createNodeFileStore(root: string): NodeFileStore {
  async function read(uri: string): Promise<Buffer> {
    try {
      return await readFile(toPath(uri));
    } catch (error) {
      throw isMissing(error) ? missingFile(uri) : error;
    }
  }

  // Serves both writeText and writeBytes. The data goes to a neighbour such as "a.txt.<12 hex
  // digits>.part" and is then renamed over the target, so a reader finds the old file or the new
  // one, not a half-written one. The neighbour shares the target's folder because a rename does
  // not work across file systems, and the random part keeps two writes of the same file from
  // sharing one temporary.
  async function replace(uri: string, data: string | Uint8Array): Promise<void> {
    const path = toPath(uri);
    await mkdir(dirname(path), { recursive: true });
    const temp = `${path}.${randomBytes(6).toString('hex')}.part`;
    try {
      await writeFile(temp, data);
      await rename(temp, path);
    } catch (error) {
      // With `force`, a temporary that was never created is no error here, so the caller gets the
      // write's own failure.
      await rm(temp, { force: true });
      throw error;
    }
  }

  return {
    root,
    locate(area: FileArea, name: string) {
      assertPlainFileName(name);
      // The URL form escapes special characters, so "a b.txt" ends in "a%20b.txt"; toPath undoes
      // this before the disk is touched.
      return pathToFileURL(join(root, area, name)).href;
    },
    async exists(uri) {
      try {
        return (await stat(toPath(uri))).isFile();
      } catch {
        return false;
      }
    },
    async size(uri) {
      try {
        const info = await stat(toPath(uri));
        return info.isFile() ? info.size : null;
      } catch {
        return null;
      }
    },
    async readText(uri) {
      return (await read(uri)).toString('utf8');
    },
    writeText: replace,
    async readBase64(uri) {
      return (await read(uri)).toString('base64');
    },
    async readBytes(uri) {
      const buffer = await read(uri);
      // A view on the Buffer's memory, not a copy. Offset and length are needed because a Buffer
      // may be one part of a larger ArrayBuffer.
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length);
    },
    writeBytes: replace,
    async delete(uri) {
      await rm(toPath(uri), { force: true });
    },
  };
}
