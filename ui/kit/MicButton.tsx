// The microphone next to a text field: tap to dictate, tap again to stop. While listening it
// is filled and its ring follows the input level; where there is no recogniser it is not drawn.
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { radius, space } from '../theme/tokens';
import { Btn } from './Btn';
import { Icon } from './icons';
import type { DictationBinding } from './useDictation';

export const MIC_LABEL_IDLE = '语音输入';
export const MIC_LABEL_LISTENING = '正在听写，点按停止';

export function MicButton({ binding, size = 42 }: { binding: DictationBinding; size?: number }) {
  const palette = usePalette();
  const { dictation, state } = binding;
  if (!dictation) return null;
  const listening = state.phase === 'listening';
  const asking = state.phase === 'asking';
  const ring = listening ? 2 + Math.round(state.level * 4) : StyleSheet.hairlineWidth;
  return (
    <Pressable
      onPress={() => void dictation.toggle()}
      accessibilityRole="button"
      accessibilityLabel={listening || asking ? MIC_LABEL_LISTENING : MIC_LABEL_IDLE}
      accessibilityState={{ selected: listening, busy: asking }}
      hitSlop={6}
      style={({ pressed }) => [
        styles.button,
        { width: size, height: size, borderWidth: ring, borderColor: listening ? palette.accentLine : palette.border },
        { backgroundColor: listening ? palette.accent : palette.surface },
        pressed && styles.pressed,
      ]}
    >
      <Icon name={listening ? 'mic' : 'mic-outline'} size={18} color={listening ? palette.accentText : palette.text} />
    </Pressable>
  );
}

/** What went wrong with the last dictation, under the field, with the way to settings when the microphone was refused. */
export function DictationNoticeLine({ binding }: { binding: DictationBinding }) {
  const { dictation, state } = binding;
  if (!dictation || !state.notice) return null;
  return (
    <View style={styles.notice} accessibilityLiveRegion="polite">
      <Text variant="small" tone="danger" style={styles.noticeText}>
        {state.notice.text}
      </Text>
      {state.notice.settings ? <Btn title="去设置" small variant="ghost" onPress={() => dictation.openSettings()} /> : null}
      <Btn title="知道了" small variant="ghost" onPress={() => dictation.dismissNotice()} />
    </View>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  notice: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: space.sm },
  noticeText: { flexShrink: 1 },
});
