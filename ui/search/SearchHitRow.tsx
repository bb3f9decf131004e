// One hit: its title on at most two lines, its subtitle on one, a chevron. Rows of a group
// share one card, so the first and the last round its corners and the others are parted
// by a hairline.
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { SearchHit } from '../../core/app/search/hits';
import { Icon } from '../kit/icons';
import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { radius, space } from '../theme/tokens';
import { UNTITLED_HIT } from './hit-target';

export interface SearchHitRowProps {
  /**
   * Compared by reference through `memo`: a hit changed in place would not redraw its row, so
   * changes must come as a new object.
   */
  hit: SearchHit;
  /**
   * A lone hit is both first and last and so gets all four rounded corners.
   */
  first: boolean;
  last: boolean;
  /**
   * A parent that passes a new function on each render makes every row redraw, so this should keep
   * its identity.
   */
  onOpen(hit: SearchHit): void;
}

export const SearchHitRow = memo(function SearchHitRow({ hit, first, last, onOpen }: SearchHitRowProps) {
  const palette = usePalette();
  // An empty title is replaced once here, so the visible text and the screen reader label use the
  // same fallback.
  const title = hit.title || UNTITLED_HIT;
  // The whole row is one button. Its label joins title and subtitle, or is the title alone when
  // the subtitle is empty, in which case the second line is not drawn either.
  return (
    <Pressable
      onPress={() => onOpen(hit)}
      accessibilityRole="button"
      accessibilityLabel={hit.subtitle ? `${title}，${hit.subtitle}` : title}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: pressed ? palette.surface3 : palette.surface, borderColor: palette.border },
        first && styles.first,
        last && styles.last,
      ]}
    >
      {!first ? <View style={[styles.hairline, { backgroundColor: palette.border }]} /> : null}
      <View style={styles.texts}>
        <Text variant="item" numberOfLines={2} tone="text" style={styles.title}>
          {title}
        </Text>
        {hit.subtitle ? (
          <Text variant="small" numberOfLines={1} tone="muted">
            {hit.subtitle}
          </Text>
        ) : null}
      </View>
      <Icon name="chevron-forward" size={16} color={palette.faint} />
    </Pressable>
  );
});

/**
 * The base row has side borders only; top and bottom edges come from `first` and `last`, so
 * neighbouring rows do not double their lines. The hairline is positioned absolutely, which keeps
 * it out of the flex row: it takes no width or gap, and its insets match the row's padding.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.md,
    paddingVertical: space.md,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
  },
  first: { borderTopWidth: StyleSheet.hairlineWidth, borderTopLeftRadius: radius.lg, borderTopRightRadius: radius.lg },
  last: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomLeftRadius: radius.lg, borderBottomRightRadius: radius.lg },
  hairline: { position: 'absolute', top: 0, left: space.md, right: space.md, height: StyleSheet.hairlineWidth },
  texts: { flex: 1, gap: 2 },
  title: { fontWeight: '600' },
});
