// Binds the background check to the phone: defines its body under the task's name when
// the app's code loads, over the app's own stores, notifications and widget.
import { androidSide } from '../platform/android-side';
import { backgroundTasks } from '../platform/background-task';
import { bulkStore } from '../platform/bulk';
import { keyValueStore } from '../platform/kv';
import { notifications } from '../platform/notifications';
import { secureStore } from '../platform/secure';
import { createNotifier } from '../core/app/notifications';
import { repaintSundrelWidget } from '../widget/register';
import { BACKGROUND_TASK_NAME, runBackgroundCheck } from './check';

let defined = false;

/** Defines the check's body; later calls do nothing. Where nothing runs in the background, nothing happens. */
export function defineBackgroundCheck(): void {
  if (defined || !backgroundTasks.supported) return;
  defined = true;
  backgroundTasks.define(BACKGROUND_TASK_NAME, async () => {
    const result = await runBackgroundCheck({
      kv: keyValueStore,
      bulk: bulkStore,
      secure: secureStore,
      // Nobody is there to answer a permission question.
      notifier: createNotifier({ notifications, androidSide, kv: keyValueStore, ask: false }),
      repaintWidget: repaintSundrelWidget,
    });
    return result === 'unreachable' ? 'failed' : 'success';
  });
}
