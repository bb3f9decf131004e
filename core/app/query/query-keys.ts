// Query keys of the desktop's resources. Every key starts with the computer it was asked
// of, `['host', hostId, resource, ...args]`: an answer is stored under the computer whose
// client fetched it, so a late answer from one computer can never be read as another's,
// and forgetting a computer is one prefix.

export const HOST_KEY_ROOT = 'host';

export type HostScope = readonly [typeof HOST_KEY_ROOT, string];
export type HostKey = readonly [typeof HOST_KEY_ROOT, string, string, ...unknown[]];

/** Every query of one computer. */
export function hostScope(hostId: string): HostScope {
  return [HOST_KEY_ROOT, hostId];
}

/** The key of `resource` (with its arguments) as asked of computer `hostId`. */
export function hostKey(hostId: string, resource: string, ...args: readonly unknown[]): HostKey {
  return [HOST_KEY_ROOT, hostId, resource, ...args];
}

/** The computer a key belongs to; null for a key not made by `hostKey`. */
export function hostOfKey(key: readonly unknown[]): string | null {
  return key[0] === HOST_KEY_ROOT && typeof key[1] === 'string' ? key[1] : null;
}
