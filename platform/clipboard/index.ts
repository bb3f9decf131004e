/*
 * Creates one in-memory clipboard at import, so all importers share its text.
 */
import { createMemoryClipboard } from './memory';
import type { Clipboard } from './port';

export type { Clipboard } from './port';

export const clipboard: Clipboard = createMemoryClipboard();
export default clipboard;
