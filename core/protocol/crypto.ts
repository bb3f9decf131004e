// The one set of primitives the channel uses in this process. It defaults to the
// fastest the platform offers; tests and benchmarks may swap it.
import { createDefaultCrypto } from '../../platform/crypto/default';
import type { CryptoPort } from '../../platform/crypto/port';

let current: CryptoPort | null = null;

export function channelCrypto(): CryptoPort {
  if (!current) current = createDefaultCrypto();
  return current;
}

export function setChannelCrypto(port: CryptoPort | null): void {
  current = port;
}
