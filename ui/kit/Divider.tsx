/*
 * Draws a line of the thinnest width the platform can show, stretched across its parent; the
 * caller's style comes last and so overrides the defaults.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { usePalette } from '../theme/AppearanceContext';

/** A hairline. */
export function Divider({ style }: { style?: StyleProp<ViewStyle> }) {
  const palette = usePalette();
  return <View style={[styles.line, { backgroundColor: palette.border }, style]} />;
}

const styles = StyleSheet.create({
  line: { height: StyleSheet.hairlineWidth, alignSelf: 'stretch' },
});
