// The inbox: commit proposals waiting for a decision, then the latest desktop activity.
import { useCallback, useMemo } from 'react';
import { StyleSheet, type ListRenderItem } from 'react-native';

import { useApi, useOperations, useSnapshot } from '../../core/app/selectors';
import { useDialog } from '../kit/DialogProvider';
import { useToast } from '../kit/ToastProvider';
import { EmptyState } from '../kit/EmptyState';
import { Loading } from '../kit/Loading';
import { ListScreen } from '../kit/ListScreen';
import { useWindowLayout } from '../kit/useWindowLayout';
import { useStableCallback } from '../kit/useStableCallback';
import { SectionTitle } from '../kit/SectionTitle';
import { Text } from '../Text';
import { space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';
import { ActivityCard } from './ActivityCard';
import { activityItems, pendingLine, pendingProposals, proposalSubject, type ActivityItem } from './inbox-items';
import { ProposalCard } from './ProposalCard';
import { useDecide } from './useDecide';
import { type ProposalRecord } from '../../core/protocol/answers/snapshot';
import { NO_DESKTOP_MESSAGE } from '../../core/app/state';

/**
 * `approve` spreads these texts into the dialog and adds the proposal's `subject`, so nothing here
 * may depend on one proposal. InboxScreen.unpaired.test.tsx repeats the message word for word to
 * check that the dialog stays closed; change both together.
 */
export const APPROVE_CONFIRM = {
  title: '批准并提交',
  message: '电脑上的 Sundrel 会立即执行 git 提交。确认继续？',
  confirmText: '批准',
  cancelText: '取消',
} as const;

/**
 * `destructive` is the one field the approval dialog lacks. The message is also repeated in
 * InboxScreen.unpaired.test.tsx.
 */
export const REJECT_CONFIRM = {
  title: '拒绝提交建议',
  message: '这条建议会标记为已拒绝，不会提交。',
  confirmText: '拒绝',
  cancelText: '取消',
  destructive: true,
} as const;

/**
 * Built on the shared no-desktop message so both wordings stay in step, and exported because the
 * test finds the toast by this exact text.
 */
export const NO_DESKTOP_TO_DECIDE = `${NO_DESKTOP_MESSAGE}，连上电脑后才能审批`;

/** One row of the inbox's list: a section title, a proposal, an activity item, or the empty state. */
type InboxRow =
  | { kind: 'pending-title' }
  | { kind: 'proposal'; proposal: ProposalRecord }
  | { kind: 'activity-title' }
  | { kind: 'activity'; item: ActivityItem }
  | { kind: 'no-activity' };

/**
 * The three rows without data are shared constants, so rebuilding the list reuses the same objects
 * for them.
 */
const PENDING_TITLE: InboxRow = { kind: 'pending-title' };
const ACTIVITY_TITLE: InboxRow = { kind: 'activity-title' };
const NO_ACTIVITY: InboxRow = { kind: 'no-activity' };

/**
 * The pending section disappears completely when nothing waits, while the activity title stays and
 * is followed by either items or the empty state. Two proposals and no activity give
 * pending-title, proposal, proposal, activity-title, no-activity.
 */
function inboxRows(pending: ProposalRecord[], items: ActivityItem[]): InboxRow[] {
  const rows: InboxRow[] = [];
  if (pending.length > 0) {
    rows.push(PENDING_TITLE);
    for (const proposal of pending) rows.push({ kind: 'proposal', proposal });
  }
  rows.push(ACTIVITY_TITLE);
  if (items.length === 0) rows.push(NO_ACTIVITY);
  for (const item of items) rows.push({ kind: 'activity', item });
  return rows;
}

/**
 * Prefixes keep the two kinds of record apart: a pending proposal "7" becomes `proposal-7`, while
 * a decided one, whose item id is already `proposal-7`, becomes `activity-proposal-7`. The
 * remaining kinds can serve as their own keys because `inboxRows` adds each at most once.
 */
function rowKey(row: InboxRow): string {
  if (row.kind === 'proposal') return `proposal-${row.proposal.id}`;
  if (row.kind === 'activity') return `activity-${row.item.id}`;
  return row.kind;
}

export function InboxScreen() {
  const snapshot = useSnapshot();
  const api = useApi();
  const { refresh } = useOperations();
  const dialog = useDialog();
  const { show } = useToast();
  const { deciding, decide } = useDecide();
  // A proposal's details stand at the right of a wide window: the list keeps clear of them.
  const { listBesidePaneWidth } = useWindowLayout();

  // Empty arrays stand in until a snapshot exists, because these hooks have to run on every
  // render, including those that end in the loading return below.
  const pending = useMemo(() => (snapshot ? pendingProposals(snapshot) : []), [snapshot]);
  const items = useMemo(() => (snapshot ? activityItems(snapshot) : []), [snapshot]);
  const rows = useMemo(() => inboxRows(pending, items), [pending, items]);

  // A decision needs the desktop there and then: without one, say so instead of asking to confirm what cannot be sent.
  const approve = useStableCallback((proposal: ProposalRecord) => {
    // A declined dialog ends the chain with undefined and sends nothing. The promise can be
    // dropped because `decide` catches a failed request and shows its own alert.
    if (!api) show(NO_DESKTOP_TO_DECIDE, 'error');
    else void dialog.confirm({ ...APPROVE_CONFIRM, subject: proposalSubject(proposal) }).then((yes) => (yes ? decide(proposal.id, 'approve') : undefined));
  });
  const reject = useStableCallback((proposal: ProposalRecord) => {
    if (!api) show(NO_DESKTOP_TO_DECIDE, 'error');
    else void dialog.confirm({ ...REJECT_CONFIRM, subject: proposalSubject(proposal) }).then((yes) => (yes ? decide(proposal.id, 'reject') : undefined));
  });

  const renderRow: ListRenderItem<InboxRow> = useCallback(
    ({ item: row }) => {
      // Each kind of `InboxRow` has its case here; a kind added to the union needs one too, or its
      // row draws nothing.
      switch (row.kind) {
        case 'pending-title':
          return <SectionTitle title="待审批" hint="审批会在电脑上执行" icon="git-pull-request-outline" />;
        case 'proposal':
          // The card gets a boolean rather than the id in flight, so when a decision starts on one
          // proposal the other cards keep `deciding` false and their memo can skip the redraw.
          return (
            <ProposalCard proposal={row.proposal} deciding={deciding === row.proposal.id} onApprove={approve} onReject={reject} />
          );
        case 'activity-title':
          return <SectionTitle title="电脑端动态" hint="执行完成、提交结果与安全事件" icon="pulse-outline" />;
        case 'activity':
          return <ActivityCard item={row.item} />;
        case 'no-activity':
          return <EmptyState title="还没有通知" hint="电脑端执行完待办或提交后，这里会收到消息。" icon="notifications-off-outline" />;
      }
    },
    [deciding, approve, reject],
  );

  // Has to stay below the hooks: returning earlier would change how many of them run once the
  // snapshot arrives, which React rejects.
  if (!snapshot) return <Loading label="正在同步通知…" />;

  return (
    <ListScreen
      data={rows}
      renderItem={renderRow}
      keyExtractor={rowKey}
      extraData={deciding}
      besideSidePane={listBesidePaneWidth}
      header={<Text tone="muted" style={styles.line}>{pendingLine(pending.length)}</Text>}
      onRefresh={() => void refresh()}
    />
  );
}

const styles = StyleSheet.create({
  line: { ...typeScale.note, marginTop: space.lg },
});
