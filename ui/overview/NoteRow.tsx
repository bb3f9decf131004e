// One quick note in the memo: its check circle, its text (which opens the detail
// sheet) and its delete button, with a bar in the note's accent colour.
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppSelector } from '../../core/app/selectors';
import { timeAgo } from '../format';
import { Icon } from '../kit/icons';
import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { radius, space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';
import { noteAccent, noteText } from './notes';
import { type EntryRecord } from '../../core/protocol/answers/snapshot';

/**
 * `done` is passed in beside the note rather than read from it, so the parent decides what counts
 * as done.
 */
export interface NoteRowProps {
  note: EntryRecord;
  done: boolean;
  /**
   * All three handlers receive the record from the row's last draw. `sameCell` in the memo skips a
   * redraw when id, time and text are equal, so other fields of that record may be older than the
   * latest snapshot.
   */
  onToggle: (note: EntryRecord) => void;
  onOpen: (note: EntryRecord) => void;
  onRemove: (note: EntryRecord) => void;
}

/**
 * Three separate press targets share the row: circle, text and delete button. Each hands the note
 * to its handler and changes nothing here, so the row looks different only once new props arrive.
 */
export function NoteRow({ note, done, onToggle, onOpen, onRemove }: NoteRowProps) {
  const palette = usePalette();
  // A note made here keeps the colour of its first id once the desktop has named it.
  const seed = useAppSelector((state) => state.noteSeeds.get(note.id));
  // The seed comes first and the current id is the fallback, so a note with no stored seed is
  // coloured by its own id.
  const accent = noteAccent(seed ?? note.id);
  const text = noteText(note);
  // The border adds `55` to the accent as a hex alpha, 85 of 255 or about a third, so `noteAccent`
  // must return the six-digit `#rrggbb` form. A done note takes the plain border colour, but its
  // bar keeps the accent.
  return (
    <View
      testID={`note-${note.id}`}
      style={[styles.row, { backgroundColor: palette.surface, borderColor: done ? palette.border : `${accent}55` }]}
    >
      <View style={[styles.bar, { backgroundColor: accent }]} />
      <Pressable
        onPress={() => onToggle(note)}
        hitSlop={8}
        accessibilityRole="checkbox"
        accessibilityLabel="完成这条速记"
        aria-checked={done}
        style={[
          styles.circle,
          done ? { backgroundColor: palette.ok, borderColor: palette.ok } : { borderColor: accent },
        ]}
      >
        {done ? <Icon name="checkmark" size={13} color={palette.bg} /> : null}
      </Pressable>
      <Pressable
        onPress={() => onOpen(note)}
        accessibilityRole="button"
        style={({ pressed }) => [styles.body, pressed && styles.pressed]}
      >
        <Text
          numberOfLines={4}
          tone={done ? 'muted' : 'text'}
          style={[styles.text, done && styles.doneText]}
        >
          {text}
        </Text>
        <Text tone="muted" style={styles.meta}>{`${timeAgo(note.timestamp)} · 点开查看 / 编辑`}</Text>
      </Pressable>
      <Pressable
        onPress={() => onRemove(note)}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel="删除这条速记"
        style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
      >
        <Icon name="trash-outline" size={16} color={palette.faint} />
      </Pressable>
    </View>
  );
}

/**
 * `bar` is positioned absolutely and takes no room in the row; the left padding keeps the circle
 * clear of it, and `overflow: 'hidden'` clips it to the rounded corners. Items align to the top,
 * so the circle stays beside the first line when a note runs to four.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.sm,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingVertical: space.sm + 2,
    paddingRight: space.sm,
    paddingLeft: space.md,
    overflow: 'hidden',
  },
  bar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 3 },
  circle: {
    width: 20,
    height: 20,
    marginTop: 1,
    borderRadius: radius.pill,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, gap: 4 },
  text: { ...typeScale.reading },
  doneText: { textDecorationLine: 'line-through' },
  meta: { ...typeScale.caption },
  remove: { padding: 2 },
  pressed: { opacity: 0.6 },
});
