// Primitives on the phone: SHA-256 and AES-256-GCM run natively through expo-crypto,
// which is what matters for large bodies; HMAC and HKDF only ever see a few hundred
// bytes and stay in JavaScript.
import * as ExpoCrypto from 'expo-crypto';

import { createNobleCrypto } from './noble';
import type { CryptoPort } from './port';

const TAG = 16;

export function createExpoCrypto(): CryptoPort {
  const noble = createNobleCrypto((length) => ExpoCrypto.getRandomBytes(length));
  const hasAes = typeof ExpoCrypto.AESEncryptionKey?.import === 'function';
  return {
    name: 'expo',
    randomBytes: noble.randomBytes,
    async sha256(data) {
      const digest = await ExpoCrypto.digest(ExpoCrypto.CryptoDigestAlgorithm.SHA256, data as Uint8Array<ArrayBuffer>);
      return new Uint8Array(digest);
    },
    hmacSha256: noble.hmacSha256,
    hkdfSha256: noble.hkdfSha256,
    async aesGcmEncrypt(key, iv, plaintext) {
      if (!hasAes) return noble.aesGcmEncrypt(key, iv, plaintext);
      const k = await ExpoCrypto.AESEncryptionKey.import(key);
      const sealed = await ExpoCrypto.aesEncryptAsync(plaintext, k, { nonce: { bytes: iv }, tagLength: TAG });
      return sealed.ciphertext({ includeTag: true });
    },
    async aesGcmDecrypt(key, iv, sealed) {
      if (!hasAes) return noble.aesGcmDecrypt(key, iv, sealed);
      const k = await ExpoCrypto.AESEncryptionKey.import(key);
      const data = ExpoCrypto.AESSealedData.fromParts(iv, sealed, TAG);
      return ExpoCrypto.aesDecryptAsync(data, k);
    },
  };
}
