// Keeping the system's schedule in line with what the user wants: the check runs while
// a computer is paired and the switch is on, and not otherwise.
import type { BackgroundTaskPort } from '../../platform/background-task/port';
import type { KeyValueStore } from '../../platform/kv/port';
import { readBackgroundEnabled } from '../store/background-settings';

/** The name the task is defined and scheduled under. */
export const BACKGROUND_TASK_NAME = 'sundrel-background-check';
/** The shortest interval Android's scheduler grants, in minutes. */
export const BACKGROUND_INTERVAL_MINUTES = 15;

/** Schedules or cancels the check; gives whether it is scheduled now. Failures count as not scheduled. */
export async function syncBackgroundSchedule(tasks: BackgroundTaskPort, kv: KeyValueStore, paired: boolean): Promise<boolean> {
  if (!tasks.supported) return false;
  try {
    if (paired && (await readBackgroundEnabled(kv))) {
      await tasks.schedule(BACKGROUND_TASK_NAME, BACKGROUND_INTERVAL_MINUTES);
      return true;
    }
    await tasks.cancel(BACKGROUND_TASK_NAME);
  } catch {
    // Tried again at the next start or the next change of the switch.
  }
  return false;
}
