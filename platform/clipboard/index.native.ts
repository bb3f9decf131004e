/*
 * Creates one expo-backed clipboard at import, shared by everything that imports this module.
 */
import { createExpoClipboard } from './expo';
import type { Clipboard } from './port';

export type { Clipboard } from './port';

export const clipboard: Clipboard = createExpoClipboard();
export default clipboard;
