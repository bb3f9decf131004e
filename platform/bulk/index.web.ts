import { browserLocalStorage } from '../browser/storage';
import { createIndexedDbBulkStore } from './indexeddb';
import type { BulkStore } from './port';

export type { BulkStore } from './port';

const store = createIndexedDbBulkStore(undefined, browserLocalStorage());
// Opened while the bundle still runs, so the start's read of the cached snapshot does not
// wait for the database as well.
store.open();

export const bulkStore: BulkStore = store;
export default bulkStore;
