/*
 * Covers the memory store's test controls and the browser store's use of its backing storage. For
 * the memory store, queued faults must reject without touching the values, and the write hook must
 * run between a caller's read and its write. For the browser store, a storage object is passed in,
 * so the tests can look at the raw keys, share it with foreign records or make it throw.
 */
import { describe, expect, it } from '@jest/globals';

import { createMemoryStorage, FILE_PREFIX, SEALED_PREFIX } from '../browser/storage';
import { createMemoryKeyValueStore, type KeyValueOperation } from './memory';
import { createWebKeyValueStore } from './web';

describe('memory key-value store faults', () => {
  it.each<[KeyValueOperation, (s: ReturnType<typeof createMemoryKeyValueStore>) => Promise<unknown>]>([
    ['getItem', (s) => s.getItem('k')],
    ['setItem', (s) => s.setItem('k', 'new')],
    ['removeItem', (s) => s.removeItem('k')],
    ['getAllKeys', (s) => s.getAllKeys()],
  ])('a failed %s rejects and leaves the held values as they were', async (operation, call) => {
    const store = createMemoryKeyValueStore({ k: 'old' });
    store.failNext(operation, { error: new Error('disk full') });
    await expect(call(store)).rejects.toThrow('disk full');
    // The fault is taken before the map is touched, so neither the write nor the removal has
    // happened.
    expect(store.entries()).toEqual({ k: 'old' });
    await call(store); // the fault was used up
  });

  it('fails only as many times as asked, then works again', async () => {
    const store = createMemoryKeyValueStore();
    // Queues two faults; each failing call removes one, so the third write finds none and lands.
    store.failNext('setItem', { times: 2 });
    await expect(store.setItem('a', '1')).rejects.toThrow('storage fault');
    await expect(store.setItem('a', '2')).rejects.toThrow('storage fault');
    await store.setItem('a', '3');
    expect(await store.getItem('a')).toBe('3');
  });

  it('lets another writer slip in between a read and a write', async () => {
    const store = createMemoryKeyValueStore({ queue: '[1]' });
    store.beforeWrite(async (key) => {
      // The hook removes itself first, because its own setItem would otherwise call it again
      // without end.
      store.beforeWrite(null);
      await store.setItem(key, '[1,2]');
    });
    const read = JSON.parse((await store.getItem('queue')) as string) as number[];
    // The read gave [1]. The hook stores [1,2] just before this write is applied, and then [1,3]
    // replaces it.
    await store.setItem('queue', JSON.stringify([...read, 3]));
    // The read-modify-write lost the other writer's 2: the hook makes that visible.
    expect(await store.getItem('queue')).toBe('[1,3]');
  });
});

describe('web key-value store', () => {
  it('keeps values in localStorage under their own key', async () => {
    const storage = createMemoryStorage();
    const store = createWebKeyValueStore(storage);
    await store.setItem('sundrel.pending.v1', '[]');
    expect(storage.getItem('sundrel.pending.v1')).toBe('[]');
    expect(await store.getItem('sundrel.pending.v1')).toBe('[]');
    await store.removeItem('sundrel.pending.v1');
    expect(await store.getItem('sundrel.pending.v1')).toBeNull();
  });

  it('lists only its own keys, not the sealed secrets or files sharing the origin', async () => {
    // Three records share one storage; the two under reserved prefixes must be filtered out of the
    // listing.
    const storage = createMemoryStorage({
      [`${SEALED_PREFIX}sundrel.session.v2`]: 'v1:xx',
      [`${FILE_PREFIX}document/quick-capture-projects.json`]: 't[]',
      'sundrel.snapshot.v1': '{}',
    });
    expect(await createWebKeyValueStore(storage).getAllKeys()).toEqual(['sundrel.snapshot.v1']);
  });

  it('reports a full quota to the caller', async () => {
    const storage = createMemoryStorage();
    // The throw is synchronous, but the store's setItem is async, so the caller gets a rejected
    // promise.
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    await expect(createWebKeyValueStore(storage).setItem('k', 'v')).rejects.toThrow('QuotaExceededError');
  });

  it('keeps values for the session when there is no localStorage', async () => {
    // An explicit null does not trigger the parameter's default, so localStorage is not looked up
    // and the memory fallback is used.
    const store = createWebKeyValueStore(null);
    await store.setItem('k', 'v');
    expect(await store.getItem('k')).toBe('v');
    expect(await store.getAllKeys()).toEqual(['k']);
  });
});
