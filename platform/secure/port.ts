// A store for secrets: the pairing session, the host list, the active host and the
// appearance. Values are encrypted at rest by the platform (Android key store; in a
// browser, a non-extractable WebCrypto key).
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
