// Native primitives under Node (tests, benchmarks, scripts).
import { createCipheriv, createDecipheriv, createHash, createHmac, hkdfSync, randomFillSync } from 'node:crypto';

import type { CryptoPort } from './port';

const TAG = 16;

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
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const head = cipher.update(plaintext);
      const tail = cipher.final();
      const tag = cipher.getAuthTag();
      const out = new Uint8Array(head.length + tail.length + TAG);
      out.set(head, 0);
      out.set(tail, head.length);
      out.set(tag, head.length + tail.length);
      return out;
    },
    async aesGcmDecrypt(key, iv, sealed) {
      if (sealed.length < TAG) throw new Error('sealed data too short');
      const decipher = createDecipheriv('aes-256-gcm', key, iv);
      decipher.setAuthTag(sealed.subarray(sealed.length - TAG));
      const head = decipher.update(sealed.subarray(0, sealed.length - TAG));
      const tail = decipher.final();
      if (tail.length === 0) return new Uint8Array(head.buffer, head.byteOffset, head.length);
      const out = new Uint8Array(head.length + tail.length);
      out.set(head, 0);
      out.set(tail, head.length);
      return out;
    },
  };
}
