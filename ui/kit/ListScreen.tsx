// The page of a screen whose body is a list that can grow: the same frame as `Screen`
// (background, side margins, room under the last row, pull to refresh), but only the
// rows near the visible part are drawn. Rows should be memoised and take stable
// handlers, so a change of one row or of the header redraws nothing else.
import { memo, type ReactElement, type ReactNode } from 'react';
import { FlatList, Platform, StyleSheet, View, type ListRenderItem, type StyleProp, type ViewStyle } from 'react-native';

import { usePalette } from '../theme/AppearanceContext';
import { space } from '../theme/tokens';
import { useEndRoom } from './floating-room';
import { READABLE_WIDTH } from './window-layout';
import { pageRefresh } from './Screen';

export interface ListScreenProps<T> {
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T, index: number) => string;
  /** Drawn above the rows and scrolled with them. */
  header?: ReactElement | null;
  /** Drawn in place of the rows when there are none. */
  empty?: ReactElement | null;
  /** Drawn under the rows. */
  footer?: ReactElement | null;
  /** Room between two rows. */
  gap?: number;
  /** The header stays pinned at the top while the rows scroll under it. */
  stickyHeader?: boolean;
  /** Anything else the rows' look depends on (a busy mark, say); rows redraw when it changes. */
  extraData?: unknown;
  /** Whether the pull-to-refresh spins; without it, while the app refreshes from the desktop. */
  refreshing?: boolean;
  onRefresh?: () => void;
  /** The column's width when the right of a wide window is kept free for a sheet beside the list. */
  besideSidePane?: number;
  /** Drawn over the list (sheets and other modal layers that belong to the screen). */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const gaps = new Map<number, () => ReactElement>();
/** One separator component per size, so the list never sees a new one. */
function gapOf(size: number): () => ReactElement {
  let made = gaps.get(size);
  if (!made) {
    const Gap = memo(function Gap() {
      return <View style={{ height: size }} />;
    });
    made = () => <Gap />;
    gaps.set(size, made);
  }
  return made;
}

export function ListScreen<T>({
  data,
  renderItem,
  keyExtractor,
  header,
  empty,
  footer,
  gap = 0,
  stickyHeader = false,
  extraData,
  refreshing,
  onRefresh,
  children,
  style,
  testID,
  besideSidePane = 0,
}: ListScreenProps<T>) {
  const palette = usePalette();
  const endRoom = useEndRoom();
  return (
    <View style={[styles.page, { backgroundColor: palette.bg }, style]}>
      <FlatList
        testID={testID}
        data={data}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        extraData={extraData}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        ListFooterComponent={footer}
        ItemSeparatorComponent={gap > 0 ? gapOf(gap) : undefined}
        stickyHeaderIndices={stickyHeader && header ? [0] : undefined}
        style={styles.page}
        contentContainerStyle={[styles.content, besideSidePane > 0 && [styles.besidePane, { maxWidth: besideSidePane }], { paddingBottom: endRoom }]}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={INITIAL_ROWS}
        maxToRenderPerBatch={BATCH_ROWS}
        windowSize={WINDOW_SCREENS}
        // Detaching rows far off screen saves memory on Android; on the web it only costs.
        removeClippedSubviews={Platform.OS === 'android'}
        refreshControl={pageRefresh(palette, refreshing, onRefresh)}
      />
      {children}
    </View>
  );
}

/** Rows drawn before the first scroll: enough to fill a tall phone screen. */
const INITIAL_ROWS = 12;
/** Rows drawn per step while scrolling: small steps keep every frame short (measured in bench/web.bench.ts). */
const BATCH_ROWS = 6;
/** Rows are kept drawn this many screen heights around the visible part. */
const WINDOW_SCREENS = 7;

const styles = StyleSheet.create({
  page: { flex: 1 },
  // A readable column: on a phone the whole width, on a wider window centred and capped.
  content: { paddingHorizontal: space.lg, width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' },
  besidePane: { alignSelf: 'flex-start' },
});
