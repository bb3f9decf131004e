// One todo: its status, its text (which opens the detail sheet), its attachments, what
// the desktop reports about its dispatch, and the buttons its status allows.
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { statusLabel, timeAgo } from '../format';
import { AgentBadge } from '../kit/AgentBadge';
import { Btn } from '../kit/Btn';
import { Chip } from '../kit/Chip';
import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { radius, space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';
import { stageTone, statusDot, statusTone, todoButtons, type TodoButton } from './todo-list';
import { type TodoRecord } from '../../core/protocol/answers/snapshot';

export interface TodoCardProps {
  todo: TodoRecord;
  busy: boolean;
  onOpen: (todo: TodoRecord) => void;
  onButton: (todo: TodoRecord, button: TodoButton) => void;
}

/** Memoised: a list redraws only the cards whose todo or busy mark changed. */
export const TodoCard = memo(function TodoCard({ todo, busy, onOpen, onButton }: TodoCardProps) {
  const palette = usePalette();
  const label = statusLabel(todo.status);
  // The three values below are checked at run time before use. Anything of another type falls back
  // to 0 or "", which hides its chip: two entries in `blockedBy` give 阻塞 2, while a missing or
  // non-array value gives no chip at all.
  const blocked = Array.isArray(todo.blockedBy) ? todo.blockedBy.length : 0;
  const attempts = typeof todo.attempts === 'number' ? todo.attempts : 0;
  const stage = typeof todo.dispatchStage === 'string' ? todo.dispatchStage : '';
  const attachments = todo.attachments ?? [];
  // The status alone decides which buttons exist, and with none the row is left out. Whether one
  // can be pressed is settled later: `busy` disables them all, while `ready === false` disables
  // just start. An absent `ready` therefore does not block starting.
  const buttons = todoButtons(todo.status);
  return (
    <View testID={`todo-${todo.id}`} style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.border }]}>
      <View style={styles.top}>
        <View style={[styles.dot, { backgroundColor: palette[statusDot(todo.status)] }]} />
        <Pressable
          onPress={() => onOpen(todo)}
          accessibilityRole="button"
          accessibilityLabel={todo.content}
          accessibilityHint="点开查看 / 编辑"
          style={({ pressed }) => [styles.content, pressed && styles.pressed]}
        >
          <Text numberOfLines={3} tone="text" style={styles.text}>
            {todo.content}
          </Text>
        </Pressable>
      </View>
      {attachments.length > 0 ? (
        <View style={styles.chips}>
          {attachments.map((file) => (
            <Chip key={file.path || file.name} label={file.name} icon="attach-outline" />
          ))}
        </View>
      ) : null}
      <View style={styles.meta}>
        {todo.executorAgent ? <AgentBadge id={todo.executorAgent} name={todo.executorAgent} size={16} /> : null}
        {todo.project ? <Chip label={todo.project} icon="folder-outline" /> : null}
        {blocked > 0 ? <Chip label={`阻塞 ${blocked}`} tone="warn" /> : null}
        {attempts !== 0 ? <Chip label={`尝试 ${attempts}`} tone="muted" /> : null}
        {stage ? <Chip label={stage} tone={stageTone(stage)} /> : null}
        <Chip label={label} tone={statusTone(todo.status)} />
        <Text tone="muted" style={styles.time}>{timeAgo(todo.updatedAt)}</Text>
      </View>
      {buttons.length > 0 ? (
        <View style={styles.buttons}>
          {buttons.map((button) => (
            <Btn
              key={button.kind}
              title={button.title}
              variant={button.variant}
              small
              disabled={busy || (button.kind === 'start' && todo.ready === false)}
              onPress={() => onButton(todo, button)}
              accessibilityLabel={`${button.title}：${todo.content}`}
              style={styles.button}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
});

/**
 * The dot's top margin centres it on the first line of text: `item` has a line height of 20, so
 * its middle is at 10, and 6 of margin plus half of the 8 high dot is 10 too. Changing the text's
 * step means changing the margin. In `meta`, the automatic left margin pushes the time to the
 * right end of its line.
 */
const styles = StyleSheet.create({
  card: { borderWidth: StyleSheet.hairlineWidth, borderRadius: radius.lg, padding: space.md, gap: space.sm },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm },
  dot: { width: 8, height: 8, borderRadius: radius.pill, marginTop: 6 },
  content: { flex: 1 },
  text: { ...typeScale.item },
  pressed: { opacity: 0.6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs },
  meta: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.xs },
  time: { ...typeScale.caption, marginLeft: 'auto' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: space.sm },
  button: { minWidth: 72 },
});
