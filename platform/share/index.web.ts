/*
 * Builds the browser's file share once, over the fileStore that '../files' exports.
 */
import { fileStore } from '../files';
import type { FileShare } from './port';
import { createWebShare } from './web';

export type { FileShare } from './port';

export const fileShare: FileShare = createWebShare(fileStore);
export default fileShare;
