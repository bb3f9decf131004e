/*
 * The phone's shared identity check, shown through the system's own prompt.
 */
import { createExpoLocalAuth } from './expo';
import type { LocalAuthPort } from './port';

export type { AuthOutcome, AuthPrompt, LocalAuthPort } from './port';

export const localAuth: LocalAuthPort = createExpoLocalAuth();
export default localAuth;
