// The frame of a panel that slides in from the right edge (the conversations drawer, the
// chat's files panel): full height, rounded on its inner side, a hairline against the page.
import { StyleSheet } from 'react-native';

import { radius, space } from '../theme/tokens';

export const sidePanelStyle = StyleSheet.create({
  frame: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderTopLeftRadius: radius.xl,
    borderBottomLeftRadius: radius.xl,
    paddingHorizontal: space.lg,
    gap: space.md,
  },
}).frame;
