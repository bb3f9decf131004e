// Portable primitives in pure JavaScript (@noble). Used where the platform offers
// nothing native: a browser page served over plain HTTP on the local network has no
// WebCrypto, and it is the reference every faster implementation is held to.
import { gcm } from '@noble/ciphers/aes.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

import type { CryptoPort } from './port';
import { globalRandomBytes } from './random';

export function createNobleCrypto(randomBytes: (length: number) => Uint8Array = globalRandomBytes): CryptoPort {
  return {
    name: 'noble',
    randomBytes,
    async sha256(data) {
      return sha256(data);
    },
    async hmacSha256(key, data) {
      return hmac(sha256, key, data);
    },
    async hkdfSha256(ikm, salt, info, length) {
      return hkdf(sha256, ikm, salt, info, length);
    },
    async aesGcmEncrypt(key, iv, plaintext) {
      return gcm(key, iv).encrypt(plaintext);
    },
    async aesGcmDecrypt(key, iv, sealed) {
      return gcm(key, iv).decrypt(sealed);
    },
  };
}
