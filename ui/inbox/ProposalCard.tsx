// A commit proposal waiting for a decision: who proposed what, and the two decisions.
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { timeAgo } from '../format/time';
import { AgentBadge } from '../kit/AgentBadge';
import { Btn } from '../kit/Btn';
import { Chip } from '../kit/Chip';
import { useDetail } from '../kit/DetailProvider';
import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { radius, space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';
import { proposalDetail, proposalText } from './inbox-items';
import { type ProposalRecord } from '../../core/protocol/answers/snapshot';

export interface ProposalCardProps {
  /**
   * Expected to be pending: the card draws the "待审批" chip whatever the status says, and the inbox
   * passes it rows from `pendingProposals`.
   */
  proposal: ProposalRecord;
  /** This proposal's decision is in flight. */
  deciding: boolean;
  /**
   * Gets the whole record, so a parent can hand one function to all cards instead of a new closure
   * per row, which would defeat the memo. The inbox also needs the record to name the proposal in
   * its confirmation.
   */
  onApprove: (proposal: ProposalRecord) => void;
  onReject: (proposal: ProposalRecord) => void;
}

/** Memoised: a list redraws only the rows whose record changed. */
export const ProposalCard = memo(function ProposalCard({ proposal, deciding, onApprove, onReject }: ProposalCardProps) {
  const palette = usePalette();
  const { open } = useDetail();
  // Shared by the body and both button labels. `proposalText` falls back from message to summary
  // to a fixed phrase, so a label still says something when the record has no text.
  const text = proposalText(proposal);
  // The two buttons sit beside the pressable upper part, not inside it, so pressing one doesn't
  // also open the details. The details are built at the press, which makes their age current then,
  // whereas the age drawn on the card dates from its last render. `deciding` disables both
  // buttons, so the opposite decision can't be pressed while one is in flight.
  return (
    <View style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.border }]}>
      <Pressable
        onPress={() => open(proposalDetail(proposal))}
        accessibilityRole="button"
        // Named by its texts, read in the order they are drawn.
        accessibilityHint="查看提交建议详情"
        style={({ pressed }) => [styles.upper, pressed && styles.pressed]}
      >
        <View style={styles.top}>
          <AgentBadge id={proposal.sourceAgent} name={proposal.sourceAgent} />
          <Text numberOfLines={1} tone="text" style={styles.project}>
            {proposal.project}
          </Text>
          <Chip label="待审批" tone="warn" />
        </View>
        <Text numberOfLines={3} tone="text" style={styles.text}>
          {text}
        </Text>
        <View style={styles.facts}>
          <Chip label={`${proposal.files} 文件`} />
          <Chip label={`${proposal.lines} 行`} />
          <Text tone="muted" style={styles.ago}>{timeAgo(proposal.createdAt)}</Text>
        </View>
      </Pressable>
      <View style={styles.actions}>
        <Btn
          title="批准"
          icon="checkmark"
          small
          disabled={deciding}
          onPress={() => onApprove(proposal)}
          accessibilityLabel={`批准 ${proposal.project}：${text}`}
          style={styles.action}
        />
        <Btn
          title="拒绝"
          icon="close"
          variant="danger"
          small
          disabled={deciding}
          onPress={() => onReject(proposal)}
          accessibilityLabel={`拒绝 ${proposal.project}：${text}`}
          style={styles.action}
        />
      </View>
    </View>
  );
});

/**
 * In `project`, `fontWeight` follows the spread so that it wins over a weight from the type scale.
 * `flex: 1` there lets the name fill the row between badge and chip, and on `action` it splits the
 * width evenly between the two buttons.
 */
const styles = StyleSheet.create({
  card: { borderRadius: radius.lg, borderWidth: StyleSheet.hairlineWidth, padding: space.md, gap: space.md, marginBottom: space.sm },
  upper: { gap: space.sm },
  top: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  project: { flex: 1, ...typeScale.item, fontWeight: '700' },
  text: { ...typeScale.reading },
  facts: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: space.xs },
  ago: { ...typeScale.label, marginLeft: space.xs },
  actions: { flexDirection: 'row', gap: space.sm },
  action: { flex: 1 },
  pressed: { opacity: 0.82 },
});
