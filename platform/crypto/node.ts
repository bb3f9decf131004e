// Native primitives under Node (tests, benchmarks, scripts).
import { createCipheriv, createDecipheriv, createHash, createHmac, hkdfSync, randomFillSync } from 'node:crypto';

import type { CryptoPort } from './port';

const TAG = 16;
/**
 * Input bytes handed to the cipher per update: 1 << 20 is 1,048,576, so a 2.5 MiB body takes three
 * passes.
 */
const SLICE = 1 << 20;

export function createNodeCrypto(): CryptoPort {
  return {
    name: 'node',
    randomBytes(length) {
      return randomFillSync(new Uint8Array(length));
    },
    async sha256(data) {
      return new Uint8Array(createHash('sha256').update(data).digest());
    },
    async hmacSha256(key, data) {
      return new Uint8Array(createHmac('sha256', key).update(data).digest());
    },
    async hkdfSha256(ikm, salt, info, length) {
      return new Uint8Array(hkdfSync('sha256', ikm, salt, info, length));
    },
    async aesGcmEncrypt(key, iv, plaintext) {
      // Work in slices so a large body is held once in the output, not twice.
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      // GCM does not pad, so the output length is known up front: 5 bytes of plaintext give 5 + 16
      // = 21.
      const out = new Uint8Array(plaintext.length + TAG);
      let o = 0;
      for (let i = 0; i < plaintext.length; i += SLICE) {
        const part = cipher.update(plaintext.subarray(i, i + SLICE));
        out.set(part, o);
        o += part.length;
      }
      const tail = cipher.final();
      out.set(tail, o);
      o += tail.length;
      // The tag exists only once final() has run, so this must stay after it.
      out.set(cipher.getAuthTag(), o);
      return out;
    },
    async aesGcmDecrypt(key, iv, sealed) {
      // Exactly 16 bytes is allowed: that is a tag over an empty plaintext, and the loop below
      // then runs zero times.
      if (sealed.length < TAG) throw new Error('sealed data too short');
      const decipher = createDecipheriv('aes-256-gcm', key, iv);
      decipher.setAuthTag(sealed.subarray(sealed.length - TAG));
      const body = sealed.subarray(0, sealed.length - TAG);
      const out = new Uint8Array(body.length);
      let o = 0;
      for (let i = 0; i < body.length; i += SLICE) {
        const part = decipher.update(body.subarray(i, i + SLICE));
        out.set(part, o);
        o += part.length;
      }
      // The tag is checked here, and final() throws on a mismatch. Until then the bytes in out are
      // unverified, so they must not be returned or used earlier.
      const tail = decipher.final();
      out.set(tail, o);
      return out;
    },
  };
}
