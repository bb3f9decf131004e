// What the app shows while it is locked: the mark, a line on how to unlock, why the
// last check did not open it, and the button that asks again. While the app is in the
// background it shows only the mark.
import { StyleSheet, View } from 'react-native';

import { BrandMark } from '../kit/BrandMark';
import { Btn } from '../kit/Btn';
import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { space } from '../theme/tokens';
import { useAppLock, useLockState } from '../kit/LockProvider';

export const LOCK_SCREEN_TEXTS = {
  title: 'Sundrel 已上锁',
  hint: '用指纹、面容或锁屏密码解锁后继续',
  unlock: '解锁',
  checking: '正在验证…',
} as const;

export function LockScreen({ coverOnly = false }: { coverOnly?: boolean }) {
  const palette = usePalette();
  const lock = useAppLock();
  const { checking, message } = useLockState();
  return (
    <View testID="lock-screen" style={[styles.page, { backgroundColor: palette.bg }]}>
      <BrandMark size={56} />
      {coverOnly ? null : (
        <>
          <Text accessibilityRole="header" variant="title" tone="text" style={styles.title}>
            {LOCK_SCREEN_TEXTS.title}
          </Text>
          <Text variant="small" tone="muted" style={styles.center}>
            {LOCK_SCREEN_TEXTS.hint}
          </Text>
          {message ? (
            <Text accessibilityRole="alert" variant="small" tone="danger" style={styles.center}>
              {message}
            </Text>
          ) : null}
          <Btn
            title={checking ? LOCK_SCREEN_TEXTS.checking : LOCK_SCREEN_TEXTS.unlock}
            icon="lock-open-outline"
            busy={checking}
            onPress={() => void lock.unlock()}
            style={styles.button}
          />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.md, padding: space.xl },
  title: { fontWeight: '700', marginTop: space.sm },
  center: { textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: space.md },
});
