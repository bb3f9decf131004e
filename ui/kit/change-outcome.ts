// What the persona and skill screens do once a change has been sent or queued: sent, the
// desktop's answer is read again; queued, the screen shows the change in its own list
// until then. One rule for every such change, so the toasts and the closing stay alike.
import { useCallback } from 'react';

import type { ChangeOutcome } from '../../core/app/useAgentChange';
import { useToast } from './ToastProvider';

export const CHANGE_TOASTS = {
  queued: '已离线保存，联网后同步',
  queuedBehind: '已排在这项未同步的改动之后，会按顺序同步',
} as const;

export interface ChangeSteps {
  /** The toast when the desktop took the change. */
  sent: string;
  /** The toast when it was queued offline; "已离线保存，联网后同步" unless given. */
  queued?: string;
  /** Closes the sheet or editor the change came from (in either case). */
  close(): void;
  /** Reads the desktop's answer again after a change it took. */
  reload(): void;
  /** Before a queued change is confirmed: what must be kept first (a draft), awaited. */
  keep?(): Promise<void>;
  /** Shows a queued change in the screen's list. */
  showLocally?(): void;
}

export function useChangeOutcome(): (outcome: ChangeOutcome, steps: ChangeSteps) => Promise<void> {
  const { show } = useToast();
  return useCallback(
    async (outcome: ChangeOutcome, steps: ChangeSteps) => {
      if (outcome === 'sent') {
        show(steps.sent, 'ok');
        steps.close();
        steps.reload();
        return;
      }
      await steps.keep?.();
      steps.showLocally?.();
      show(outcome === 'queued-behind' ? CHANGE_TOASTS.queuedBehind : (steps.queued ?? CHANGE_TOASTS.queued), 'ok');
      steps.close();
    },
    [show],
  );
}
