// A share sheet for tests: records what was offered.
import type { FileShare } from './port';

export interface MemoryShare extends FileShare {
  readonly shared: { uri: string; dialogTitle: string; name: string }[];
  available: boolean;
}

export function createMemoryShare(available = true): MemoryShare {
  const share: MemoryShare = {
    shared: [],
    available,
    // Read at call time, so a test can flip available on the returned object midway.
    isAvailable: async () => share.available,
    shareFile: async (uri, options) => {
      // Recorded even while available is false; callers are expected to ask first.
      share.shared.push({ uri, ...options });
    },
  };
  return share;
}
