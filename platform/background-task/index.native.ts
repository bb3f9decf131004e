/*
 * Builds the port over expo-background-task once, at load, and shares that one object with its
 * importers.
 */
import { createExpoBackgroundTasks } from './expo';
import type { BackgroundTaskPort } from './port';

export type { BackgroundTaskBody, BackgroundTaskPort, BackgroundTaskResult } from './port';

export const backgroundTasks: BackgroundTaskPort = createExpoBackgroundTasks();
export default backgroundTasks;
