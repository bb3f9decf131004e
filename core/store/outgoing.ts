// Changes on their way to the desktop, as the phone shows them meanwhile. A change is
// either a pending action (it may wait in the queue) or a direct action, which needs the
// desktop at once and is never queued (deciding a commit proposal). Both show through
// pure rules over the held snapshot: the overlay for queued kinds, `showDirect` for
// direct ones; `revertShown` takes a shown change back when its request fails.
import { applyPendingToSnapshot } from './overlay';
import type { NewPendingAction, PendingAction } from './pending';
import { type Snapshot } from '../protocol/answers/snapshot';

export type ProposalDecision = 'approve' | 'reject';

/** Approving or rejecting a commit proposal: the desktop commits at once, so it is never queued. */
export interface ProposalDecide {
  kind: 'proposal_decide';
  proposalId: string;
  decision: ProposalDecision;
}

/** The kinds that are sent at once or not at all. */
export type DirectAction = ProposalDecide;

/** Anything the app performs on the desktop's data. */
export type OutgoingAction = NewPendingAction | DirectAction;

const DIRECT_KINDS: ReadonlySet<string> = new Set<DirectAction['kind']>(['proposal_decide']);

export function isDirectAction(action: OutgoingAction): action is DirectAction {
  return DIRECT_KINDS.has(action.kind);
}

/** The snapshot as a direct action leaves it once the desktop has taken it. */
export function showDirect(snapshot: Snapshot, action: DirectAction): Snapshot {
  switch (action.kind) {
    case 'proposal_decide': {
      const status = action.decision === 'approve' ? 'approved' : 'rejected';
      return {
        ...snapshot,
        proposals: snapshot.proposals.map((proposal) => (proposal.id === action.proposalId ? { ...proposal, status } : proposal)),
      };
    }
  }
}

/**
 * The held snapshot with one more change shown: a direct action by its own rule, a
 * pending one (stamped already) through the overlay, laid with the queue before it.
 */
export function showOutgoing(snapshot: Snapshot, queue: readonly PendingAction[], action: PendingAction | DirectAction): Snapshot {
  if (isDirectAction(action)) return showDirect(snapshot, action);
  return applyPendingToSnapshot(snapshot, [...queue, action]);
}

type ListName = 'entries' | 'todos' | 'proposals';
const LISTS: readonly ListName[] = ['entries', 'todos', 'proposals'];

type Listed = { id: string } & Record<string, unknown>;

function byId(list: readonly unknown[]): Map<string, Listed> {
  const out = new Map<string, Listed>();
  for (const item of list) {
    const record = item as Listed;
    if (typeof record?.id === 'string') out.set(record.id, record);
  }
  return out;
}

/**
 * Takes back what showing a change did (`before` → `shown`) in the snapshot held now,
 * which may be newer: a record gets its former members back only while it still shows
 * the change as made (a newer record from the desktop stays), a record the change added
 * goes, and a record it took out comes back when nothing holds its id.
 */
export function revertShown(current: Snapshot, before: Snapshot, shown: Snapshot): Snapshot {
  let changed = false;
  const next: Snapshot = { ...current };
  for (const list of LISTS) {
    if (before[list] === shown[list]) continue;
    const was = byId(before[list]);
    const made = byId(shown[list]);
    const items = (current[list] as unknown as Listed[]).flatMap((record): Listed[] => {
      const prior = was.get(record.id);
      const showed = made.get(record.id);
      if (!showed) return [record];
      if (!prior) {
        changed = true;
        return [];
      }
      const keys = [...new Set([...Object.keys(prior), ...Object.keys(showed)])].filter((key) => !Object.is(prior[key], showed[key]));
      // A record that changed since it was shown came from the desktop: it stays as it is.
      if (keys.length === 0 || keys.some((key) => !Object.is(record[key], showed[key]))) return [record];
      const back: Listed = { ...record };
      for (const key of keys) {
        if (key in prior) back[key] = prior[key];
        else delete back[key];
      }
      changed = true;
      return [back];
    });
    const held = new Set(items.map((record) => record.id));
    for (const [id, prior] of was) {
      if (made.has(id) || held.has(id)) continue;
      changed = true;
      items.push(prior);
    }
    (next as unknown as Record<ListName, Listed[]>)[list] = items;
  }
  return changed ? next : current;
}
