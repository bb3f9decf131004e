// A horizontal swipe over the whole navigator: left opens the chat; right on the chat
// opens its files panel, or goes back when there is none.
import { useRouter, usePathname } from 'expo-router';
import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { runOnJS } from 'react-native-reanimated';

import { chatFilesPanelAvailable, openChatFiles } from './files-panel';
import { SWIPE_CANCEL_VERTICAL, SWIPE_START, swipeOutcome } from './shell-rules';

export function SwipeNavigator({ children }: { children: ReactNode }) {
  const router = useRouter();
  const pathname = usePathname();

  const finish = useMemo(
    () => (dx: number) => {
      const outcome = swipeOutcome(pathname, dx, chatFilesPanelAvailable());
      if (outcome === 'files') openChatFiles();
      else if (outcome === 'back') {
        if (router.canGoBack()) router.back();
        else router.replace('/(tabs)');
      } else if (outcome === 'chat') router.push('/chat');
    },
    [pathname, router],
  );

  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .activeOffsetX([-SWIPE_START, SWIPE_START])
        .failOffsetY([-SWIPE_CANCEL_VERTICAL, SWIPE_CANCEL_VERTICAL])
        .onEnd((event) => {
          runOnJS(finish)(event.translationX);
        }),
    [finish],
  );

  return (
    <GestureDetector gesture={gesture}>
      <View style={styles.fill} collapsable={false}>
        {children}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
