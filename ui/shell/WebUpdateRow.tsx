// The quiet row that says a newer version of the web app is ready. It waits for the user:
// the page loads the new version only when "重新载入" is pressed, never while they type.
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { webApp, type WebAppUpdates } from '../../platform/web-app';
import { Btn } from '../kit/Btn';
import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { space } from '../theme/tokens';

export const UPDATE_READY_TEXT = '新版本已就绪';
export const RELOAD_TEXT = '重新载入';

export function WebUpdateRow({ updates = webApp.updates }: { updates?: WebAppUpdates }) {
  const palette = usePalette();
  const ready = useSyncExternalStore(updates.subscribe, updates.isReady, updates.isReady);
  if (!ready) return null;
  return (
    <View
      role="status"
      style={[styles.row, { backgroundColor: palette.panelTint, borderBottomColor: palette.accentLine }]}
    >
      <Text variant="note" tone="muted" style={styles.text}>
        {UPDATE_READY_TEXT}
      </Text>
      <Btn small variant="ghost" title={RELOAD_TEXT} icon="refresh" onPress={updates.reload} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.xs,
    borderBottomWidth: 1,
  },
  text: { flex: 1 },
});
