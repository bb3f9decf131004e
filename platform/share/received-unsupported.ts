// Where nothing can be shared into the app: never a share waiting.
import type { ShareInbox } from './received-port';

export function createUnsupportedShareInbox(): ShareInbox {
  return { supported: false, read: async () => null, clear: async () => undefined };
}
