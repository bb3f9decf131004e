// Approving or rejecting a commit proposal: the card moves at once, the desktop is asked,
// and a refusal puts the proposal back as it was and says why. Never queued.
import { useCallback, useState } from 'react';

import { useApi, useOperations } from '../../core/app/selectors';
import { errorMessage } from '../../core/protocol/errors';
import type { ProposalDecision } from '../../core/store/outgoing';
import { useDialog } from '../kit/DialogProvider';

export type DecideAction = ProposalDecision;

export const DECIDE_FAILED_TITLE = '操作失败';

export interface DecideService {
  /** The id of the proposal whose decision is in flight, or null. */
  deciding: string | null;
  decide(id: string, action: DecideAction): Promise<void>;
}

export function useDecide(): DecideService {
  const api = useApi();
  const { perform } = useOperations();
  const dialog = useDialog();
  const [deciding, setDeciding] = useState<string | null>(null);

  const decide = useCallback(
    async (id: string, action: DecideAction) => {
      if (!api) return;
      setDeciding(id);
      try {
        // Sent at once or not at all; the desktop's next snapshot brings the final status
        // (executed, with its commit).
        await perform({ kind: 'proposal_decide', proposalId: id, decision: action });
      } catch (error) {
        void dialog.alert({ title: DECIDE_FAILED_TITLE, message: errorMessage(error) });
      } finally {
        // A later decision may hold the slot by now; it keeps it.
        setDeciding((current) => (current === id ? null : current));
      }
    },
    [api, perform, dialog],
  );

  return { deciding, decide };
}
