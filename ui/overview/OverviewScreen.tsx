// The overview tab: whether the desktop answers and how fresh the data is, the update
// offer, the four stat cards and the global quick-note memo.
import { useMemo } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';

import { useAppPick, useConnection, useOperations, usePendingCount, useSnapshot, useUpdateState } from '../../core/app/selectors';
import { useChatUnread } from '../../core/app/chat/useChatSessions';
import { timeAgo } from '../format';
import { Card } from '../kit/Card';
import { useDetail } from '../kit/DetailProvider';
import { EmptyState } from '../kit/EmptyState';
import { useInsets } from '../kit/insets';
import { ListScreen } from '../kit/ListScreen';
import { Loading } from '../kit/Loading';
import { Screen } from '../kit/Screen';
import { SectionTitle } from '../kit/SectionTitle';
import { Stat } from '../kit/Stat';
import { useWindowLayout } from '../kit/useWindowLayout';
import { gridColumns, READABLE_WIDTH } from '../kit/window-layout';
import { useStableCallback } from '../kit/useStableCallback';
import { Text } from '../Text';
import { space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';
import { BrandHeader } from './BrandHeader';
import { NoteMemoBottom, NoteMemoCell, NoteMemoEmpty, NoteMemoTop, type NoteMemoCellProps } from './NoteMemo';
import { noteText, quickNotes } from './notes';
import { overviewSubtitle, statCards } from './overview-figures';
import { UpdateBanner } from './UpdateBanner';
import { useQuickNotes } from './useQuickNotes';
import { WarnCard } from './WarnCard';
import { noteDoneStates } from '../../core/store/quick-notes';
import { type EntryRecord } from '../../core/protocol/answers/snapshot';

/**
 * Matched to the stat cards by index, so the order here has to follow the order statCards returns.
 * The length also caps the number of columns in useStatWidth.
 */
const STAT_ICONS = ['flash-outline', 'time-outline', 'repeat-outline', 'document-text-outline'] as const;

/**
 * Every hook runs before the early return for a missing snapshot, because React needs the same
 * hooks in the same order on each render. New hooks belong above that return.
 */
export function OverviewScreen() {
  const snapshot = useSnapshot();
  const { online, error } = useAppPick((state) => ({ online: state.online, error: state.error }));
  const pendingCount = usePendingCount();
  const { updateInfo, updateInstalling } = useUpdateState();
  const { refresh, installUpdate } = useOperations();
  const statWidth = useStatWidth();
  const insets = useInsets();
  const { open } = useDetail();
  const notesActions = useQuickNotes();

  const entries = snapshot?.entries;
  // Depends on the entries array, not on the whole snapshot, so a snapshot that keeps the same
  // array does not rebuild the notes.
  const notes = useMemo(() => (entries ? quickNotes(entries) : []), [entries]);
  // A separate map, since a note's tick comes from later status entries and not from its own
  // record. New entries give a new map, which in turn gives a new row renderer.
  const doneStates = useMemo(() => (entries ? noteDoneStates(entries) : new Map<string, boolean>()), [entries]);
  const cards = useMemo(() => (snapshot ? statCards(snapshot) : []), [snapshot]);

  // The memo's rows are memoised: they get handlers that keep their identity, and a row
  // that kept its look across snapshots may hold an older record of its note.
  const notesById = useMemo(() => new Map(notes.map((note) => [note.id, note])), [notes]);
  // Looks up the newest record under the row's id and falls back to the one the row holds when the
  // note is no longer in the list.
  const current = (note: EntryRecord) => notesById.get(note.id) ?? note;
  const openNote = useStableCallback((shown: EntryRecord) => {
    const note = current(shown);
    open({
      title: '速记详情',
      subtitle: timeAgo(note.timestamp),
      text: noteText(note),
      kind: 'note',
      id: note.id,
      attachments: note.attachments ?? [],
      // Saves against the record resolved when the sheet was opened, not against the one the row
      // was drawn with.
      onSave: (text) => notesActions.editNote(note, text),
    });
  });
  const submitNote = useStableCallback(notesActions.submitNote);
  const undoRemoveNote = useStableCallback(notesActions.undoRemoveNote);
  // The row passes the record it was drawn with. Resolving it first makes the action work on the
  // note as the latest snapshot has it.
  const toggleNote = useStableCallback((note: EntryRecord) => notesActions.toggleNote(current(note)));
  const removeNote = useStableCallback((note: EntryRecord) => notesActions.removeNote(current(note)));
  // The handlers keep their identity, so this changes only with doneStates, and a change of ticks
  // hands the list a new renderer.
  const renderNote = useMemo(
    () => noteRenderer(doneStates, { onToggle: toggleNote, onOpen: openNote, onRemove: removeNote }),
    [doneStates, toggleNote, openNote, removeNote],
  );

  // Built before the snapshot check because both outcomes show it. The top inset keeps it clear of
  // the status bar.
  const header = (
    <View style={[styles.header, { paddingTop: insets.top + space.md }]}>
      <OverviewHeader />
    </View>
  );
  const onRefresh = () => void refresh();

  // Without a snapshot there are two cases: a known error is shown with its text, otherwise the
  // data is still on its way. Once a snapshot exists, an error no longer replaces the page and
  // appears as a warning card.
  if (!snapshot) {
    return (
      <Screen onRefresh={onRefresh}>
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

  // The warnings need both a lost connection and something to say, so neither a leftover error nor
  // queued changes raise a card while online. The memo likewise gets a waiting count of 0 when
  // online. Undo is offered as long as a removed note is remembered.
  const top = (
    <View>
      {header}
      <View style={styles.titles}>
        <Text tone="muted" style={styles.eyebrow}>WORKBENCH</Text>
        <Text accessibilityRole="header" tone="text" style={styles.title}>
          工作台概览
        </Text>
        <Text tone="muted" style={styles.subtitle}>{overviewSubtitle(snapshot)}</Text>
      </View>
      {!online && (error || pendingCount > 0) ? (
        <View style={styles.block}>
          {error ? <WarnCard text={error} icon="alert-circle-outline" /> : null}
          {pendingCount > 0 ? <WarnCard text={`离线保存了 ${pendingCount} 条，联网后会自动同步`} /> : null}
        </View>
      ) : null}
      {updateInfo ? (
        <View style={styles.block}>
          <UpdateBanner offer={updateInfo} installing={updateInstalling} onInstall={() => void installUpdate()} />
        </View>
      ) : null}
      <View style={styles.stats}>
        {cards.map((card, index) => (
          <Stat key={card.label} label={card.label} value={card.value} foot={card.foot} icon={STAT_ICONS[index]} compact style={[styles.stat, statWidth]} />
        ))}
      </View>
      <SectionTitle title="速记" hint={`全局备忘 · 共 ${notes.length} 条`} icon="create-outline" />
      <NoteMemoTop
        count={notes.length}
        pendingOffline={online ? 0 : pendingCount}
        onSubmit={submitNote}
        canUndo={notesActions.removed !== null}
        onUndo={undoRemoveNote}
      />
    </View>
  );

  return (
    <ListScreen
      data={notes}
      renderItem={renderNote}
      keyExtractor={noteKey}
      header={top}
      empty={<NoteMemoEmpty />}
      footer={<NoteMemoBottom />}
      onRefresh={onRefresh}
    />
  );
}

/**
 * Keys by note id, so a row follows its note when others are added or removed above it.
 */
const noteKey = (note: EntryRecord) => note.id;

/** The header reads how the desktop was reached itself: a refresh redraws it and not the screen. */
/** The stat cards' share of a row: two on a phone, as many as fit the readable column on a wider window. */
function useStatWidth(): { flexBasis: `${number}%`; minWidth: `${number}%` } {
  const { tabContentWidth } = useWindowLayout();
  // The usable width is the tab's, capped at the readable column, less the padding on both sides.
  // STAT_MIN_WIDTH is declared further down, which works because it is read when the hook runs,
  // after the module has loaded.
  const columns = gridColumns(Math.min(tabContentWidth, READABLE_WIDTH) - 2 * space.lg, STAT_MIN_WIDTH, space.sm, STAT_ICONS.length);
  // At least two columns, even where the minimum width would allow just one. Two columns give (100
  // - 3) / 2 = 48.5% each, and four give (100 - 9) / 4 = 22.75%.
  const spread = Math.max(2, columns);
  // The gaps between the cards take 3% of the row each.
  const share = `${(100 - (spread - 1) * 3) / spread}%` as const;
  // Basis and minimum are equal and the cards do not grow, so a last row that is not full keeps
  // the same card width. With three columns the fourth card stays at about 31.3% and does not
  // stretch.
  return { flexBasis: share, minWidth: share };
}

/** The narrowest a stat card of the grid gets. */
const STAT_MIN_WIDTH = 160;

/**
 * The unread count is read here as well, so a new chat message does not redraw the note list.
 */
function OverviewHeader() {
  const { online, syncing, lastSync } = useConnection();
  const unread = useChatUnread();
  return <BrandHeader online={online} syncing={syncing} lastSync={lastSync} unread={unread} />;
}

const styles = StyleSheet.create({
  header: { paddingBottom: space.sm },
  titles: { marginTop: space.lg, gap: 2 },
  eyebrow: { ...typeScale.caption, fontWeight: '700', letterSpacing: 1.2 },
  title: { ...typeScale.display, fontWeight: '700' },
  subtitle: { ...typeScale.body },
  block: { marginTop: space.md, gap: space.sm },
  loading: { minHeight: 320 },
  stats: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: space.sm, marginTop: space.lg },
  stat: { flexGrow: 0 },
});

/**
 * Picked from the cell's own props, so a changed handler signature there shows up here as a type
 * error.
 */
type NoteHandlers = Pick<NoteMemoCellProps, 'onToggle' | 'onOpen' | 'onRemove'>;

/**
 * The memo's row renderer, made outside the screen: the list may keep a renderer from an
 * earlier render, and one made in the screen's scope would keep that render's snapshot.
 */
function noteRenderer(doneStates: ReadonlyMap<string, boolean>, handlers: NoteHandlers): ListRenderItem<EntryRecord> {
  // A note without a status entry is missing from the map, and comparing with true turns that
  // undefined into "not done".
  return function renderNote({ item }) {
    return <NoteMemoCell note={item} done={doneStates.get(item.id) === true} {...handlers} />;
  };
}
