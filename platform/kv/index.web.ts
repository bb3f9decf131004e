/*
 * The browser's shared store, backed by localStorage, or by memory without it.
 */
import type { KeyValueStore } from './port';
import { createWebKeyValueStore } from './web';

export type { KeyValueStore } from './port';

export const keyValueStore: KeyValueStore = createWebKeyValueStore();
export default keyValueStore;
