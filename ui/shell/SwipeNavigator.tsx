// A horizontal swipe over the whole navigator: left opens the chat; right on the chat
// opens its files panel, or goes back when there is none. React Native's own responder
// system serves: the navigator claims a touch in the capture phase once it moves far
// enough sideways, before a list inside could take it for a scroll.
import { useRouter, usePathname } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';

import { useAppSelector } from '../../core/app/selectors';
import type { AppState } from '../../core/app/state';
import { useStableCallback } from '../kit/useStableCallback';
import { chatFilesPanelAvailable, openChatFiles } from '../kit/shell-panels';
import { swipeClaim, swipeOutcome } from './shell-rules';

export function SwipeNavigator({ children }: { children: ReactNode }) {
  const router = useRouter();
  const pathname = usePathname();
  const paired = useAppSelector(isPaired);
  const finish = useStableCallback((dx: number) => {
    const outcome = swipeOutcome(pathname, dx, chatFilesPanelAvailable(), paired);
    if (outcome === 'files') openChatFiles();
    else if (outcome === 'back') {
      if (router.canGoBack()) router.back();
      else router.replace('/(tabs)');
    } else if (outcome === 'chat') router.push('/chat');
  });

  const [responder] = useState(() => {
    /** The touch went vertical first: it is not a swipe until the finger lifts. */
    let cancelled = false;
    return PanResponder.create({
      onStartShouldSetPanResponderCapture: () => {
        cancelled = false;
        return false;
      },
      onMoveShouldSetPanResponderCapture: (_event, moved) => {
        if (cancelled) return false;
        const claim = swipeClaim(moved.dx, moved.dy);
        if (claim === 'cancel') cancelled = true;
        return claim === 'swipe';
      },
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: (_event, moved) => finish(moved.dx),
    });
  });

  return (
    <View style={styles.fill} collapsable={false} {...responder.panHandlers}>
      {children}
    </View>
  );
}

const isPaired = (state: AppState) => state.session !== null;

const styles = StyleSheet.create({ fill: { flex: 1 } });
