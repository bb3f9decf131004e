/*
 * Holds the memory, Node and web file stores to one shared contract, then checks what is
 * particular to the Node and web ones. The shared suite receives a factory for each store, and its
 * tests get an address from locate before passing it to the other calls. The Node stores work on
 * real files below one temporary directory, while the web stores get a memory-backed storage or
 * none.
 */
import { afterAll, describe, expect, it } from '@jest/globals';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createMemoryStorage } from '../browser/storage';
import { createMemoryFileStore } from './memory';
import { isPlainFileName } from './names';
import { createNodeFileStore } from './node';
import type { FileStore } from './port';
import { createWebFileStore } from './web';

const root = mkdtempSync(join(tmpdir(), 'sundrel-files-test-'));
// Node stores are created below root, so this single recursive delete removes them all, even after
// a failed test.
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Factories rather than instances: each test makes its own store, so files written by one test
 * cannot satisfy another.
 */
const stores: [string, () => FileStore][] = [
  ['memory', () => createMemoryFileStore()],
  ['node', () => createNodeFileStore(mkdtempSync(join(root, 'store-')))],
  ['web', () => createWebFileStore({ storage: createMemoryStorage() })],
];

describe('file names', () => {
  // Backslash is refused as well as slash, a leading dot is fine unless the name is just "." or
  // "..", and 255 characters is the longest ASCII name accepted.
  it.each([
    ['Sundrel-0.14.0-arm64.apk', true],
    ['报告 v2.md', true],
    ['.env', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['../secret', false],
    ['a/b.txt', false],
    ['a\\b.txt', false],
    ['nul\u0000.txt', false],
    ['line\nbreak', false],
    ['x'.repeat(255), true],
    ['x'.repeat(256), false],
  ])('%# %j is a plain file name: %s', (name, plain) => {
    expect(isPlainFileName(name)).toBe(plain);
  });
});

describe.each(stores)('%s file store', (_name, make) => {
  it('refuses to place a name with a path in it', () => {
    const store = make();
    // locate throws synchronously instead of returning a rejected promise, hence the wrapping
    // function.
    expect(() => store.locate('cache', '../../files/quick-capture.json')).toThrow('文件名无效');
    // The same name in the two areas must not lead to one file.
    expect(store.locate('cache', 'a.txt')).not.toBe(store.locate('document', 'a.txt'));
  });

  it('writes text whole and reads it back with its size in bytes', async () => {
    const store = make();
    const uri = store.locate('document', 'quick-capture-projects.json');
    // The first text is longer than the second, so a store that overwrote in place without
    // truncating would leave a tail behind.
    await store.writeText(uri, JSON.stringify([{ id: 'p1', label: '速记项目' }, { id: 'p2', label: 'x'.repeat(200) }]));
    await store.writeText(uri, '[{"id":"p1","label":"速记"}]');
    expect(await store.readText(uri)).toBe('[{"id":"p1","label":"速记"}]');
    // Size counts UTF-8 bytes, not characters: the two Chinese characters take three bytes each,
    // so this 26-character text measures 30.
    expect(await store.size(uri)).toBe(new TextEncoder().encode('[{"id":"p1","label":"速记"}]').length);
    expect(await store.exists(uri)).toBe(true);
  });

  it('keeps bytes exactly and gives them as base64', async () => {
    const store = make();
    const uri = store.locate('cache', 'blob.bin');
    // Includes zeros, line-ending bytes and values that are not valid UTF-8, so a store that
    // passed them through text would alter them.
    const bytes = Uint8Array.from([0, 255, 1, 128, 10, 13, 0]);
    await store.writeBytes(uri, bytes);
    expect(Array.from(await store.readBytes(uri))).toEqual(Array.from(bytes));
    // Seven bytes are two groups of three plus one left over, which gives twelve characters ending
    // in two padding signs.
    expect(await store.readBase64(uri)).toBe('AP8BgAoNAA==');
    expect(await store.size(uri)).toBe(7);
  });

  it('treats a missing file as absent: no size, reads reject, deleting is fine', async () => {
    const store = make();
    const uri = store.locate('document', 'quick-capture.json');
    expect(await store.exists(uri)).toBe(false);
    expect(await store.size(uri)).toBeNull();
    await expect(store.readText(uri)).rejects.toThrow('文件不存在');
    await expect(store.readBase64(uri)).rejects.toThrow('文件不存在');
    // Must resolve although nothing was written yet; the write and second delete below then cover
    // a file that does exist.
    await store.delete(uri);
    await store.writeText(uri, '{}');
    await store.delete(uri);
    expect(await store.exists(uri)).toBe(false);
  });
});

describe('node file store on disk', () => {
  it('leaves no temporary file behind after replacing a file', async () => {
    const store = createNodeFileStore(mkdtempSync(join(root, 'tidy-')));
    const uri = store.locate('document', 'quick-capture-projects.json');
    await store.writeText(uri, '[]');
    await store.writeText(uri, '[1]');
    // Compares the whole directory listing, so a leftover under any name fails the test.
    expect(readdirSync(join(store.root, 'document'))).toEqual(['quick-capture-projects.json']);
  });
});

describe('web file store across page loads', () => {
  it('keeps document files across page loads and cache files only for the page', async () => {
    const storage = createMemoryStorage();
    const first = createWebFileStore({ storage });
    await first.writeText(first.locate('document', 'state.json'), '{"a":1}');
    await first.writeBytes(first.locate('cache', 'artifact.bin'), Uint8Array.from([1, 2]));

    // A second store over the same storage object plays the reloaded page: whatever the first kept
    // only in its own memory is gone.
    const reloaded = createWebFileStore({ storage });
    expect(await reloaded.readText(reloaded.locate('document', 'state.json'))).toBe('{"a":1}');
    expect(await reloaded.exists(reloaded.locate('cache', 'artifact.bin'))).toBe(false);
  });

  it('reads addresses the browser handed out for picked files', async () => {
    // Without storage and without a prior write, the answers can come only from the address
    // itself.
    const store = createWebFileStore({ storage: null });
    const picked = 'data:application/octet-stream;base64,AP8B';
    expect(await store.exists(picked)).toBe(true);
    // Four base64 characters without padding decode to three bytes: 0, 255 and 1.
    expect(await store.size(picked)).toBe(3);
    expect(await store.readBase64(picked)).toBe('AP8B');
  });
});
