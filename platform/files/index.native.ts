/*
 * Builds the native file store through expo, shared by all importers.
 */
import { createExpoFileStore } from './expo';
import type { FileStore } from './port';

export type { FileArea, FileStore } from './port';

export const fileStore: FileStore = createExpoFileStore();
export default fileStore;
