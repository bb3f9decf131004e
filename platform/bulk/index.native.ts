/*
 * Joins the file store and the key-value store into one bulk store, the second being where older
 * values are moved out of.
 */
import { fileStore } from '../files';
import { keyValueStore } from '../kv';
import { createFileBulkStore } from './files';
import type { BulkStore } from './port';

export type { BulkStore } from './port';

export const bulkStore: BulkStore = createFileBulkStore(fileStore, keyValueStore);
export default bulkStore;
