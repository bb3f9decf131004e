// The scrolling page every screen is built in.

import type { ReactElement, ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, type RefreshControlProps, type StyleProp, type ViewStyle } from 'react-native';

import { useSyncing } from '../../core/app/selectors';
import { usePalette } from '../theme/AppearanceContext';
import type { Palette } from '../../core/store/palette';
import { space } from '../theme/tokens';
import { useEndRoom } from './floating-room';
import { READABLE_WIDTH } from './window-layout';


export interface ScreenProps {
  children?: ReactNode;
  /** Whether the pull-to-refresh spins; without it, while the app refreshes from the desktop. */
  refreshing?: boolean;
  /** Given: the page offers pull-to-refresh. */
  onRefresh?: () => void;
  /** Children that stay pinned at the top while scrolling. */
  stickyHeaderIndices?: number[];
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

type PageRefreshProps = Omit<RefreshControlProps, 'refreshing'> & { palette: Palette; refreshing?: boolean };

/**
 * The pull-to-refresh control. It reads the app's `syncing` itself, so a refresh draws
 * this control again and not the page around it. The scroll view hands it its own
 * style and children (Android wraps the list in it), which it passes on.
 */
function PageRefresh({ palette, refreshing, ...rest }: PageRefreshProps) {
  const syncing = useSyncing();
  return (
    <RefreshControl
      {...rest}
      refreshing={refreshing ?? syncing}
      tintColor={palette.muted}
      colors={[palette.accent]}
      progressBackgroundColor={palette.bgElev}
    />
  );
}

/** The page's pull-to-refresh, in the palette's colours; none without a handler. */
export function pageRefresh(palette: Palette, refreshing: boolean | undefined, onRefresh: (() => void) | undefined): ReactElement<RefreshControlProps> | undefined {
  if (!onRefresh) return undefined;
  // Typed as the control it draws: the scroll view only reads and passes on its props.
  return (<PageRefresh palette={palette} refreshing={refreshing} onRefresh={onRefresh} />) as unknown as ReactElement<RefreshControlProps>;
}

export function Screen({ children, refreshing, onRefresh, stickyHeaderIndices, style, contentStyle, testID }: ScreenProps) {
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
  // A readable column: on a phone the whole width, on a wider window centred and capped.
  content: { paddingHorizontal: space.lg, width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' },
});
