// Modal settings shared by the sheet and the dialog. On Android the layer is drawn edge to
// edge, under the status and navigation bars, so the safe-area insets and the keyboard
// height apply inside it as they do on screens.

import { Platform, type ModalProps } from 'react-native';

export const EDGE_TO_EDGE: Pick<ModalProps, 'statusBarTranslucent' | 'navigationBarTranslucent'> =
  Platform.OS === 'android' ? { statusBarTranslucent: true, navigationBarTranslucent: true } : {};
