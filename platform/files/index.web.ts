/*
 * Builds the browser file store with its default storage and fetch.
 */
import type { FileStore } from './port';
import { createWebFileStore } from './web';

export type { FileArea, FileStore } from './port';

export const fileStore: FileStore = createWebFileStore();
export default fileStore;
