/*
 * The browser's shared lifecycle, following document visibility; a page without a document counts
 * as foreground.
 */
import type { AppLifecycle } from './port';
import { createVisibilityLifecycle } from './web';

export type { AppLifecycle, AppPhase } from './port';
export { onReturnToForeground } from './port';

export const appLifecycle: AppLifecycle = createVisibilityLifecycle();
export default appLifecycle;
