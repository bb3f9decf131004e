// The quick-note memo, drawn as the pieces of one panel so the notes can be rows of the
// overview's list: the top (head, the input that writes a note and the row that undoes
// the last deletion), one cell per note, the line shown when there is none, and the
// bottom edge. The undo row sits above the notes: below them it would be out of reach
// behind a long memo. The input keeps its text to itself, so typing redraws nothing but
// the input.
import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Btn } from '../kit/Btn';
import { Chip } from '../kit/Chip';
import { Field } from '../kit/Field';
import { Icon } from '../kit/icons';
import { DictationNoticeLine, MicButton } from '../kit/MicButton';
import { useDictation } from '../kit/useDictation';
import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { radius, space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';
import { NoteRow } from './NoteRow';
import { type EntryRecord } from '../../core/protocol/answers/snapshot';

export interface NoteMemoTopProps {
  /** Number of quick notes, done ones included. */
  count: number;
  /** Actions waiting in the queue, counted in the head while offline. */
  pendingOffline: number;
  /** Writes a note; true when it was written (the input is then emptied). */
  onSubmit: (text: string) => boolean;
  /** A note was deleted and can still be brought back. */
  canUndo: boolean;
  onUndo: () => void;
}

export function NoteMemoTop({ count, pendingOffline, onSubmit, canUndo, onUndo }: NoteMemoTopProps) {
  const palette = usePalette();
  const syncing = pendingOffline > 0 ? ` · ${pendingOffline} 条待同步` : '';
  return (
    <View style={[styles.top, { backgroundColor: palette.surface, borderColor: palette.border }]}>
      <View style={styles.head}>
        <View style={styles.headTexts}>
          <Text tone="text" style={styles.title}>速记备忘录</Text>
          <Text tone="muted" style={styles.line}>{`Sundrel · 速记 ${count}${syncing}`}</Text>
        </View>
        <Chip label={`${count} 条`} tone="accent" />
      </View>
      <NoteInput onSubmit={onSubmit} />
      {canUndo ? (
        <View style={[styles.undo, { backgroundColor: palette.surface2 }]}>
          <Text tone="muted" style={styles.undoText}>已删除一条速记</Text>
          <Btn title="撤销" variant="ghost" small icon="arrow-undo-outline" onPress={onUndo} />
        </View>
      ) : null}
    </View>
  );
}

const NoteInput = memo(function NoteInput({ onSubmit }: { onSubmit: (text: string) => boolean }) {
  const palette = usePalette();
  const [input, setInput] = useState('');
  const voice = useDictation(input, setInput);
  const blank = input.trim() === '';
  const submit = () => {
    voice.dictation?.stop();
    if (onSubmit(input)) setInput('');
  };
  return (
    <>
    <View style={styles.inputRow}>
      <Field
        value={input}
        onChangeText={setInput}
        placeholder="记一条速记…"
        accessibilityLabel="记一条速记"
        returnKeyType="send"
        onSubmitEditing={submit}
        submitBehavior="submit"
        style={styles.input}
      />
      <MicButton binding={voice} size={44} />
      <Pressable
        onPress={blank ? undefined : submit}
        disabled={blank}
        accessibilityRole="button"
        accessibilityLabel="记下这条速记"
        style={({ pressed }) => [styles.send, { backgroundColor: palette.accent, opacity: blank ? 0.45 : pressed ? 0.82 : 1 }]}
      >
        <Icon name="send" size={16} color={palette.accentText} />
      </Pressable>
    </View>
    <DictationNoticeLine binding={voice} />
    </>
  );
});

export interface NoteMemoCellProps {
  note: EntryRecord;
  done: boolean;
  onToggle: (note: EntryRecord) => void;
  onOpen: (note: EntryRecord) => void;
  onRemove: (note: EntryRecord) => void;
}

/** One note between the panel's side walls. Memoised: only a note that changed redraws. */
export const NoteMemoCell = memo(function NoteMemoCell(props: NoteMemoCellProps) {
  const palette = usePalette();
  return (
    <View style={[styles.walls, styles.cell, { backgroundColor: palette.surface, borderColor: palette.border }]}>
      <NoteRow {...props} />
    </View>
  );
}, sameCell);

/**
 * Every snapshot from the desktop brings every note as a new record; a row only draws
 * again when what it shows of the note (its id, text and time) or its state changed.
 */
function sameCell(before: NoteMemoCellProps, after: NoteMemoCellProps): boolean {
  const a = before.note;
  const b = after.note;
  return (
    before.done === after.done &&
    before.onToggle === after.onToggle &&
    before.onOpen === after.onOpen &&
    before.onRemove === after.onRemove &&
    (a === b ||
      (a.id === b.id && a.timestamp === b.timestamp && a.summary === b.summary && a.message === b.message && a.content === b.content))
  );
}

export function NoteMemoEmpty() {
  const palette = usePalette();
  return (
    <View style={[styles.walls, styles.cell, { backgroundColor: palette.surface, borderColor: palette.border }]}>
      <Text tone="muted" style={styles.empty}>还没有速记。上方输入一条，随手记下的内容会一直留在这里。</Text>
    </View>
  );
}

/** The panel's bottom edge under the last note. */
export function NoteMemoBottom() {
  const palette = usePalette();
  return <View style={[styles.bottom, { backgroundColor: palette.surface, borderColor: palette.border }]} />;
}

const hairline = StyleSheet.hairlineWidth;

const styles = StyleSheet.create({
  top: {
    borderWidth: hairline,
    borderBottomWidth: 0,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    padding: space.md,
    gap: space.md,
  },
  walls: { borderLeftWidth: hairline, borderRightWidth: hairline, paddingHorizontal: space.md },
  // Each cell carries the room under it, so the walls run on between two notes.
  cell: { paddingBottom: space.sm },
  bottom: {
    borderWidth: hairline,
    borderTopWidth: 0,
    borderBottomLeftRadius: radius.lg,
    borderBottomRightRadius: radius.lg,
    paddingHorizontal: space.md,
    paddingBottom: space.md - space.sm,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  headTexts: { flex: 1, gap: 2 },
  title: { ...typeScale.lead, fontWeight: '700' },
  line: { ...typeScale.label },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  input: { flex: 1 },
  send: { width: 44, height: 44, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  empty: { ...typeScale.note },
  undo: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.md,
    paddingVertical: space.xs,
    paddingLeft: space.md,
    paddingRight: space.xs,
    borderRadius: radius.md,
  },
  undoText: { ...typeScale.note },
});
