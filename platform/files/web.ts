// Files in a browser. The document directory's few small files live in
// localStorage (text as is, bytes as base64); the cache directory lives in the
// page's memory, as a cache may. Addresses the browser hands out itself (blob: and
// data: from the document picker) can be read. The quick-capture files have no
// partner on the web: nothing writes the request file there, so it is never found.
import { base64ToBytes, bytesToBase64 } from '../browser/base64';
import { browserLocalStorage, FILE_PREFIX, type StorageLike } from '../browser/storage';
import { createMapFileStore, missingFile } from './map-store';
import { assertPlainFileName } from './names';
import type { FileArea, FileStore } from './port';

const SCHEME = 'sundrel-web:';
const DOCUMENT = `${SCHEME}document/`;

function isBrowserAddress(uri: string): boolean {
  return uri.startsWith('blob:') || uri.startsWith('data:');
}

async function fetchBytes(uri: string, fetchImpl: typeof fetch): Promise<Uint8Array> {
  const response = await fetchImpl(uri);
  if (!response.ok) throw missingFile(uri);
  return new Uint8Array(await response.arrayBuffer());
}

export function createWebFileStore(
  options: { storage?: StorageLike | null; fetch?: typeof fetch } = {},
): FileStore {
  const storage = options.storage === undefined ? browserLocalStorage() : options.storage;
  const fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const memory = createMapFileStore(SCHEME);

  // Document files go to localStorage when there is one, else to memory as well.
  const persisted = (uri: string): boolean => storage !== null && uri.startsWith(DOCUMENT);
  const slot = (uri: string) => FILE_PREFIX + uri.slice(SCHEME.length);

  function readStored(uri: string): Uint8Array | null {
    const record = (storage as StorageLike).getItem(slot(uri));
    if (record === null) return null;
    if (record.startsWith('t')) return new TextEncoder().encode(record.slice(1));
    if (record.startsWith('b')) return base64ToBytes(record.slice(1));
    return null;
  }

  async function bytesOf(uri: string): Promise<Uint8Array> {
    if (isBrowserAddress(uri)) return fetchBytes(uri, fetchImpl);
    if (!persisted(uri)) return memory.readBytes(uri);
    const bytes = readStored(uri);
    if (!bytes) throw missingFile(uri);
    return bytes;
  }

  async function size(uri: string): Promise<number | null> {
    try {
      return (await bytesOf(uri)).length;
    } catch {
      return null;
    }
  }

  return {
    locate(area: FileArea, name: string) {
      assertPlainFileName(name);
      return `${SCHEME}${area}/${name}`;
    },
    async exists(uri) {
      if (isBrowserAddress(uri)) return (await size(uri)) !== null;
      return persisted(uri) ? readStored(uri) !== null : memory.exists(uri);
    },
    size,
    async readText(uri) {
      const record = persisted(uri) ? (storage as StorageLike).getItem(slot(uri)) : null;
      if (record?.startsWith('t')) return record.slice(1);
      return new TextDecoder().decode(await bytesOf(uri));
    },
    async writeText(uri, text) {
      if (persisted(uri)) (storage as StorageLike).setItem(slot(uri), `t${text}`);
      else await memory.writeText(uri, text);
    },
    async readBase64(uri) {
      return bytesToBase64(await bytesOf(uri));
    },
    readBytes: bytesOf,
    async writeBytes(uri, bytes) {
      if (persisted(uri)) (storage as StorageLike).setItem(slot(uri), `b${bytesToBase64(bytes)}`);
      else await memory.writeBytes(uri, bytes);
    },
    async delete(uri) {
      if (persisted(uri)) (storage as StorageLike).removeItem(slot(uri));
      else await memory.delete(uri);
    },
  };
}
