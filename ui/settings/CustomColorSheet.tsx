// The sheet for a colour of the user's own: a hex value with a live preview.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Btn } from '../kit/Btn';
import { Field } from '../kit/Field';
import { Sheet } from '../kit/Sheet';
import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { normalizeHex } from '../../core/store/color';
import { radius, space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';

export interface CustomColorSheetProps {
  visible: boolean;
  /** The text the field starts from each time the sheet opens. */
  initial: string;
  /**
   * Receives the normalized colour, not the typed text: typing abc hands over #aabbcc. The sheet
   * does not close itself after this call; the owner does that through visible.
   */
  onApply: (color: string) => void;
  onClose: () => void;
}

/**
 * The form is mounted only while the sheet is visible. Each opening therefore creates fresh state
 * from initial, and text left over from a cancelled edit is dropped. Rendering the form
 * permanently would keep the old text.
 */
export function CustomColorSheet({ visible, initial, onApply, onClose }: CustomColorSheetProps) {
  return (
    <Sheet visible={visible} onClose={onClose} title="自定义颜色" testID="custom-color-sheet">
      {visible ? <CustomColorForm initial={initial} onApply={onApply} /> : null}
    </Sheet>
  );
}

function CustomColorForm({ initial, onApply }: { initial: string; onApply: (color: string) => void }) {
  const palette = usePalette();
  // useState reads initial on mount only, so a change of initial while the sheet is open does not
  // overwrite what the user is typing.
  const [text, setText] = useState(initial);
  // Derived on every render rather than stored, so the preview, the verdict and the button cannot
  // disagree. A falsy result means the text does not parse, as with abcd.
  const color = normalizeHex(text);
  return (
    <View style={styles.form}>
      <Field
        label="颜色值"
        value={text}
        onChangeText={setText}
        placeholder="#3b82f6"
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
      />
      <View style={styles.preview}>
        <View
          testID="custom-color-preview"
          style={[styles.dot, { backgroundColor: color ?? palette.surface3, borderColor: palette.border }]}
        />
        <Text tone={color ? 'text' : 'danger'} style={styles.verdict}>{color ? '有效颜色' : '格式不正确'}</Text>
      </View>
      <Btn
        title="应用颜色"
        disabled={!color}
        onPress={() => {
          // Narrows the type for onApply, and backs up the disabled state of the button.
          if (color) onApply(color);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: space.md, paddingBottom: space.sm },
  preview: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  dot: { width: 28, height: 28, borderRadius: radius.pill, borderWidth: StyleSheet.hairlineWidth },
  verdict: { ...typeScale.note, fontWeight: '600' },
});
