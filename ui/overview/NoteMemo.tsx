// The quick-note memo: its head, the input that writes a note, every note newest
// first, and the row that undoes the last deletion.
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { EntryRecord } from '../../core/store/snapshot';
import { noteDoneStates } from '../../core/store/snapshot';
import { Btn } from '../kit/Btn';
import { Chip } from '../kit/Chip';
import { Field } from '../kit/Field';
import { Icon } from '../kit/icons';
import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { radius, space } from '../theme/tokens';
import { NoteRow } from './NoteRow';
import type { QuickNotes } from './useQuickNotes';

export interface NoteMemoProps {
  notes: EntryRecord[];
  entries: readonly EntryRecord[];
  /** Actions waiting in the queue, counted in the head while offline. */
  pendingOffline: number;
  actions: QuickNotes;
  onOpen: (note: EntryRecord) => void;
}

export function NoteMemo({ notes, entries, pendingOffline, actions, onOpen }: NoteMemoProps) {
  const palette = usePalette();
  const [input, setInput] = useState('');
  const states = noteDoneStates(entries);
  const blank = input.trim() === '';
  const submit = () => {
    if (actions.submitNote(input)) setInput('');
  };
  const syncing = pendingOffline > 0 ? ` · ${pendingOffline} 条待同步` : '';

  return (
    <View style={[styles.panel, { backgroundColor: palette.surface, borderColor: palette.border }]}>
      <View style={styles.head}>
        <View style={styles.headTexts}>
          <Text style={[styles.title, { color: palette.text }]}>速记备忘录</Text>
          <Text style={[styles.line, { color: palette.muted }]}>{`Sundrel · 速记 ${notes.length}${syncing}`}</Text>
        </View>
        <Chip label={`${notes.length} 条`} tone="accent" />
      </View>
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
        <Pressable
          onPress={blank ? undefined : submit}
          disabled={blank}
          accessibilityRole="button"
          accessibilityLabel="记下这条速记"
          accessibilityState={{ disabled: blank }}
          aria-disabled={blank}
          style={({ pressed }) => [
            styles.send,
            { backgroundColor: palette.accent, opacity: blank ? 0.45 : pressed ? 0.82 : 1 },
          ]}
        >
          <Icon name="send" size={16} color={palette.accentText} />
        </Pressable>
      </View>
      {notes.length === 0 ? (
        <Text style={[styles.empty, { color: palette.muted }]}>还没有速记。上方输入一条，随手记下的内容会一直留在这里。</Text>
      ) : (
        <View style={styles.list}>
          {notes.map((note) => (
            <NoteRow
              key={note.id}
              note={note}
              done={states.get(note.id) === true}
              onToggle={actions.toggleNote}
              onOpen={onOpen}
              onRemove={actions.removeNote}
            />
          ))}
        </View>
      )}
      {actions.removed ? (
        <View style={[styles.undo, { backgroundColor: palette.surface2 }]}>
          <Text style={[styles.undoText, { color: palette.muted }]}>已删除一条速记</Text>
          <Btn title="撤销" variant="ghost" small icon="arrow-undo-outline" onPress={actions.undoRemoveNote} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { borderWidth: StyleSheet.hairlineWidth, borderRadius: radius.lg, padding: space.md, gap: space.md },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  headTexts: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '700' },
  line: { fontSize: 11.5 },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  input: { flex: 1 },
  send: { width: 44, height: 44, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: 12.5, lineHeight: 19 },
  list: { gap: space.sm },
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
  undoText: { fontSize: 12.5 },
});
