// Native primitives through WebCrypto (browsers in a secure context, and Node).
import type { CryptoPort } from './port';

type Subtle = SubtleCrypto;

const HMAC_BLOCK_BYTES = 64;

function bufferOf(bytes: Uint8Array): ArrayBuffer {
  // WebCrypto copies its inputs; hand it an exact ArrayBuffer view.
  if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer) {
    return bytes.buffer;
  }
  return bytes.slice().buffer as ArrayBuffer;
}

export function webCryptoAvailable(): boolean {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  return !!c?.subtle && typeof c.getRandomValues === 'function';
}

export function createWebCrypto(subtle: Subtle = globalThis.crypto.subtle): CryptoPort {
  const random = (length: number) => {
    const out = new Uint8Array(length);
    for (let i = 0; i < length; i += 65536) globalThis.crypto.getRandomValues(out.subarray(i, Math.min(length, i + 65536)));
    return out;
  };
  return {
    name: 'webcrypto',
    randomBytes: random,
    async sha256(data) {
      return new Uint8Array(await subtle.digest('SHA-256', bufferOf(data)));
    },
    async hmacSha256(key, data) {
      // WebCrypto refuses an empty HMAC key. HMAC pads a short key with zeros to the
      // 64-byte block, so a block of zeros is the same key, and gives the same MAC.
      const raw = key.length === 0 ? new Uint8Array(HMAC_BLOCK_BYTES) : key;
      const k = await subtle.importKey('raw', bufferOf(raw), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
      return new Uint8Array(await subtle.sign('HMAC', k, bufferOf(data)));
    },
    async hkdfSha256(ikm, salt, info, length) {
      const k = await subtle.importKey('raw', bufferOf(ikm), 'HKDF', false, ['deriveBits']);
      const bits = await subtle.deriveBits(
        { name: 'HKDF', hash: 'SHA-256', salt: bufferOf(salt), info: bufferOf(info) },
        k,
        length * 8,
      );
      return new Uint8Array(bits);
    },
    async aesGcmEncrypt(key, iv, plaintext) {
      const k = await subtle.importKey('raw', bufferOf(key), 'AES-GCM', false, ['encrypt']);
      return new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv: bufferOf(iv), tagLength: 128 }, k, bufferOf(plaintext)));
    },
    async aesGcmDecrypt(key, iv, sealed) {
      const k = await subtle.importKey('raw', bufferOf(key), 'AES-GCM', false, ['decrypt']);
      return new Uint8Array(await subtle.decrypt({ name: 'AES-GCM', iv: bufferOf(iv), tagLength: 128 }, k, bufferOf(sealed)));
    },
  };
}
