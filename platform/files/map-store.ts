// Files held in a Map under made-up addresses ("{scheme}document/{name}"): the
// in-memory store for tests, and the browser's cache directory.
import { bytesToBase64 } from '../browser/base64';
import { assertPlainFileName } from './names';
import type { FileArea, FileStore } from './port';

export interface MapFileStore extends FileStore {
  /** Addresses of every file held. */
  list(): string[];
}

export function missingFile(uri: string): Error {
  return new Error(`文件不存在：${uri}`);
}

export function createMapFileStore(scheme = 'memory://'): MapFileStore {
  const files = new Map<string, Uint8Array>();

  function read(uri: string): Uint8Array {
    const bytes = files.get(uri);
    // Throws only for an address that holds nothing: an empty file is an empty Uint8Array, which
    // is truthy and passes.
    if (!bytes) throw missingFile(uri);
    return bytes;
  }

  return {
    locate(area: FileArea, name: string) {
      assertPlainFileName(name);
      return `${scheme}${area}/${name}`;
    },
    async exists(uri) {
      return files.has(uri);
    },
    async size(uri) {
      // `??` keeps the 0 of an empty file apart from the null of a missing one; `||` would turn
      // both into null.
      return files.get(uri)?.length ?? null;
    },
    async readText(uri) {
      return new TextDecoder().decode(read(uri));
    },
    async writeText(uri, text) {
      files.set(uri, new TextEncoder().encode(text));
    },
    async readBase64(uri) {
      return bytesToBase64(read(uri));
    },
    async readBytes(uri) {
      // Copies on the way out here and on the way in at writeBytes, so a caller that later changes
      // its own array cannot alter the held file.
      return read(uri).slice();
    },
    async writeBytes(uri, bytes) {
      files.set(uri, bytes.slice());
    },
    async delete(uri) {
      files.delete(uri);
    },
    list() {
      return [...files.keys()];
    },
  };
}

