// What the app shows before it has read anything: the product mark and the start route's
// loading line, in the default look and the platform's own font. The web build's static
// pages hold it, so a browser paints it before any script or font has arrived, and the
// page's take-over draws the same thing again.
import { StyleSheet, View } from 'react-native';

import { BrandMark } from '../kit/BrandMark';
import { Loading } from '../kit/Loading';
import { DEFAULT_APPEARANCE } from '../../core/store/appearance';
import { paletteForAppearance } from '../../core/store/palette';
import { space } from '../theme/tokens';

const BACKGROUND = paletteForAppearance(DEFAULT_APPEARANCE).bg;

export const START_LABEL = '正在读取配对信息…';

export function StartShell() {
  return (
    <View style={[styles.page, { backgroundColor: BACKGROUND }]}>
      <View style={styles.middle}>
        <BrandMark size={56} />
        <View style={styles.loading}>
          <Loading label={START_LABEL} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.lg },
  loading: { height: 72, alignSelf: 'stretch' },
});
