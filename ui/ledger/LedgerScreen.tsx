// The ledger: the recent entries the snapshot carries, by category, and the way to the inbox.
import { useMemo, useState } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';

import { useOperations, useSnapshot } from '../../core/app/selectors';
import { InboxButton } from '../kit/InboxButton';
import { EmptyState } from '../kit/EmptyState';
import { Loading } from '../kit/Loading';
import { ListScreen } from '../kit/ListScreen';
import { ChoiceChipRow } from '../kit/ChoiceChipRow';
import { Text } from '../Text';
import { space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';
import { LedgerEntryCard } from './LedgerEntryCard';
import { LEDGER_CATEGORIES, ledgerCards, ledgerLine, type LedgerCategory } from './ledger-list';
import { type EntryRecord } from '../../core/protocol/answers/snapshot';

export function LedgerScreen() {
  // Missing until a snapshot is held, so everything read from it before the loading check has to
  // allow for that.
  const snapshot = useSnapshot();
  const { refresh } = useOperations();
  const [category, setCategory] = useState<LedgerCategory>('全部');
  const entries = snapshot?.entries;
  // This hook stands before the early return because React needs the same hooks on every render;
  // that is why it yields an empty list when there are no entries yet. Filtering and sorting run
  // again only when the entries array or the category changes.
  const cards = useMemo(() => (entries ? ledgerCards(entries, category) : []), [entries, category]);

  // Past this line the entries are known to exist, so an empty list below means that the category
  // has no match, not that data is still on its way.
  if (!snapshot || !entries) return <Loading label="正在同步账本…" />;

  // The line counts all entries of the snapshot, not the cards: with 150 entries it says 150 while
  // the list stops at 120, and choosing a category does not change it.
  const header = (
    <View>
      <View style={styles.top}>
        <Text tone="muted" style={styles.line}>{ledgerLine(entries.length)}</Text>
        <InboxButton />
      </View>
      <View style={styles.chips}>
        <ChoiceChipRow options={LEDGER_CATEGORIES} value={category} onChange={setCategory} accessibilityPrefix="分类" />
      </View>
    </View>
  );

  return (
    <ListScreen
      data={cards}
      renderItem={renderEntry}
      keyExtractor={entryKey}
      header={header}
      empty={<EmptyState title="没有匹配的记录" hint="换个分类试试。" icon="search-outline" />}
      onRefresh={() => void refresh()}
    />
  );
}

/**
 * Kept outside the component so the list gets the same function on every render and has no new
 * prop to react to.
 */
const renderEntry: ListRenderItem<EntryRecord> = ({ item }) => <LedgerEntryCard entry={item} />;
// The desktop may send one id twice; the place keeps the keys apart.
const entryKey = (entry: EntryRecord, index: number) => `${index}-${entry.id}`;

const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', gap: space.md, marginTop: space.lg },
  line: { flex: 1, ...typeScale.note },
  chips: { marginTop: space.md, marginBottom: space.md },
});
