// The global search: one query over the desktop's projects, todos, ledger entries and
// recent agent conversations, the hits grouped by kind, each leading to where it lives.
import { useRouter } from 'expo-router';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { useApp } from '../../core/app/AppProvider';
import { groupSearchHits, type SearchHit } from '../../core/app/search/hits';
import { searchableQuery } from '../../core/app/search/query';
import type { Snapshot } from '../../core/store/snapshot';
import { useDetail } from '../kit/DetailProvider';
import { EmptyState } from '../kit/EmptyState';
import { Field } from '../kit/Field';
import { Icon } from '../kit/icons';
import { useInsets } from '../kit/insets';
import { useKeyboardHeight } from '../kit/useKeyboardHeight';
import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { space } from '../theme/tokens';
import { useTodoActions } from '../todos/useTodoActions';
import { entryHitDetail, hitTarget, todoHitDetail } from './hit-target';
import { SearchHitRow } from './SearchHitRow';
import { useSearch } from './useSearch';

/** Room under the last row, so it scrolls clear of the capture button and the toasts. */
const END_ROOM = 120;

type ListItem = { type: 'label'; key: string; label: string } | { type: 'hit'; key: string; hit: SearchHit; first: boolean; last: boolean };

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
  const { api, online, snapshot } = useApp();
  const palette = usePalette();
  const router = useRouter();
  const insets = useInsets();
  const keyboard = useKeyboardHeight();
  const { open } = useDetail();
  const { saveContent } = useTodoActions();
  const [text, setText] = useState('');
  const { hits, busy } = useSearch(text, api);
  const items = useMemo(() => listItems(hits), [hits]);

  // A tap reads the records as they are then, without redrawing the rows on every snapshot.
  const latest = useRef<{ snapshot: Snapshot | null; saveContent: typeof saveContent }>({ snapshot, saveContent });
  useLayoutEffect(() => {
    latest.current = { snapshot, saveContent };
  });

  const openHit = useCallback(
    (hit: SearchHit) => {
      const target = hitTarget(hit, latest.current.snapshot);
      if (target.type === 'route') router.push(target.href);
      else if (target.type === 'todo') {
        const { todo } = target;
        open({ ...todoHitDetail(todo), onSave: (saved) => latest.current.saveContent(todo, saved) });
      } else open(entryHitDetail(target.entry));
    },
    [open, router],
  );

  const renderItem = useCallback(
    ({ item }: { item: ListItem }) =>
      item.type === 'label' ? (
        <Text variant="small" accessibilityRole="header" style={[styles.label, { color: palette.faint }]}>
          {item.label}
        </Text>
      ) : (
        <SearchHitRow hit={item.hit} first={item.first} last={item.last} onOpen={openHit} />
      ),
    [openHit, palette.faint],
  );

  const short = searchableQuery(text) === '';
  return (
    <View style={[styles.page, { backgroundColor: palette.bg }]}>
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
        <Text variant="small" style={[styles.offline, { color: palette.warn }]}>
          当前离线：搜索需要桌面端在线。
        </Text>
      ) : null}
      {short ? (
        <EmptyState
          icon="search"
          title="搜索所有对话和项目"
          hint="输入至少两个字，会同时检索项目名称/备注、待办、账本以及最近 Agent 对话正文。"
        />
      ) : items.length > 0 || busy ? (
        <FlatList
          data={items}
          keyExtractor={(item) => item.key}
          renderItem={renderItem}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          testID="search-hits"
          style={styles.list}
          contentContainerStyle={[styles.content, { paddingBottom: END_ROOM + insets.bottom + keyboard }]}
          initialNumToRender={16}
          windowSize={7}
        />
      ) : (
        <EmptyState title="没有找到相关内容" hint="换个关键词试试，或确认相关对话在桌面端已经落盘。" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingHorizontal: space.lg, paddingTop: space.md },
  field: { flex: 1 },
  offline: { paddingHorizontal: space.lg, marginTop: space.sm },
  list: { flex: 1 },
  content: { paddingHorizontal: space.lg },
  label: { marginTop: space.lg, marginBottom: space.sm, fontWeight: '600' },
});
