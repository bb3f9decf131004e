// Plain Node (tests, scripts): no share sheet; a file is only saved.
import { createMemoryShare } from './memory';
import type { FileShare } from './port';

export type { FileShare } from './port';

export const fileShare: FileShare = createMemoryShare(false);
export default fileShare;
