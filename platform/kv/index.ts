// Plain Node (tests, scripts): one store in memory for the process.
import { createMemoryKeyValueStore } from './memory';
import type { KeyValueStore } from './port';

export type { KeyValueStore } from './port';

export const keyValueStore: KeyValueStore = createMemoryKeyValueStore();
export default keyValueStore;
