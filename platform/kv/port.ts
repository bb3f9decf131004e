// A store of text values under string keys. On the phone it is shared with the
// widget's background task, so readers must expect another writer in between.
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Every key currently held (used by diagnostics and tests). */
  getAllKeys(): Promise<string[]>;
}
