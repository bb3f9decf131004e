// A store for secrets: the pairing session, the host list, the active host and the
// appearance. Values are encrypted at rest by the platform (Android key store; in a
// browser, a non-extractable WebCrypto key).
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * Whether secrets survive a restart. A browser page served over plain HTTP has no
 * WebCrypto, so it keeps secrets only in the page's memory rather than writing them
 * anywhere in the clear; the UI can say so.
 */
export interface SecureStoreStatus {
  readonly persistent: boolean;
  /** Why secrets are not kept; absent when they are. */
  readonly reason?: 'insecure-context' | 'no-key-storage' | 'no-local-storage' | 'memory-store';
}

export interface SecureStoreWithStatus extends SecureStore {
  status(): Promise<SecureStoreStatus>;
}
