// Browsers give WebCrypto only in a secure context (HTTPS or localhost). A page opened
// over plain HTTP on the local network falls back to the portable implementation.
import { createNobleCrypto } from './noble';
import type { CryptoPort } from './port';
import { createWebCrypto, webCryptoAvailable } from './webcrypto';

export function createDefaultCrypto(): CryptoPort {
  const secure = (globalThis as { isSecureContext?: boolean }).isSecureContext !== false;
  return secure && webCryptoAvailable() ? createWebCrypto() : createNobleCrypto();
}
