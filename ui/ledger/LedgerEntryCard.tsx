// One ledger entry as a card; a tap opens it whole in the detail sheet.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { kindLabel, ledgerEntryText } from '../format/text';
import { timeAgo } from '../format/time';
import { AgentBadge } from '../kit/AgentBadge';
import { Card } from '../kit/Card';
import { Chip } from '../kit/Chip';
import { useDetail } from '../kit/DetailProvider';
import { Text } from '../Text';
import { monoFont, space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';
import { ledgerAgentLine, ledgerDetail, ledgerFilesLine } from './ledger-list';
import { type EntryRecord } from '../../core/protocol/answers/snapshot';

/** Memoised: a list redraws only the rows whose record changed. */
export const LedgerEntryCard = memo(function LedgerEntryCard({ entry }: { entry: EntryRecord }) {
  // The sheet's texts are built by ledgerDetail at the tap, so its relative time is worked out
  // then, while the time on the card dates from the card's last draw.
  const { open } = useDetail();
  // The summary wins, then the message, then the content, and '无摘要' stands in when all three are
  // empty, so this line is not left blank. The sheet uses the same function; only the card cuts
  // the result at five lines.
  const text = ledgerEntryText(entry);
  // An empty string when no file was touched, which is falsy, so the files row below is left out
  // instead of drawn empty.
  const files = ledgerFilesLine(entry);
  // A kind whose label comes out empty gets the chip 'record', while the sheet titles the same
  // entry '账本记录'.
  return (
    <Card style={styles.card} onPress={() => open(ledgerDetail(entry))} testID={`ledger-${entry.id}`} accessibilityHint="打开账本记录">
      <View style={styles.head}>
        <Chip label={kindLabel(entry.kind) || 'record'} />
        <Text numberOfLines={1} tone="muted" style={styles.ago}>
          {timeAgo(entry.timestamp)}
        </Text>
      </View>
      <Text numberOfLines={5} tone="text" style={styles.text}>
        {text}
      </Text>
      <View style={styles.agent}>
        <AgentBadge id={entry.agent} decorative />
        <Text numberOfLines={1} tone="muted" style={styles.meta}>
          {ledgerAgentLine(entry)}
        </Text>
      </View>
      {files ? (
        <Text numberOfLines={2} tone="muted" style={[styles.files, { fontFamily: monoFont }]}>
          {files}
        </Text>
      ) : null}
    </Card>
  );
});

/**
 * The flex on the time fills the rest of the head row and pushes the text to the right edge;
 * flexShrink lets a long agent line give way beside the badge.
 */
const styles = StyleSheet.create({
  card: { marginBottom: space.sm },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  ago: { flex: 1, textAlign: 'right', ...typeScale.label },
  text: { ...typeScale.reading },
  agent: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  meta: { flexShrink: 1, ...typeScale.small },
  files: { ...typeScale.caption },
});
