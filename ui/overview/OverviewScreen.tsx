// The overview tab: whether the desktop answers and how fresh the data is, the update
// offer, the four stat cards and the global quick-note memo.
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useApp } from '../../core/app/AppProvider';
import type { EntryRecord } from '../../core/store/snapshot';
import { timeAgo } from '../format';
import { Card } from '../kit/Card';
import { useDetail } from '../kit/DetailProvider';
import { EmptyState } from '../kit/EmptyState';
import { useInsets } from '../kit/insets';
import { Loading } from '../kit/Loading';
import { Screen } from '../kit/Screen';
import { SectionTitle } from '../kit/SectionTitle';
import { Stat } from '../kit/Stat';
import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { space } from '../theme/tokens';
import { BrandHeader } from './BrandHeader';
import { NoteMemo } from './NoteMemo';
import { noteText, quickNotes } from './notes';
import { overviewSubtitle, statCards } from './overview-figures';
import { UpdateBanner } from './UpdateBanner';
import { useQuickNotes } from './useQuickNotes';
import { useUnreadChats } from './useUnreadChats';
import { WarnCard } from './WarnCard';

const STAT_ICONS = ['flash-outline', 'time-outline', 'repeat-outline', 'document-text-outline'] as const;

export function OverviewScreen() {
  const app = useApp();
  const { api, snapshot, online, syncing, lastSync, error, pending, refresh, updateInfo, updateInstalling, installUpdate } = app;
  const palette = usePalette();
  const insets = useInsets();
  const { open } = useDetail();
  const unread = useUnreadChats(api, online);
  const notesActions = useQuickNotes();

  const entries = snapshot?.entries;
  const notes = useMemo(() => (entries ? quickNotes(entries) : []), [entries]);
  const cards = useMemo(() => (snapshot ? statCards(snapshot) : []), [snapshot]);

  const header = (
    <View style={[styles.header, { paddingTop: insets.top + space.md }]}>
      <BrandHeader online={online} syncing={syncing} lastSync={lastSync} unread={unread} />
    </View>
  );
  const onRefresh = () => void refresh();

  if (!snapshot) {
    return (
      <Screen refreshing={syncing} onRefresh={onRefresh}>
        {header}
        {error ? (
          <Card style={styles.block}>
            <EmptyState title="暂时连不上桌面端" hint={error} icon="cloud-offline-outline" />
          </Card>
        ) : (
          <View style={styles.loading}>
            <Loading label="正在从桌面同步数据…" />
          </View>
        )}
      </Screen>
    );
  }

  const openNote = (note: EntryRecord) =>
    open({
      title: '速记详情',
      subtitle: timeAgo(note.timestamp),
      text: noteText(note),
      kind: 'note',
      id: note.id,
      attachments: note.attachments ?? [],
      onSave: (text) => notesActions.editNote(note, text),
    });

  return (
    <Screen refreshing={syncing} onRefresh={onRefresh}>
      {header}
      <View style={styles.titles}>
        <Text style={[styles.eyebrow, { color: palette.faint }]}>WORKBENCH</Text>
        <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
          工作台概览
        </Text>
        <Text style={[styles.subtitle, { color: palette.muted }]}>{overviewSubtitle(snapshot)}</Text>
      </View>
      {!online && (error || pending.length > 0) ? (
        <View style={styles.block}>
          {error ? <WarnCard text={error} icon="alert-circle-outline" /> : null}
          {pending.length > 0 ? <WarnCard text={`离线保存了 ${pending.length} 条，联网后会自动同步`} /> : null}
        </View>
      ) : null}
      {updateInfo ? (
        <View style={styles.block}>
          <UpdateBanner offer={updateInfo} installing={updateInstalling} onInstall={() => void installUpdate()} />
        </View>
      ) : null}
      <View style={styles.stats}>
        {cards.map((card, index) => (
          <Stat key={card.label} label={card.label} value={card.value} foot={card.foot} icon={STAT_ICONS[index]} compact style={styles.stat} />
        ))}
      </View>
      <SectionTitle title="速记" hint={`全局备忘 · 共 ${notes.length} 条`} icon="create-outline" />
      <NoteMemo
        notes={notes}
        entries={snapshot.entries}
        pendingOffline={online ? 0 : pending.length}
        actions={notesActions}
        onOpen={openNote}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  header: { paddingBottom: space.sm },
  titles: { marginTop: space.lg, gap: 2 },
  eyebrow: { fontSize: 11, fontWeight: '700', letterSpacing: 1.2 },
  title: { fontSize: 24, fontWeight: '700' },
  subtitle: { fontSize: 13 },
  block: { marginTop: space.md, gap: space.sm },
  loading: { minHeight: 320 },
  stats: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: space.sm, marginTop: space.lg },
  stat: { flexBasis: '48.5%', flexGrow: 0 },
});
