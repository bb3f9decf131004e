/*
 * Chooses the expo-crypto primitives for native builds, building a new port per call.
 */
import { createExpoCrypto } from './expo';
import type { CryptoPort } from './port';

export function createDefaultCrypto(): CryptoPort {
  return createExpoCrypto();
}
