// What an address with no screen behind it shows: in the app's language and palette,
// with the way home.
import { Stack, usePathname, useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Btn } from '../kit/Btn';
import { EmptyState } from '../kit/EmptyState';
import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { monoFont, space } from '../theme/tokens';

/**
 * Exported so that the test finds the heading by the same string the screen draws.
 */
export const NOT_FOUND_TITLE = '找不到这个页面';

/**
 * Draws inside the stack and sets its own header title through `Stack.Screen`. The button uses
 * `replace`, not `push`, so the unknown address does not stay in the history for a back press to
 * return to.
 */
export function NotFoundScreen() {
  const router = useRouter();
  // An empty pathname drops the address line altogether, so the column's gap is not spent on a
  // blank text.
  const pathname = usePathname();
  const palette = usePalette();
  return (
    <View style={[styles.page, { backgroundColor: palette.bg }]}>
      <Stack.Screen options={{ title: '页面不存在' }} />
      <EmptyState icon="compass-outline" title={NOT_FOUND_TITLE} hint="这个地址没有对应的页面，可能是链接写错了，或页面已经换了位置。" />
      {pathname ? (
        <Text variant="small" numberOfLines={2} selectable tone="muted" style={styles.path}>
          {pathname}
        </Text>
      ) : null}
      <Btn title="回到概览" icon="home-outline" onPress={() => router.replace('/')} style={styles.home} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: space.lg, gap: space.md },
  path: { textAlign: 'center', fontFamily: monoFont },
  home: { alignSelf: 'center', minWidth: 160 },
});
