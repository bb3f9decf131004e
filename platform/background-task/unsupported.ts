// Where nothing runs while the app is closed: the browser and plain Node.
import { PlatformUnsupportedError } from '../unsupported';
import type { BackgroundTaskPort } from './port';

export function createUnsupportedBackgroundTasks(): BackgroundTaskPort {
  return {
    supported: false,
    define() {},
    async available() {
      return false;
    },
    async schedule() {
      throw new PlatformUnsupportedError('后台检查');
    },
    async cancel() {},
    async isScheduled() {
      return false;
    },
  };
}
