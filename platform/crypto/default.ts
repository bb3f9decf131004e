// Under Node (tests, benchmarks, the desktop tools) the native node:crypto serves.
import { createNodeCrypto } from './node';
import type { CryptoPort } from './port';

export function createDefaultCrypto(): CryptoPort {
  return createNodeCrypto();
}
