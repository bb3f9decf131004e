// The reply while it is being produced: its tool steps, its text so far (or that the
// agent is thinking), and the files it names already.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Chip } from '../kit/Chip';
import { Text } from '../Text';
import type { Palette } from '../../core/store/palette';
import { radius, space } from '../theme/tokens';
import { ArtifactChips } from './ArtifactChips';
import { MessageBody } from './MessageBody';

export interface LiveBubbleProps {
  text: string;
  tools: readonly string[];
  agent: string;
  cwd: string;
  palette: Palette;
  onArtifact: (name: string, path: string) => void;
}

export const LiveBubble = memo(function LiveBubble({ text, tools, agent, cwd, palette, onArtifact }: LiveBubbleProps) {
  return (
    <View style={styles.row} testID="live-reply">
      <View style={[styles.bubble, { backgroundColor: palette.surface2, borderColor: palette.border }]}>
        <Text variant="caption" tone="faint" style={styles.author}>
          {agent}
        </Text>
        {tools.length > 0 ? <ToolChips tools={tools} /> : null}
        {text ? (
          <MessageBody text={text} live />
        ) : (
          <Text variant="body" tone="muted">
            正在思考…
          </Text>
        )}
        <ArtifactChips text={text} cwd={cwd} palette={palette} onArtifact={onArtifact} />
      </View>
    </View>
  );
});

/** The reply's tool steps: drawn again only when another step starts, not per delta of its text. */
const ToolChips = memo(function ToolChips({ tools }: { tools: readonly string[] }) {
  return (
    <View style={styles.tools}>
      {tools.map((tool, i) => (
        <Chip key={i} label={tool} icon="construct-outline" />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingVertical: space.xs },
  bubble: {
    maxWidth: '90%',
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.lg,
    paddingHorizontal: space.md,
    paddingVertical: space.sm + 2,
    gap: space.sm,
  },
  author: { fontWeight: '600' },
  tools: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs },
});
