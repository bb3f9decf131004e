// The way into the inbox, telling how many commit proposals wait there.
import { useRouter } from 'expo-router';
import type { StyleProp, ViewStyle } from 'react-native';

import { useSnapshot } from '../../core/app/selectors';
import { Btn } from './Btn';
import { countPending, inboxButtonTitle } from './header-buttons';

export function InboxButton({ style }: { style?: StyleProp<ViewStyle> }) {
  const snapshot = useSnapshot();
  const router = useRouter();
  const pending = countPending(snapshot);
  // The title is both drawn and, with 打开 in front, read aloud, so the seen and spoken texts can't
  // drift apart. It is worked out again from the snapshot on every render.
  const title = inboxButtonTitle(pending);
  return (
    <Btn
      title={title}
      icon="notifications-outline"
      variant="ghost"
      small
      onPress={() => router.push('/inbox')}
      accessibilityLabel={`打开${title}`}
      style={style}
    />
  );
}
