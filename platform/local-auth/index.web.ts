/*
 * The browser's shared identity check, bound to the unsupported variant of the port.
 */
import type { LocalAuthPort } from './port';
import { createUnsupportedLocalAuth } from './unsupported';

export type { AuthOutcome, AuthPrompt, LocalAuthPort } from './port';

export const localAuth: LocalAuthPort = createUnsupportedLocalAuth();
export default localAuth;
