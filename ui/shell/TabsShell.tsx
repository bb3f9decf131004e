// The tab bar of the four main screens, with the replying capsule over them.
import { Tabs } from 'expo-router';
import { View, StyleSheet } from 'react-native';

import { useAppPick, useAppSelector, useLook, usePending, useSnapshot } from '../../core/app/selectors';
import { RAIL_FAB_ROOM, TAB_BAR_HEIGHT } from '../kit/floating-geometry';
import { Icon } from '../kit/icons';
import { useInsets } from '../kit/insets';
import { useKeyboardHeight } from '../kit/useKeyboardHeight';
import { useWindowLayout } from '../kit/useWindowLayout';
import { RAIL_WIDTH } from '../kit/window-layout';
import { tabLabelStyle } from './header-style';
import { ReplyingCapsule } from './ReplyingCapsule';
import { TABS } from '../kit/routes';
import { useFinishToasts } from './useFinishToasts';
import { useStoreErrorToast } from './useStoreErrorToast';

/**
 * Lays the tab navigator and the replying capsule in one full-size view, and runs the toast hooks
 * beside them, so finished work and store errors are announced from here whichever tab is open.
 * One snapshot feeds both the finish toasts and the capsule's count.
 */
export function TabsShell() {
  const { palette, appearance } = useLook();
  const snapshot = useSnapshot();
  const pending = usePending();
  const insets = useInsets();
  // Used for the bottom bar only: any height above zero hides it, while the rail at the left stays
  // visible as the user types.
  const keyboard = useKeyboardHeight();
  // From medium width on, a rail at the left in place of the bar: the same navigator and
  // screens, so a resize keeps every tab's place.
  const rail = useWindowLayout().navigation === 'rail';
  const source = useAppPick((state) => ({ hostId: state.activeHostId, standIn: state.snapshotStandIn }));
  useFinishToasts(snapshot, pending, source);
  useStoreErrorToast(useAppSelector((state) => state.storeError));
  // A missing snapshot, or one whose `chatRuns` is not an array, counts as 0, and the capsule then
  // draws nothing.
  const runs = snapshot && Array.isArray(snapshot.chatRuns) ? snapshot.chatRuns.length : 0;

  // The bar grows by the bottom inset and pads by the same amount, so its items keep
  // `TAB_BAR_HEIGHT`: with an inset of 34 the bar is 34 taller and all 34 lie below the icons.
  return (
    <View style={styles.fill}>
      <Tabs
        screenOptions={{
          headerShown: false,
          tabBarActiveTintColor: palette.accent,
          tabBarInactiveTintColor: palette.faint,
          tabBarPosition: rail ? 'left' : 'bottom',
          tabBarVariant: rail ? 'material' : 'uikit',
          tabBarLabelPosition: rail ? 'below-icon' : undefined,
          tabBarStyle: rail
            ? {
                backgroundColor: palette.panelTint,
                borderRightColor: palette.accentLine,
                borderRightWidth: 1,
                width: RAIL_WIDTH + insets.left,
                // The capture button heads the rail.
                paddingTop: insets.top + RAIL_FAB_ROOM,
                paddingBottom: insets.bottom,
              }
            : {
                backgroundColor: palette.panelTint,
                borderTopColor: palette.accentLine,
                borderTopWidth: 1,
                height: TAB_BAR_HEIGHT + insets.bottom,
                paddingBottom: insets.bottom,
                display: keyboard > 0 ? 'none' : 'flex',
              },
          tabBarLabelStyle: tabLabelStyle(appearance),
          sceneStyle: { backgroundColor: palette.bg },
        }}
      >
        {TABS.map((tab) => (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            options={{
              title: tab.title,
              tabBarAccessibilityLabel: tab.title,
              // The icon takes a string, so the navigator's colour value is converted; 22 applies
              // only when no size is given.
              tabBarIcon: ({ color, size }) => <Icon name={tab.icon} color={String(color)} size={size ?? 22} />,
            }}
          />
        ))}
      </Tabs>
      <ReplyingCapsule runs={runs} />
    </View>
  );
}

/**
 * Fills the screen, and is also the box the absolutely placed capsule is positioned in.
 */
const styles = StyleSheet.create({ fill: { flex: 1 } });
