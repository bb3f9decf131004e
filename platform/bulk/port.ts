// A store for a few large text values (the snapshot of a big workbench runs to tens of
// megabytes), kept apart from the small key-value store, whose web build refuses values
// above about five million characters and whose Android build cannot read a row above
// about two megabytes.
export interface BulkStore {
  read(key: string): Promise<string | null>;
  /** Replaces the value whole; a failure rejects and leaves the old value. */
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
