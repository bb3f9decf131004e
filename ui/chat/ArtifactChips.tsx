// The files a text names, as a wrapping row of chips that open the artifact sheet.
import { memo, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '../kit/icons';
import { Text } from '../Text';
import type { Palette } from '../../core/store/palette';
import { radius, space } from '../theme/tokens';
import { LiveArtifactReader, fileBaseName } from './artifacts';

export interface ArtifactChipsProps {
  text: string;
  cwd: string;
  palette: Palette;
  onArtifact: (name: string, path: string) => void;
}

/**
 * Finds the paths in the text with a reader kept for the life of the component, then hands them to
 * a memoized row. Splitting the two lets the text grow without the chips being drawn each time.
 */
export const ArtifactChips = memo(function ArtifactChips({ text, cwd, palette, onArtifact }: ArtifactChipsProps) {
  // A reply that is still coming in is scanned a delta at a time, and the chips draw again
  // only when it names another file.
  const [reader] = useState(() => new LiveArtifactReader());
  // The reader keeps state between calls, so it must stay the same instance across renders; the
  // memo calls it again when the text or cwd changes.
  const paths = useMemo(() => reader.update(text, cwd), [reader, text, cwd]);
  // Without paths nothing is rendered, so no empty row takes up a gap in the parent's layout.
  if (paths.length === 0) return null;
  return <ChipRow paths={paths} palette={palette} onArtifact={onArtifact} />;
});

interface ChipRowProps {
  paths: readonly string[];
  palette: Palette;
  onArtifact: (name: string, path: string) => void;
}

/**
 * memo compares props by reference: the row is skipped while paths, palette and onArtifact keep
 * their identity, so a callback created inline by the parent would defeat it.
 */
const ChipRow = memo(function ChipRow({ paths, palette, onArtifact }: ChipRowProps) {
  return (
    <View style={styles.row}>
      {paths.map((path) => {
        const name = fileBaseName(path);
        return (
          <Pressable
            key={path}
            onPress={() => onArtifact(name, path)}
            accessibilityRole="button"
            accessibilityLabel={`产物文件 ${name}`}
            style={({ pressed }) => [styles.chip, { backgroundColor: palette.surface, borderColor: palette.border }, pressed && styles.pressed]}
          >
            <Icon name="document-text-outline" size={13} color={palette.accent} />
            <Text numberOfLines={1} variant="label" tone="text" style={styles.name}>
              {name}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs + 2 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
    borderRadius: radius.pill,
    borderWidth: StyleSheet.hairlineWidth,
    maxWidth: '100%',
  },
  name: { fontWeight: '600', flexShrink: 1 },
  pressed: { opacity: 0.7 },
});
