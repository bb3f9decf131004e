// The phone: expo-background-task (WorkManager on Android) runs the body that
// expo-task-manager holds under the task's name.
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundTaskPort } from './port';

export function createExpoBackgroundTasks(): BackgroundTaskPort {
  return {
    supported: true,
    define(name, body) {
      TaskManager.defineTask(name, async () => {
        const result = await body().catch(() => 'failed' as const);
        return result === 'success' ? BackgroundTask.BackgroundTaskResult.Success : BackgroundTask.BackgroundTaskResult.Failed;
      });
    },
    async available() {
      return (await BackgroundTask.getStatusAsync()) === BackgroundTask.BackgroundTaskStatus.Available;
    },
    async schedule(name, minutes) {
      if ((await BackgroundTask.getStatusAsync()) !== BackgroundTask.BackgroundTaskStatus.Available) {
        throw new Error('background work is restricted on this phone');
      }
      // Registering again replaces the schedule; the interval is only a lower bound.
      await BackgroundTask.registerTaskAsync(name, { minimumInterval: minutes });
    },
    async cancel(name) {
      if (await TaskManager.isTaskRegisteredAsync(name)) await BackgroundTask.unregisterTaskAsync(name);
    },
    isScheduled(name) {
      return TaskManager.isTaskRegisteredAsync(name);
    },
  };
}
