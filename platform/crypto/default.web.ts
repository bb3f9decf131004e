// Browsers give WebCrypto only in a secure context (HTTPS or localhost). A page opened
// over plain HTTP on the local network falls back to the portable implementation, whose
// code is fetched only then: the start of every other page goes without it.
import type { CryptoPort } from './port';
import { globalRandomBytes } from './random';
import { createWebCrypto, webCryptoAvailable } from './webcrypto';

export function createDefaultCrypto(): CryptoPort {
  const secure = (globalThis as { isSecureContext?: boolean }).isSecureContext !== false;
  return secure && webCryptoAvailable() ? createWebCrypto() : lazyNobleCrypto();
}

/** The portable primitives, loaded on their first use. */
export function lazyNobleCrypto(load: () => Promise<CryptoPort> = () => import('./noble').then((noble) => noble.createNobleCrypto())): CryptoPort {
  let loading: Promise<CryptoPort> | null = null;
  const port = () => {
    loading ??= load().catch((failure: unknown) => {
      loading = null;
      throw failure;
    });
    return loading;
  };
  return {
    name: 'noble',
    randomBytes: globalRandomBytes,
    sha256: async (data) => (await port()).sha256(data),
    hmacSha256: async (key, data) => (await port()).hmacSha256(key, data),
    hkdfSha256: async (ikm, salt, info, length) => (await port()).hkdfSha256(ikm, salt, info, length),
    aesGcmEncrypt: async (key, iv, plaintext) => (await port()).aesGcmEncrypt(key, iv, plaintext),
    aesGcmDecrypt: async (key, iv, sealed) => (await port()).aesGcmDecrypt(key, iv, sealed),
  };
}
