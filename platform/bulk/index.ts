// Plain Node (tests, scripts): one store in memory for the process.
import { createMemoryBulkStore } from './memory';
import type { BulkStore } from './port';

export type { BulkStore } from './port';

export const bulkStore: BulkStore = createMemoryBulkStore();
export default bulkStore;
