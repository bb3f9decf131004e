// Nothing of the workbench is drawn until the lock lets it: at the start, the lock
// screen stands in for everything; later, when the lock asks again or the app is in the
// background, the screens stay mounted (the user comes back to where they were) under a
// cover that hides them from sight and from the screen reader.
import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { modalName } from '../kit/modal-props';
import { usePalette } from '../theme/AppearanceContext';
import { useLockState } from '../kit/LockProvider';
import { LOCK_SCREEN_TEXTS, LockScreen } from './LockScreen';

export function LockGate({ children }: { children?: ReactNode }) {
  const palette = usePalette();
  const { ready, opened, locked, covered } = useLockState();
  if (!ready) return <View style={[styles.fill, { backgroundColor: palette.bg }]} />;
  if (!opened) return <LockScreen />;
  const hidden = locked || covered;
  return (
    <View style={styles.fill}>
      <View style={styles.fill} importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'} aria-hidden={hidden}>
        {children}
      </View>
      {covered && !locked ? (
        <View style={StyleSheet.absoluteFill}>
          <LockScreen coverOnly />
        </View>
      ) : null}
      {/* A window of its own, so it also stands over an open dialog; mounted only while
          locked, so it never counts among the layers of the screens below. */}
      {locked ? (
        <Modal visible animationType="none" onRequestClose={() => undefined} {...modalName(LOCK_SCREEN_TEXTS.title)}>
          <LockScreen />
        </Modal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
