// The `/capture` screen: the capture form as a page of its own, which goes back to
// where it was opened from once saved.
import { useRouter } from 'expo-router';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSnapshot } from '../../core/app/selectors';
import type { AttachmentPickerProps } from '../kit/attachments';
import { Loading } from '../kit/Loading';
import { useKeyboardHeight } from '../kit/useKeyboardHeight';
import { usePalette } from '../theme/AppearanceContext';
import { space } from '../theme/tokens';
import { CaptureForm } from './CaptureForm';

export interface CaptureScreenProps {
  attachmentPicker?: ComponentType<AttachmentPickerProps>;
}

/**
 * Calls its hooks before the early return, as their order has to be the same in each render, and
 * mounts the form only once a snapshot is there. An attachmentPicker left undefined falls through
 * to the form's own default.
 */
export function CaptureScreen({ attachmentPicker }: CaptureScreenProps) {
  const snapshot = useSnapshot();
  const palette = usePalette();
  const router = useRouter();
  const keyboard = useKeyboardHeight();
  if (!snapshot) return <Loading label="正在读取本地数据…" />;
  const leave = () => {
    // Without a page to go back to, replace puts the tabs in this page's place, so the capture
    // page does not stay in the history.
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)');
  };
  return (
    <View style={[styles.page, { backgroundColor: palette.bg }]}>
      <CaptureForm form="screen" onDone={leave} bottomRoom={keyboard} attachmentPicker={attachmentPicker} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: space.lg, paddingTop: space.md },
});
