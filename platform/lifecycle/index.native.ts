/*
 * The phone's shared lifecycle, following React Native's AppState; AppState is read once at
 * import.
 */
import { createAppStateLifecycle } from './native';
import type { AppLifecycle } from './port';

export type { AppLifecycle, AppPhase } from './port';
export { onReturnToForeground } from './port';

export const appLifecycle: AppLifecycle = createAppStateLifecycle();
export default appLifecycle;
