/*
 * Shares a port that reports supported as false and rejects schedule, for builds that do not take
 * the native entry.
 */
import type { BackgroundTaskPort } from './port';
import { createUnsupportedBackgroundTasks } from './unsupported';

export type { BackgroundTaskBody, BackgroundTaskPort, BackgroundTaskResult } from './port';

export const backgroundTasks: BackgroundTaskPort = createUnsupportedBackgroundTasks();
export default backgroundTasks;
