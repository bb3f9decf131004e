// The phone: React Native's AppState.
import { AppState } from 'react-native';

import type { AppLifecycle } from './port';
import { createPhaseLifecycle, phaseOfAppState } from './phases';

export function createAppStateLifecycle(): AppLifecycle {
  return createPhaseLifecycle<string>({
    // Read afresh on each call, so changes missed while unwatched are picked up.
    initial: () => AppState.currentState,
    read: phaseOfAppState,
    // One AppState subscription serves all listeners and is removed when the last one leaves.
    watch(onRaw) {
      const subscription = AppState.addEventListener('change', onRaw);
      return () => subscription.remove();
    },
  });
}
