/*
 * Runs the web secure store on real WebCrypto over an in-memory storage, with key holders that
 * hand out a ready key, no key or a failure. The first group covers the sealed mode: round trips,
 * what the stored text may show, tampering, write order and key names. The second covers the
 * fallback to page memory and the reason status() gives for it. Several cases read or alter the
 * storage directly under SEALED_PREFIX, and a second store over the same storage plays another
 * page or a reload.
 */
import { describe, expect, it } from '@jest/globals';

import { bytesToBase64 } from '../browser/base64';
import { createMemoryStorage, SEALED_PREFIX } from '../browser/storage';
import { createIndexedDbKeyHolder, type KeyHolder } from './key-holder';
import { createMemorySecureStore } from './memory';
import { generateSealingKey } from './seal';
import type { SecureStoreStatus } from './port';
import { createWebSecureStore, type WebSecureStoreOptions } from './web';

const subtle = globalThis.crypto.subtle;
const SECRET = 'pair-secret-Zq81xT';
const SESSION = JSON.stringify({ baseUrl: 'http://192.168.1.5:7788', deviceId: 'dev-1', secret: SECRET, name: '电脑 1' });

/**
 * Takes a promise, so a key still being generated can be passed in, and stores given the same
 * promise share one key.
 */
function fixedKeyHolder(key: Promise<CryptoKey>): KeyHolder {
  return { getKey: () => key };
}

/**
 * The default key is generated anew on each call, so two stores over one storage can open each
 * other's values only when the key is passed along too.
 */
function sealedStore(storage = createMemoryStorage(), key = generateSealingKey(subtle)) {
  return { storage, key, store: createWebSecureStore({ storage, subtle, keyHolder: fixedKeyHolder(key) }) };
}

describe('web secure store with WebCrypto', () => {
  it('gives back what was stored, and nothing after removal', async () => {
    const { store } = sealedStore();
    await store.setItem('sundrel.session.v2', SESSION);
    expect(await store.getItem('sundrel.session.v2')).toBe(SESSION);
    expect(await store.status()).toEqual({ persistent: true });
    await store.removeItem('sundrel.session.v2');
    expect(await store.getItem('sundrel.session.v2')).toBeNull();
    expect(await store.getItem('sundrel.hosts.v1')).toBeNull();
  });

  it('never puts the secret into localStorage, in the clear or as plain base64', async () => {
    const { storage, store } = sealedStore();
    await store.setItem('sundrel.session.v2', SESSION);
    const stored = storage.entries();
    expect(Object.keys(stored)).toEqual([`${SEALED_PREFIX}sundrel.session.v2`]);
    const text = Object.values(stored).join('\n');
    expect(text).not.toContain(SECRET);
    // 24 base64 characters cover the first 18 bytes of the session. Comparing only this start
    // keeps the padding at the end out of the check.
    expect(text).not.toContain(bytesToBase64(new TextEncoder().encode(SESSION)).slice(0, 24));
    expect(text).toMatch(/^v1:[A-Za-z0-9+/]+=*$/);
  });

  it('seals the same value differently every time', async () => {
    const { storage, store } = sealedStore();
    await store.setItem('sundrel.active-host.v1', 'dev-1');
    const first = storage.getItem(`${SEALED_PREFIX}sundrel.active-host.v1`);
    await store.setItem('sundrel.active-host.v1', 'dev-1');
    // Each seal draws a fresh random IV, so equal values give different text and the storage does
    // not show that a value was written again unchanged.
    expect(storage.getItem(`${SEALED_PREFIX}sundrel.active-host.v1`)).not.toBe(first);
  });

  // Damaged text must read as null, not raise an error. The prefix check stops "v9:", the length
  // check stops "v1:AAAA" (3 bytes, where a 12-byte IV and a 16-byte tag need 28), and altered or
  // shortened text fails the GCM tag check.
  it.each([
    ['a flipped ciphertext byte', (text: string) => text.slice(0, 10) + (text[10] === 'A' ? 'B' : 'A') + text.slice(11)],
    ['a cut-off tag', (text: string) => text.slice(0, text.length - 8)],
    ['text that is not base64', () => 'v1:%%%'],
    ['an unknown format', (text: string) => text.replace('v1:', 'v9:')],
    ['too short to hold an IV and a tag', () => 'v1:AAAA'],
  ])('treats %s as absent', async (_case, tamper) => {
    const { storage, store } = sealedStore();
    await store.setItem('sundrel.session.v2', SESSION);
    const slot = `${SEALED_PREFIX}sundrel.session.v2`;
    storage.setItem(slot, tamper(storage.getItem(slot) as string));
    expect(await store.getItem('sundrel.session.v2')).toBeNull();
  });

  it('does not open a sealed value moved under another key name', async () => {
    const { storage, store } = sealedStore();
    await store.setItem('sundrel.appearance.v2', '{"mode":"dark"}');
    // The key is the same for both names; the open fails because the name is bound in as
    // additional data when the value is sealed.
    storage.setItem(`${SEALED_PREFIX}sundrel.session.v2`, storage.getItem(`${SEALED_PREFIX}sundrel.appearance.v2`) as string);
    expect(await store.getItem('sundrel.session.v2')).toBeNull();
  });

  it('shares values between pages holding the same key, and not with another key', async () => {
    const { storage, key, store } = sealedStore();
    await store.setItem('sundrel.hosts.v1', '[]');
    expect(await sealedStore(storage, key).store.getItem('sundrel.hosts.v1')).toBe('[]');
    // No key is passed, so this store gets its own: the sealed text is found but does not open.
    expect(await sealedStore(storage).store.getItem('sundrel.hosts.v1')).toBeNull();
  });

  it('lands writes in the order they were started even when sealing takes different times', async () => {
    let calls = 0;
    const slowFirst = {
      encrypt: async (...args: Parameters<SubtleCrypto['encrypt']>) => {
        calls += 1;
        // Only the first encrypt waits. Without the store's queue "new" would be stored at once
        // and "old" would land on top of it some 20 ms later.
        if (calls === 1) await new Promise((resolve) => setTimeout(resolve, 20));
        return subtle.encrypt(...args);
      },
      decrypt: (...args: Parameters<SubtleCrypto['decrypt']>) => subtle.decrypt(...args),
    } as unknown as SubtleCrypto; // only encrypt and decrypt are used
    const storage = createMemoryStorage();
    const store = createWebSecureStore({ storage, subtle: slowFirst, keyHolder: fixedKeyHolder(generateSealingKey(subtle)) });
    // Both writes and the read below start before anything is awaited, so the order rests on the
    // store's queue alone.
    const writes = [store.setItem('sundrel.active-host.v1', 'old'), store.setItem('sundrel.active-host.v1', 'new')];
    const read = store.getItem('sundrel.active-host.v1');
    await Promise.all(writes);
    expect(await read).toBe('new');
    expect(await store.getItem('sundrel.active-host.v1')).toBe('new');
  });

  it('keeps the sealing key non-extractable', async () => {
    const key = await generateSealingKey(subtle);
    expect(key.extractable).toBe(false);
    // The flag is not enough by itself: WebCrypto must also refuse the export.
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
  });

  // The empty name fails because the pattern needs at least one character. The last name checks
  // the pattern's end: in JavaScript "$" without the m flag does not match before a final newline.
  it.each([['sundrel/session'], [''], ['key with space'], ['sundrel.session.v2\n']])(
    'refuses the key name %j, as the phone store does',
    async (name) => {
      const { store } = sealedStore();
      // The key check throws synchronously, but inside an async method that becomes a rejected
      // promise.
      await expect(store.setItem(name, 'v')).rejects.toThrow('secure store key');
      await expect(createMemorySecureStore().getItem(name)).rejects.toThrow('secure store key');
    },
  );
});

describe('web secure store without a way to keep a key', () => {
  // Null, not undefined: undefined would make the holder fall back to the global indexedDB.
  const noIndexedDb = createIndexedDbKeyHolder({ subtle, indexedDB: null });
  // The IndexedDB holder turns its own failures into null; this one rejects, to reach the catch in
  // the store's resolveMode.
  const failingHolder: KeyHolder = { getKey: () => Promise.reject(new Error('blocked')) };

  it.each<[string, WebSecureStoreOptions, SecureStoreStatus['reason']]>([
    ['no WebCrypto (plain HTTP page)', { subtle: null }, 'insecure-context'],
    ['no IndexedDB', { subtle, keyHolder: noIndexedDb }, 'no-key-storage'],
    ['a key store that fails', { subtle, keyHolder: failingHolder }, 'no-key-storage'],
  ])('with %s keeps secrets in memory only and says so', async (_case, options, reason) => {
    const storage = createMemoryStorage();
    const store = createWebSecureStore({ storage, ...options });
    await store.setItem('sundrel.session.v2', SESSION);
    expect(await store.getItem('sundrel.session.v2')).toBe(SESSION);
    expect(storage.entries()).toEqual({});
    expect(await store.status()).toEqual({ persistent: false, reason });
    // Another page (a reload) starts empty.
    expect(await createWebSecureStore({ storage, ...options }).getItem('sundrel.session.v2')).toBeNull();
  });

  it('with no localStorage keeps secrets in memory only', async () => {
    // WebCrypto and a key are both at hand, so the missing storage alone decides the mode.
    const store = createWebSecureStore({ storage: null, subtle, keyHolder: fixedKeyHolder(generateSealingKey(subtle)) });
    await store.setItem('sundrel.hosts.v1', '[]');
    expect(await store.getItem('sundrel.hosts.v1')).toBe('[]');
    expect(await store.status()).toEqual({ persistent: false, reason: 'no-local-storage' });
  });

  it('drops a sealed value from an earlier secure visit when the secret is replaced or removed', async () => {
    const { storage, store: secure } = sealedStore();
    await secure.setItem('sundrel.session.v2', 'old session');
    await secure.setItem('sundrel.hosts.v1', 'old hosts');

    // Same storage but no WebCrypto: the sealed text is still there, yet this page reads from its
    // own empty memory.
    const insecure = createWebSecureStore({ storage, subtle: null });
    expect(await insecure.getItem('sundrel.session.v2')).toBeNull();
    await insecure.setItem('sundrel.session.v2', 'new session');
    await insecure.removeItem('sundrel.hosts.v1');
    // Both slots are gone. setItem kept the new session in memory and dropped the old sealed text;
    // removeItem dropped the hosts, though this page never held them in memory.
    expect(storage.entries()).toEqual({});
  });
});
