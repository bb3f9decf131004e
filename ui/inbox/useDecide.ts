// Approving or rejecting a commit proposal: the card moves at once, the desktop is asked,
// and a refusal puts the proposal back as it was and says why. Never queued.
import { useCallback, useState } from 'react';

import { useApp } from '../../core/app/AppProvider';
import { errorMessage } from '../../core/protocol/errors';
import type { ProposalRecord, Snapshot } from '../../core/store/snapshot';
import { useDialog } from '../kit/DialogProvider';

export type DecideAction = 'approve' | 'reject';

export const DECIDE_FAILED_TITLE = '操作失败';

const withStatus = (id: string, status: string) => (snapshot: Snapshot): Snapshot => ({
  ...snapshot,
  proposals: snapshot.proposals.map((proposal) => (proposal.id === id ? { ...proposal, status } : proposal)),
});

export interface DecideService {
  /** The id of the proposal whose decision is in flight, or null. */
  deciding: string | null;
  decide(id: string, action: DecideAction): Promise<void>;
}

export function useDecide(): DecideService {
  const { api, patchSnapshot, refresh } = useApp();
  const dialog = useDialog();
  const [deciding, setDeciding] = useState<string | null>(null);

  const decide = useCallback(
    async (id: string, action: DecideAction) => {
      if (!api) return;
      // The record as the held snapshot has it now, which may be newer than this render's.
      let before: ProposalRecord | undefined;
      patchSnapshot((held) => {
        before = held.proposals.find((proposal) => proposal.id === id);
        return withStatus(id, action === 'approve' ? 'approved' : 'rejected')(held);
      });
      setDeciding(id);
      try {
        try {
          await api.decideProposal(id, action);
        } catch (error) {
          const former = before;
          if (former) patchSnapshot(withStatus(id, former.status));
          void dialog.alert({ title: DECIDE_FAILED_TITLE, message: errorMessage(error) });
          return;
        }
        // The desktop's next snapshot brings the final status (executed, with its commit).
        await refresh(true);
      } finally {
        // A later decision may hold the slot by now; it keeps it.
        setDeciding((current) => (current === id ? null : current));
      }
    },
    [api, patchSnapshot, refresh, dialog],
  );

  return { deciding, decide };
}
