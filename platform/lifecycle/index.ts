// Plain Node: always in the foreground.
import { createMemoryLifecycle } from './memory';
import type { AppLifecycle } from './port';

export type { AppLifecycle, AppPhase } from './port';
export { onReturnToForeground } from './port';

/**
 * Nothing here moves the phase, and the declared type hides the set method that could.
 */
export const appLifecycle: AppLifecycle = createMemoryLifecycle();
export default appLifecycle;
