import { describe, expect, it } from '@jest/globals';
import { IDBFactory } from 'fake-indexeddb';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createMemoryStorage } from '../browser/storage';
import { createNodeFileStore } from '../files/node';
import { createMemoryKeyValueStore } from '../kv/memory';
import { bulkFileName, createFileBulkStore } from './files';
import { createIndexedDbBulkStore } from './indexeddb';

const KEY = 'sundrel.snapshot.v1';
/** Twice what localStorage takes in a browser. */
const BIG = 'x'.repeat(10_000_000);

describe('bulk store in the browser (IndexedDB)', () => {
  it('keeps values far above the localStorage wall, replaces and removes them', async () => {
    const factory = new IDBFactory();
    const store = createIndexedDbBulkStore(factory, createMemoryStorage());
    await store.write(KEY, BIG);
    // The second store has its own connection and an empty memory map, so the value has to come
    // from the database. Comparing lengths means a failed match prints two numbers instead of ten
    // million characters.
    expect((await createIndexedDbBulkStore(factory).read(KEY))?.length).toBe(BIG.length);
    await store.write(KEY, 'small');
    expect(await store.read(KEY)).toBe('small');
    await store.remove(KEY);
    expect(await store.read(KEY)).toBeNull();
  });

  it('moves a value an older build kept in localStorage, once', async () => {
    const factory = new IDBFactory();
    const legacy = createMemoryStorage({ [KEY]: '{"projects":[]}', 'sundrel.pending.v1': '[]' });
    expect(await createIndexedDbBulkStore(factory, legacy).read(KEY)).toBe('{"projects":[]}');
    // The room in localStorage is given back; the other keys stay.
    expect(legacy.entries()).toEqual({ 'sundrel.pending.v1': '[]' });
    // With no legacy storage given, the value can only come from IndexedDB, which proves that the
    // first read wrote it there.
    expect(await createIndexedDbBulkStore(factory, null).read(KEY)).toBe('{"projects":[]}');
  });

  it('drops the old localStorage value when a new one is written or the value is removed', async () => {
    // Both acts must clear the old entry. If remove left it, the read below would miss in
    // IndexedDB and bring 'old' back.
    for (const act of ['write', 'remove'] as const) {
      const legacy = createMemoryStorage({ [KEY]: 'old' });
      const store = createIndexedDbBulkStore(new IDBFactory(), legacy);
      if (act === 'write') await store.write(KEY, 'new');
      else await store.remove(KEY);
      expect(legacy.entries()).toEqual({});
      expect(await store.read(KEY)).toBe(act === 'write' ? 'new' : null);
    }
  });

  it('keeps values for the session where IndexedDB cannot be opened', async () => {
    // This open throws inside the Promise executor of openDatabase, so it arrives as a rejection
    // and the store falls back to its memory map, just as it does with a null factory.
    const broken = { open: () => { throw new Error('SecurityError'); } } as unknown as IDBFactory;
    for (const factory of [null, broken]) {
      const store = createIndexedDbBulkStore(factory);
      await store.write(KEY, 'v');
      expect(await store.read(KEY)).toBe('v');
    }
  });
});

describe('bulk store on the phone (files)', () => {
  // The run is awaited inside the try, so the directory is deleted only after the test body ends,
  // even when an expectation fails.
  const withFiles = async (run: (root: string) => Promise<void>) => {
    const root = mkdtempSync(join(tmpdir(), 'sundrel-bulk-'));
    try {
      await run(root);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  };

  it('keeps a value of any size in a file of the document directory', () =>
    withFiles(async (root) => {
      const files = createNodeFileStore(root);
      const store = createFileBulkStore(files);
      await store.write(KEY, BIG);
      expect(await files.exists(files.locate('document', bulkFileName(KEY)))).toBe(true);
      expect((await store.read(KEY))?.length).toBe(BIG.length);
      await store.remove(KEY);
      expect(await store.read(KEY)).toBeNull();
    }));

  it('moves a value an older build kept in AsyncStorage out of its row', () =>
    withFiles(async (root) => {
      const kv = createMemoryKeyValueStore({ [KEY]: '{"projects":[]}' });
      const store = createFileBulkStore(createNodeFileStore(root), kv);
      expect(await store.read(KEY)).toBe('{"projects":[]}');
      // The read empties the row by way of write, which removes it only after the file has been
      // written.
      expect(kv.entries()).toEqual({});
      expect(await createFileBulkStore(createNodeFileStore(root)).read(KEY)).toBe('{"projects":[]}');
    }));
});
