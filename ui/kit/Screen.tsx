// The scrolling page every screen is built in.

import type { ReactElement, ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, type RefreshControlProps, type StyleProp, type ViewStyle } from 'react-native';

import { usePalette } from '../theme/AppearanceContext';
import type { Palette } from '../theme/palette';
import { space } from '../theme/tokens';
import { useEndRoom } from './floating-room';

export { END_ROOM } from './floating-geometry';

export interface ScreenProps {
  children?: ReactNode;
  refreshing?: boolean;
  /** Given: the page offers pull-to-refresh. */
  onRefresh?: () => void;
  /** Children that stay pinned at the top while scrolling. */
  stickyHeaderIndices?: number[];
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The page's pull-to-refresh, in the palette's colours; none without a handler. */
export function pageRefresh(palette: Palette, refreshing: boolean, onRefresh: (() => void) | undefined): ReactElement<RefreshControlProps> | undefined {
  if (!onRefresh) return undefined;
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={palette.muted}
      colors={[palette.accent]}
      progressBackgroundColor={palette.bgElev}
    />
  );
}

export function Screen({ children, refreshing = false, onRefresh, stickyHeaderIndices, style, contentStyle, testID }: ScreenProps) {
  const palette = usePalette();
  // Room under the last element, so it scrolls clear of the tab bar, the capture button and the keyboard.
  const endRoom = useEndRoom();
  return (
    <ScrollView
      testID={testID}
      style={[styles.page, { backgroundColor: palette.bg }, style]}
      contentContainerStyle={[styles.content, { paddingBottom: endRoom }, contentStyle]}
      keyboardShouldPersistTaps="handled"
      stickyHeaderIndices={stickyHeaderIndices}
      refreshControl={pageRefresh(palette, refreshing, onRefresh)}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: space.lg },
});
