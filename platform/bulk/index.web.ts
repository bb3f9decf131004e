import { browserLocalStorage } from '../browser/storage';
import { createIndexedDbBulkStore } from './indexeddb';
import type { BulkStore } from './port';

export type { BulkStore } from './port';

export const bulkStore: BulkStore = createIndexedDbBulkStore(undefined, browserLocalStorage());
export default bulkStore;
