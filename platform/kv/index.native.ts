/*
 * The phone's shared store; creating it does not load AsyncStorage, the first operation does.
 */
import { createAsyncStorageKeyValueStore } from './async-storage';
import type { KeyValueStore } from './port';

export type { KeyValueStore } from './port';

export const keyValueStore: KeyValueStore = createAsyncStorageKeyValueStore();
export default keyValueStore;
