// The global search: one query over the desktop's projects, todos, ledger entries and
// recent agent conversations, the hits grouped by kind, each leading to where it lives.
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useOnline, useStateReader } from '../../core/app/selectors';
import { groupSearchHits, type SearchHit } from '../../core/app/search/hits';
import { searchableQuery } from '../../core/app/search/query';
import { useDetail } from '../kit/DetailProvider';
import { EmptyState } from '../kit/EmptyState';
import { Field } from '../kit/Field';
import { Icon } from '../kit/icons';
import { ListScreen } from '../kit/ListScreen';
import { useStableCallback } from '../kit/useStableCallback';
import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { space } from '../theme/tokens';
import { useTodoActions } from '../kit/useTodoActions';
import { entryHitDetail, hitTarget, todoHitDetail } from './hit-target';
import { SearchHitRow } from './SearchHitRow';
import { useSearch } from './useSearch';

/**
 * Labels and hits share one flat list, told apart by `type`. `first` and `last` tell a row whether
 * it begins or ends its group.
 */
type ListItem = { type: 'label'; key: string; label: string } | { type: 'hit'; key: string; hit: SearchHit; first: boolean; last: boolean };

/**
 * Flattens the groups for the list: a group of two gives a label, a hit with `first` and a hit
 * with `last`, while a lone hit has both set. Keys are made of kind and position, not of record
 * ids, so after a new query `session-0` may stand for another hit; a row should not keep state
 * tied to its record.
 */
function listItems(hits: readonly SearchHit[]): ListItem[] {
  const items: ListItem[] = [];
  for (const group of groupSearchHits(hits)) {
    items.push({ type: 'label', key: `label-${group.kind}`, label: group.label });
    group.hits.forEach((hit, index) => {
      items.push({ type: 'hit', key: `${group.kind}-${index}`, hit, first: index === 0, last: index === group.hits.length - 1 });
    });
  }
  return items;
}

export function SearchScreen() {
  const online = useOnline();
  // Read when a hit is tapped: the screen draws nothing of the snapshot.
  const readState = useStateReader();
  const palette = usePalette();
  const router = useRouter();
  const { open } = useDetail();
  const { saveContent } = useTodoActions();
  const [text, setText] = useState('');
  const { hits, busy } = useSearch(text);
  // An empty result means the text is too short to search. `useSearch` can still be holding
  // earlier hits then, so this flag is what takes them off the screen.
  const short = searchableQuery(text) === '';
  const items = useMemo(() => (short ? [] : listItems(hits)), [hits, short]);

  // Keeps its identity, so the rows do not redraw on every snapshot; a tap reads the records as they are then.
  const openHit = useStableCallback((hit: SearchHit) => {
    // A record that has left the snapshot since the search comes back from `hitTarget` as a route
    // to its list, so the branches below always have a full record to show.
    const target = hitTarget(hit, readState().snapshot, searchableQuery(text));
    if (target.type === 'route') router.push(target.href);
    else if (target.type === 'todo') {
      const { todo } = target;
      open({ ...todoHitDetail(todo), onSave: (saved) => saveContent(todo, saved) });
    } else open(entryHitDetail(target.entry));
  });

  // `openHit` is the sole dependency and keeps its identity, so typing does not give the list a
  // new render function.
  const renderItem = useCallback(
    ({ item }: { item: ListItem }) =>
      item.type === 'label' ? (
        <Text variant="small" accessibilityRole="header" tone="muted" style={styles.label}>
          {item.label}
        </Text>
      ) : (
        <SearchHitRow hit={item.hit} first={item.first} last={item.last} onOpen={openHit} />
      ),
    [openHit],
  );

  // An element, not a component defined in here: a new component type on each render would remount
  // the field and lose the focus while typing. The header sticks, so it paints the page background
  // to cover rows scrolling beneath it.
  const header = (
    <View style={[styles.header, { backgroundColor: palette.bg }]}>
      <View style={styles.bar}>
        <Icon name="search" size={18} color={palette.muted} />
        <Field
          style={styles.field}
          value={text}
          onChangeText={setText}
          placeholder="搜索项目、待办和 Agent 对话…"
          autoFocus
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
        />
        {busy ? <ActivityIndicator color={palette.accent} accessibilityLabel="正在搜索" /> : null}
      </View>
      {!online ? (
        <Text variant="small" tone="warn" style={styles.offline}>
          当前离线：搜索需要桌面端在线。
        </Text>
      ) : null}
    </View>
  );

  // Three cases: too little text shows the prompt, a running search shows nothing, and a finished
  // one says nothing was found. Without the middle case the first search would claim "nothing
  // found" before its answer had come.
  const empty = short ? (
    <EmptyState icon="search" title="搜索所有对话和项目" hint="输入至少两个字，会同时检索项目名称/备注、待办、账本以及最近 Agent 对话正文。" />
  ) : busy ? null : (
    <EmptyState title="没有找到相关内容" hint="换个关键词试试，或确认相关对话在桌面端已经落盘。" />
  );

  return (
    <ListScreen
      testID="search-hits"
      data={items}
      keyExtractor={(item) => item.key}
      renderItem={renderItem}
      header={header}
      stickyHeader
      empty={empty}
    />
  );
}

const styles = StyleSheet.create({
  header: { paddingTop: space.md, paddingBottom: space.xs },
  bar: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  field: { flex: 1 },
  offline: { marginTop: space.sm },
  label: { marginTop: space.lg, marginBottom: space.sm, fontWeight: '600' },
});
