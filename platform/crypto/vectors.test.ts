/*
 * Holds the crypto ports to the same known answers, so that one can replace another without
 * changing a byte. The first suite runs once per port and covers key derivation, MACs, sealing and
 * opening, hashing and random bytes. The second looks only at the lazy wrapper, counting how often
 * its loader runs. Inputs and expected values travel as hex text and are compared in that form.
 */
import { describe, expect, it } from '@jest/globals';

import vectors from '../../core/protocol/testdata/vectors.json';
import { lazyNobleCrypto } from './default.web';
import { createNobleCrypto } from './noble';
import { createNodeCrypto } from './node';
import type { CryptoPort } from './port';
import { createWebCrypto } from './webcrypto';

/**
 * Copies out of the Buffer, so a port receives a plain Uint8Array over its own memory.
 */
const hex = (text: string) => new Uint8Array(Buffer.from(text, 'hex'));
const toHex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/**
 * The last entry passes in a loader, so these tests exercise the wrapper's forwarding without the
 * dynamic import.
 */
const ports: [string, CryptoPort][] = [
  ['noble', createNobleCrypto()],
  ['node', createNodeCrypto()],
  ['webcrypto', createWebCrypto()],
  ['noble loaded on first use', lazyNobleCrypto(async () => createNobleCrypto())],
];

describe.each(ports)('%s primitives against published vectors', (_name, port) => {
  it.each(vectors.hkdf)('HKDF-SHA256 $name', async (v) => {
    expect(toHex(await port.hkdfSha256(hex(v.ikm), hex(v.salt), hex(v.info), v.length))).toBe(v.okm);
  });

  it.each(vectors.hmac)('HMAC-SHA256 $name', async (v) => {
    expect(toHex(await port.hmacSha256(hex(v.key), hex(v.data)))).toBe(v.mac);
  });

  it.each(vectors.aesGcm)('AES-256-GCM $name', async (v) => {
    const sealed = await port.aesGcmEncrypt(hex(v.key), hex(v.iv), hex(v.plaintext));
    // The vectors keep ciphertext and tag apart, while a port returns them joined in that order.
    expect(toHex(sealed)).toBe(v.ciphertext + v.tag);
    expect(toHex(await port.aesGcmDecrypt(hex(v.key), hex(v.iv), sealed))).toBe(v.plaintext);
  });

  // A secret that decodes to no bytes is not refused here: the desktop refuses it.
  it('signs with an empty key, as HMAC defines it', async () => {
    expect(toHex(await port.hmacSha256(new Uint8Array(0), hex('01')))).toBe(
      '3d7afb663124ecbf2c953f863d4fc8796eeb2d372b64aad58697ec5264649cdb',
    );
  });

  it('refuses a sealed text with a flipped bit', async () => {
    const v = vectors.aesGcm[2];
    const sealed = hex(v.ciphertext + v.tag);
    // A sealed text has at least its 16-byte tag, so index 5 exists. XOR with 1 always changes the
    // byte, whatever its value.
    sealed[5] ^= 1;
    await expect(port.aesGcmDecrypt(hex(v.key), hex(v.iv), sealed)).rejects.toThrow();
  });

  it('SHA-256 of nothing and of "abc"', async () => {
    expect(toHex(await port.sha256(new Uint8Array(0)))).toBe(
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    );
    expect(toHex(await port.sha256(new TextEncoder().encode('abc')))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });

  it('gives random bytes of the asked length, different each time', () => {
    // More than the 65536 bytes getRandomValues accepts at once, so a port built on it needs two
    // calls: 65536 bytes, then 4464. A skipped second call would leave the tail all zeros.
    const a = port.randomBytes(70000);
    const b = port.randomBytes(70000);
    expect(a.length).toBe(70000);
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
    // The tail past the first 64 KiB block is filled too.
    expect(a.subarray(65536).some((x) => x !== 0)).toBe(true);
  });
});

describe('the portable primitives loaded on first use', () => {
  it('load once, and again after a load that failed', async () => {
    let loads = 0;
    const port = lazyNobleCrypto(async () => {
      loads += 1;
      if (loads === 1) throw new Error('chunk failed');
      return createNobleCrypto();
    });
    // Random bytes come straight from the platform and return synchronously, so they must not
    // start a load.
    expect(port.randomBytes(70000)).toHaveLength(70000);
    expect(loads).toBe(0);
    // The failed load reaches the caller and clears the remembered promise, which lets the next
    // call try again.
    await expect(port.sha256(hex('00'))).rejects.toThrow('chunk failed');
    expect(toHex(await port.sha256(new Uint8Array(0)))).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    await port.hmacSha256(hex('01'), hex('02'));
    // One failed load and one good one; the HMAC call reuses the port the second load gave.
    expect(loads).toBe(2);
  });
});
