// The banner that offers a newer version of the app while the update is known.
import { Pressable, StyleSheet, View } from 'react-native';

import type { UpdateOffer } from '../../core/app/contracts';
import { Icon } from '../kit/icons';
import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { radius, space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';

export interface UpdateBannerProps {
  /**
   * The version is shown as given, with a "v" added in the title only: "0.14.0" reads "v0.14.0"
   * there but stays "0.14.0" in the accessibility label.
   */
  offer: UpdateOffer;
  installing: boolean;
  /**
   * Called without arguments, and not at all while installing is true.
   */
  onInstall: () => void;
}

/**
 * A running install blocks the press twice, by removing the handler and by disabling the button,
 * so a second tap cannot start another download. The accessibility label stays the same in both
 * states, and the busy flag tells a screen reader that work is going on.
 */
export function UpdateBanner({ offer, installing, onInstall }: UpdateBannerProps) {
  const palette = usePalette();
  return (
    <Pressable
      onPress={installing ? undefined : onInstall}
      disabled={installing}
      accessibilityRole="button"
      accessibilityLabel={`发现新版本 ${offer.version}，点击下载并安装`}
      aria-busy={installing}
      style={({ pressed }) => [
        styles.banner,
        { backgroundColor: palette.accentSoft, borderColor: palette.accentLine },
        pressed && !installing && styles.pressed,
      ]}
    >
      <View style={[styles.icon, { backgroundColor: palette.accent }]}>
        <Icon name={installing ? 'hourglass-outline' : 'download-outline'} size={18} color={palette.accentText} />
      </View>
      <View style={styles.texts}>
        <Text tone="text" style={styles.title}>{`发现新版本 v${offer.version}`}</Text>
        <Text tone="muted" style={styles.line}>
          {installing ? '正在下载安装包，请稍候…' : '点击一键下载并安装，更新手机端'}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The text column takes the width left beside the fixed 36-point icon, so long lines wrap inside
 * the banner.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.md,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
  },
  pressed: { opacity: 0.85 },
  icon: { width: 36, height: 36, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  title: { ...typeScale.item, fontWeight: '700' },
  line: { ...typeScale.small },
});
