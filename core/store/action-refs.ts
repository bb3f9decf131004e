// Request references of the queued kinds that create or start something on the desktop
// (or add to it): a todo's start, a note's status entry and a new skill. The reference is
// made once, before the action is first sent, and goes with it into the queue, so every
// resend (after a lost answer, a restart or a new pairing) is the same request.
import { requestRef } from '../protocol/request-ref';
import { nextLocalMs } from './local-clock';
import type { NewPendingAction } from './pending';

/** Whether the desktop could do the action twice if it were sent twice. */
export function wantsRequestRef(action: NewPendingAction): boolean {
  switch (action.kind) {
    case 'run':
    case 'note_status':
      return true;
    case 'skill_save':
      return action.skill.id === '';
    default:
      return false;
  }
}

/** A fresh reference for one action: "{installId}:req-{ms}", never the same twice. */
export function freshRequestRef(now: number): string {
  return requestRef(`req-${nextLocalMs(now)}`);
}

/** The action with its request reference: the one it has, or a fresh one where it wants one. */
export function withRequestRef<A extends NewPendingAction>(action: A, now: number): A {
  if (!wantsRequestRef(action) || ('ref' in action && typeof action.ref === 'string' && action.ref !== '')) return action;
  return { ...action, ref: freshRequestRef(now) };
}
