// The conversations drawer, placed once over all screens: the list of the desktop's agent
// sessions sliding in from the right. On a window with room for both, the same list stands
// as a column beside the chat instead (`ConversationsColumn`).
import { usePathname } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { Animated, BackHandler, Platform, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useApi } from '../../core/app/selectors';
import { useInsets } from '../kit/insets';
import { sidePanelStyle } from '../kit/side-panel';
import { setChatDrawerOpener, setChatDrawerShown } from '../kit/shell-panels';
import { useWindowLayout } from '../kit/useWindowLayout';
import { DRAWER_COLUMN_WIDTH } from '../kit/window-layout';
import { usePalette } from '../theme/AppearanceContext';
import { space } from '../theme/tokens';
import { ConversationsPanel } from './ConversationsPanel';

export { HOLD_TO_MANAGE_MS } from './ConversationsPanel';

export const DRAWER_SLIDE_FROM = 400;
export const DRAWER_SLIDE_MS = 200;

export function ConversationsDrawer() {
  const palette = usePalette();
  const insets = useInsets();
  const { width: windowWidth } = useWindowDimensions();
  // Over the chat with its column beside it, the drawer would show the same list twice.
  const pathname = usePathname();
  const besideChat = useWindowLayout().drawerBesideChat && pathname === '/chat';

  const [open, setOpen] = useState(false);
  // Every opening counts; the list is loaded once per opening.
  const [openings, setOpenings] = useState(0);
  // The search text outlives closing and opening the drawer again.
  const [query, setQuery] = useState('');
  const [slide] = useState(() => new Animated.Value(DRAWER_SLIDE_FROM));

  useEffect(() => {
    setChatDrawerOpener(() => {
      setOpen(true);
      setOpenings((count) => count + 1);
    });
    return () => {
      setChatDrawerOpener(null);
      setChatDrawerShown(false);
    };
  }, []);

  const close = useCallback(() => setOpen(false), []);
  if (open && besideChat) setOpen(false);

  useEffect(() => {
    setChatDrawerShown(open);
    if (!open) return undefined;
    slide.setValue(DRAWER_SLIDE_FROM);
    const animation = Animated.timing(slide, { toValue: 0, duration: DRAWER_SLIDE_MS, useNativeDriver: Platform.OS !== 'web' });
    animation.start();
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => {
      animation.stop();
      back.remove();
    };
  }, [open, slide, close]);

  if (!open) return null;

  const panelWidth = Math.min(380, Math.round(windowWidth * 0.88));
  return (
    <View style={StyleSheet.absoluteFill} testID="conversations-drawer">
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: palette.overlay }]}
        onPress={close}
        accessibilityRole="button"
        accessibilityLabel="收起对话列表"
        testID="conversations-backdrop"
      />
      <Animated.View
        style={[
          sidePanelStyle,
          {
            width: panelWidth,
            backgroundColor: palette.bgElev,
            borderColor: palette.border,
            paddingTop: insets.top + space.md,
            paddingBottom: insets.bottom,
            transform: [{ translateX: slide }],
          },
        ]}
      >
        <ConversationsPanel loads={openings} onClose={close} query={query} onQuery={setQuery} />
      </Animated.View>
    </View>
  );
}

/**
 * The conversations as a permanent column at the chat's left: the drawer's list, asked for
 * afresh when the column is placed and whenever another computer becomes active, with
 * nothing to close.
 */
export function ConversationsColumn() {
  const palette = usePalette();
  const insets = useInsets();
  const loads = useChangeCount(useApi());
  const [query, setQuery] = useState('');
  return (
    <View
      role="navigation"
      aria-label="项目和对话"
      testID="conversations-column"
      style={[
        styles.column,
        { width: DRAWER_COLUMN_WIDTH + insets.left, backgroundColor: palette.bgElev, borderColor: palette.border, paddingTop: insets.top + space.md, paddingLeft: insets.left + space.lg, paddingBottom: insets.bottom },
      ]}
    >
      <ConversationsPanel loads={loads} query={query} onQuery={setQuery} />
    </View>
  );
}

/** 1 at first, one more whenever `value` is another one than at the last render. */
function useChangeCount(value: unknown): number {
  const [seen, setSeen] = useState({ value, count: 1 });
  if (seen.value !== value) {
    const next = { value, count: seen.count + 1 };
    setSeen(next);
    return next.count;
  }
  return seen.count;
}

const styles = StyleSheet.create({
  column: { borderRightWidth: StyleSheet.hairlineWidth, paddingRight: space.lg, gap: space.md },
});
