// How a control says its state, in one form for the phone and the browser: the aria-* props.
// React Native folds aria-busy, -checked, -disabled, -expanded and -selected into the
// node's accessibility state (what TalkBack reads); react-native-web writes them to the
// DOM. `accessibilityState` reaches only the phone, so it is not used. A Pressable's own
// `disabled` prop already says "disabled" on both (on the web it decides aria-disabled).
//
// One state needs two words: a chosen button (a chip, a swatch, a segment). TalkBack says
// "selected" for aria-selected, but in the DOM aria-selected belongs to tabs, options and
// rows, and a button that stays chosen says so with aria-pressed.

import { Platform } from 'react-native';

export function chosen(selected: boolean): { 'aria-selected'?: boolean; 'aria-pressed'?: boolean } {
  return Platform.OS === 'web' ? { 'aria-pressed': selected } : { 'aria-selected': selected };
}
