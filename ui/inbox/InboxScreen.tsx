// The inbox: commit proposals waiting for a decision, then the latest desktop activity.
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { useApp } from '../../core/app/AppProvider';
import type { ProposalRecord } from '../../core/store/snapshot';
import { useDialog } from '../kit/DialogProvider';
import { EmptyState } from '../kit/EmptyState';
import { Loading } from '../kit/Loading';
import { Screen } from '../kit/Screen';
import { SectionTitle } from '../kit/SectionTitle';
import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { space } from '../theme/tokens';
import { ActivityCard } from './ActivityCard';
import { activityItems, pendingLine, pendingProposals } from './inbox-items';
import { ProposalCard } from './ProposalCard';
import { useDecide } from './useDecide';

export const APPROVE_CONFIRM = {
  title: '批准并提交',
  message: '电脑上的 Sundrel 会立即执行 git 提交。确认继续？',
  confirmText: '批准',
  cancelText: '取消',
} as const;

export const REJECT_CONFIRM = {
  title: '拒绝提交建议',
  message: '这条建议会标记为已拒绝，不会提交。',
  confirmText: '拒绝',
  cancelText: '取消',
  destructive: true,
} as const;

export function InboxScreen() {
  const { snapshot, syncing, refresh } = useApp();
  const palette = usePalette();
  const dialog = useDialog();
  const { deciding, decide } = useDecide();

  const pending = useMemo(() => (snapshot ? pendingProposals(snapshot) : []), [snapshot]);
  const items = useMemo(() => (snapshot ? activityItems(snapshot) : []), [snapshot]);

  if (!snapshot) return <Loading label="正在同步通知…" />;

  const approve = async (proposal: ProposalRecord) => {
    if (await dialog.confirm(APPROVE_CONFIRM)) await decide(proposal.id, 'approve');
  };
  const reject = async (proposal: ProposalRecord) => {
    if (await dialog.confirm(REJECT_CONFIRM)) await decide(proposal.id, 'reject');
  };

  return (
    <Screen refreshing={syncing} onRefresh={() => void refresh()}>
      <Text style={[styles.line, { color: palette.muted }]}>{pendingLine(pending.length)}</Text>
      {pending.length > 0 ? (
        <>
          <SectionTitle title="待审批" hint="审批会在电脑上执行" icon="git-pull-request-outline" />
          {pending.map((proposal) => (
            <ProposalCard
              key={proposal.id}
              proposal={proposal}
              deciding={deciding === proposal.id}
              onApprove={(p) => void approve(p)}
              onReject={(p) => void reject(p)}
            />
          ))}
        </>
      ) : null}
      <SectionTitle title="电脑端动态" hint="执行完成、提交结果与安全事件" icon="pulse-outline" />
      {items.length === 0 ? (
        <EmptyState title="还没有通知" hint="电脑端执行完待办或提交后，这里会收到消息。" icon="notifications-off-outline" />
      ) : (
        items.map((item) => <ActivityCard key={item.id} item={item} />)
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 12.5, marginTop: space.lg },
});
