/*
 * Creates the Expo file share once, when the module loads.
 */
import { createExpoShare } from './expo';
import type { FileShare } from './port';

export type { FileShare } from './port';

export const fileShare: FileShare = createExpoShare();
export default fileShare;
