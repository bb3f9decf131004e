// Sending a persona or skill change now, or queueing it: a change of a record that still
// has an older change waiting in the queue is queued behind it (sent now it would reach
// the desktop first and be undone by the older one); otherwise it is sent, and when that
// fails while the phone is offline it is queued for the replay. A failure while online
// is the caller's to show.
import type { CompanionApi } from '../protocol/client';
import type { NewPendingAction, PendingAction } from '../store/pending';
import { sendPendingAction } from './replay';

export type ChangeOutcome = 'sent' | 'queued' | 'queued-behind';

/** The record a persona or skill change is about; null for one that names none (a new skill). */
export function changedRecord(action: NewPendingAction | PendingAction): string | null {
  switch (action.kind) {
    case 'persona_save':
      return `persona-file:${action.poolId}/${action.name}`;
    case 'persona_assign':
      return `persona-agent:${action.agentId}`;
    case 'skill_save':
      return action.skill.id ? `skill:${action.skill.id}` : null;
    case 'skill_assign':
    case 'skill_delete':
      return `skill:${action.skillId}`;
    default:
      return null;
  }
}

/** Whether the queue holds an older change of the record `action` changes. */
export function waitsBehind(queue: readonly PendingAction[], action: NewPendingAction): boolean {
  const record = changedRecord(action);
  return record !== null && queue.some((queued) => changedRecord(queued) === record);
}

/** What the rule reads of the app state, taken fresh at each step. */
export interface ChangeContext {
  api: CompanionApi | null;
  online: boolean;
  pending: readonly PendingAction[];
  queueAction(action: NewPendingAction): void;
}

export class NoDesktopError extends Error {}

/**
 * Sends `action` or queues it. `live` gives the app state as it is now: the online flag
 * that decides on a failure is the one at the moment of the failure, and a change whose
 * computer was switched away while it was being sent is not queued for the next one.
 */
export async function changeOrQueue(live: () => ChangeContext, action: NewPendingAction, noDesktop: string): Promise<ChangeOutcome> {
  const start = live();
  const api = start.api;
  if (!api) throw new NoDesktopError(noDesktop);
  if (waitsBehind(start.pending, action)) {
    start.queueAction(action);
    return 'queued-behind';
  }
  try {
    await sendPendingAction(api, { ...action, id: '', at: 0 } as PendingAction);
    return 'sent';
  } catch (error) {
    const now = live();
    if (now.online || now.api !== api) throw error;
    now.queueAction(action);
    return 'queued';
  }
}
