// Modal settings shared by the sheet and the dialog. On Android the layer is drawn edge to
// edge, under the status and navigation bars, so the safe-area insets and the keyboard
// height apply inside it as they do on screens.

import { Platform, type ModalProps } from 'react-native';

export const EDGE_TO_EDGE: Pick<ModalProps, 'statusBarTranslucent' | 'navigationBarTranslucent'> =
  Platform.OS === 'android' ? { statusBarTranslucent: true, navigationBarTranslucent: true } : {};

/**
 * The name of a modal layer. In the browser the layer is a dialog of its own, which needs a
 * name; on the phone the layer itself is not read, and its content names itself.
 */
export function modalName(title: string | undefined): { 'aria-label'?: string } {
  return Platform.OS === 'web' && title ? { 'aria-label': title } : {};
}
