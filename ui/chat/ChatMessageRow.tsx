// One chat message: the user's on the right, the agent's on the left, with its author,
// a copy control, the fold of its command-line and tool traces, the text, and for an
// agent message the files it names.
import { memo, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '../kit/icons';
import { Text } from '../Text';
import type { Palette } from '../../core/store/palette';
import { monoFont, radius, space } from '../theme/tokens';
import { ArtifactChips } from './ArtifactChips';
import type { ChatMessage } from '../../core/protocol/answers/chat';
import { foldMessage, traceRuns } from './fold';
import { stripAnsi } from './markdown/ansi';
import { MessageBody } from './MessageBody';

export interface ChatMessageRowProps {
  message: ChatMessage;
  /** The agent's label, shown over its messages. */
  agent: string;
  /** The session's working folder, for the files the message names. */
  cwd: string;
  palette: Palette;
  onCopy: (text: string) => void;
  onArtifact: (name: string, path: string) => void;
  /** The row's key in the list: what `onExpand` names. */
  rowKey?: string;
  /** Drawn whole: the reader expanded it before, or watched it come in. */
  expanded?: boolean;
  onExpand?: (rowKey: string) => void;
}

export function foldToggleText(hidden: number, folded: boolean): string {
  return folded ? `已折叠 ${hidden} 行命令行/工具输出，点此展开` : '收起命令行/工具输出';
}

export const ChatMessageRow = memo(function ChatMessageRow({
  message,
  agent,
  cwd,
  palette,
  onCopy,
  onArtifact,
  rowKey = '',
  expanded = false,
  onExpand,
}: ChatMessageRowProps) {
  const { role, text } = message;
  const mine = role === 'user';
  const fold = useMemo(() => foldMessage(role, text), [role, text]);
  const [folded, setFolded] = useState(true);
  const shown = folded && fold.hidden > 0 ? fold.visible : text;
  const author = mine ? '我' : agent;
  const expand = useMemo(() => (onExpand ? () => onExpand(rowKey) : undefined), [onExpand, rowKey]);

  return (
    <View style={[styles.row, mine ? styles.mine : styles.theirs]}>
      <View
        style={[
          styles.bubble,
          mine
            ? { backgroundColor: palette.accentSoft, borderColor: palette.accent }
            : { backgroundColor: palette.surface2, borderColor: palette.border },
        ]}
      >
        <View style={styles.meta}>
          <Text numberOfLines={1} variant="caption" tone="faint" style={styles.author}>
            {author}
          </Text>
          <Pressable onPress={() => onCopy(text)} hitSlop={8} accessibilityRole="button" accessibilityLabel={`复制${mine ? '我' : ` ${agent} `}的消息`}>
            <Icon name="copy-outline" size={13} color={palette.faint} />
          </Pressable>
        </View>
        {fold.hidden > 0 ? (
          <Pressable onPress={() => setFolded((value) => !value)} accessibilityRole="button" hitSlop={4}>
            <Text variant="small" tone="accent" style={styles.toggle}>
              {foldToggleText(fold.hidden, folded)}
            </Text>
          </Pressable>
        ) : null}
        {!folded && fold.hidden > 0 ? (
          <UnfoldedBody text={text} palette={palette} expanded={expanded} onExpand={expand} onCopy={onCopy} />
        ) : shown ? (
          <MessageBody text={shown} expanded={expanded} onExpand={expand} onCopy={onCopy} />
        ) : (
          <Text variant="note" tone="faint">
            （工具执行记录已折叠）
          </Text>
        )}
        {mine ? null : <ArtifactChips text={text} cwd={cwd} palette={palette} onArtifact={onArtifact} />}
      </View>
    </View>
  );
});

interface UnfoldedBodyProps {
  text: string;
  palette: Palette;
  expanded: boolean;
  onExpand?: () => void;
  onCopy: (text: string) => void;
}

/** An unfolded message: its traces in the code font, as a terminal shows them, between its prose. */
function UnfoldedBody({ text, palette, expanded, onExpand, onCopy }: UnfoldedBodyProps) {
  const runs = useMemo(() => traceRuns(text), [text]);
  return (
    <>
      {runs.map((run, i) =>
        run.trace ? (
          <Text key={i} selectable variant="caption" tone="muted" style={[styles.trace, { backgroundColor: palette.surface3 }]}>
            {stripAnsi(run.text)}
          </Text>
        ) : (
          <MessageBody key={i} text={run.text} expanded={expanded} onExpand={onExpand} onCopy={onCopy} />
        ),
      )}
    </>
  );
}

const styles = StyleSheet.create({
  trace: { fontFamily: monoFont, padding: space.xs + 2, borderRadius: radius.sm },
  row: { flexDirection: 'row', paddingVertical: space.xs },
  mine: { justifyContent: 'flex-end' },
  theirs: { justifyContent: 'flex-start' },
  bubble: {
    maxWidth: '90%',
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.lg,
    paddingHorizontal: space.md,
    paddingVertical: space.sm + 2,
    gap: space.sm,
  },
  meta: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.md },
  author: { fontWeight: '600', flexShrink: 1 },
  toggle: { fontWeight: '600' },
});
