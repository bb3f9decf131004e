// The rule behind the app's promise that changes reach the desktop once and in order:
// a change of a record waits behind an older change of the same record that is still
// queued, because sent at once it would overtake it, and the replay would then send the
// older one after it. The app's operations and the widget's task ask this one rule.
import { isLocalId } from './local-records';
import type { OutgoingAction } from './outgoing';
import type { PendingAction } from './pending';

/**
 * The record an action creates or changes, as one key: the id itself for notes, entries
 * and todos (a capture names the local id of the record it makes), a prefixed key for
 * the kinds whose records are named otherwise. Undefined for an action that no later
 * one can overtake (a new skill, which has no id yet).
 */
export function recordOf(action: OutgoingAction | PendingAction): string | undefined {
  switch (action.kind) {
    case 'capture':
      return action.localId || undefined;
    case 'note_status':
    case 'note_edit':
      return action.noteId;
    case 'delete_entry':
      return action.entryId;
    case 'todo_status':
    case 'run':
    case 'stop':
      return action.todoId;
    case 'persona_save':
    case 'persona_delete':
      return `persona:${action.poolId}/${action.name}`;
    case 'persona_assign':
      return `persona-agent:${action.agentId}`;
    case 'skill_save':
      return action.skill.id ? `skill:${action.skill.id}` : undefined;
    case 'skill_assign':
    case 'skill_delete':
      // A skill saved offline is shown under a local id until the desktop has it.
      return isLocalId(action.skillId) ? action.skillId : `skill:${action.skillId}`;
    case 'proposal_decide':
      return `proposal:${action.proposalId}`;
  }
}

/**
 * Whether `action` must be queued behind an older change instead of being sent now:
 * its record exists only on the phone (the desktop cannot take a change of it before
 * its capture), or a queued action still creates or changes the same record.
 */
export function mustWaitBehind(queue: readonly PendingAction[], action: OutgoingAction): boolean {
  if (action.kind === 'capture' || action.kind === 'proposal_decide') return false;
  const record = recordOf(action);
  if (record === undefined) return false;
  if (isLocalId(record)) return true;
  return queue.some((queued) => recordOf(queued) === record);
}
