// The appearance card: dark or light, the colour family or a custom colour, the font
// and the text size. Every choice applies at once to all screens.
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useApp } from '../../core/app/AppProvider';
import { Card } from '../kit/Card';
import { chosen } from '../kit/chosen';
import { Icon, type IconName } from '../kit/icons';
import { Text } from '../Text';
import type { AppearanceMode } from '../../core/store/appearance';
import { usePalette } from '../theme/AppearanceContext';
import { fontFamilyFor } from '../theme/fonts';
import { swatchColors } from '../../core/store/palette';
import { COLOR_FAMILIES, FONT_OPTIONS, SIZE_OPTIONS } from '../../core/store/appearance-tables';
import { radius, space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';
import { CardTitle } from './CardTitle';
import { CustomColorSheet } from './CustomColorSheet';
import { CustomSwatch, FamilySwatch } from './Swatch';

/**
 * The number of families is written into the text, not taken from `COLOR_FAMILIES`; a change to
 * that table means changing this sentence too.
 */
export const APPEARANCE_HELP =
  '15 套色系 + 自定义颜色；「跟随主题」会按色系自动配对 Avenir 或 Charter。配色与字体只作用于手机。';

/**
 * The array's order is the order of the segments on screen, and each `id` is the value stored as
 * `appearance.mode`.
 */
const MODES: { id: AppearanceMode; label: string; icon: IconName }[] = [
  { id: 'dark', label: '深色', icon: 'moon' },
  { id: 'light', label: '浅色', icon: 'sunny' },
];

/** The family swatches' colours; the tables are fixed, so this is worked out once. */
const FAMILY_SWATCHES = COLOR_FAMILIES.map((family) => ({ family, ...swatchColors(family) }));

/**
 * Keeps no copy of the choices: what is selected is read from `appearance`, and a press hands
 * `setAppearance` just the fields that change, for example `{ mode: 'light' }`. The new value
 * comes back through `useApp` and moves the marks. The font chips ask `fontFamilyFor` with the
 * current appearance and only `font` replaced, so a font's preview can also depend on the chosen
 * colour family.
 */
export function AppearanceCard() {
  const { appearance, setAppearance } = useApp();
  const palette = usePalette();
  // The custom swatch only opens the sheet. The appearance stays as it is until a colour is
  // applied there, and closing the sheet changes nothing.
  const [customOpen, setCustomOpen] = useState(false);

  return (
    <Card testID="settings-appearance">
      <CardTitle title="外观" help={APPEARANCE_HELP} />

      <Label text="明暗模式" />
      <View style={[styles.toggle, { backgroundColor: palette.surface2, borderColor: palette.border }]}>
        {MODES.map((mode) => {
          // One flag drives the accessibility state, the segment's fill and the tone of icon and
          // label, so what is seen and what is announced cannot drift apart.
          const selected = appearance.mode === mode.id;
          return (
            <Pressable
              key={mode.id}
              onPress={() => setAppearance({ mode: mode.id })}
              accessibilityRole="button"
              accessibilityLabel={mode.label}
              {...chosen(selected)}
              style={[styles.segment, selected && { backgroundColor: palette.surface, borderColor: palette.border }]}
            >
              <Icon name={mode.icon} size={14} color={selected ? palette.text : palette.muted} />
              <Text tone={selected ? 'text' : 'muted'} style={styles.segmentLabel}>{mode.label}</Text>
            </Pressable>
          );
        })}
      </View>

      <Label text="配色" />
      <View style={styles.swatches}>
        {FAMILY_SWATCHES.map(({ family, dark, light }) => (
          <FamilySwatch
            key={family.id}
            name={family.name}
            dark={dark}
            light={light}
            selected={appearance.color === family.id}
            onPress={() => setAppearance({ color: family.id })}
          />
        ))}
        <CustomSwatch color={appearance.custom} selected={appearance.color === 'custom'} onPress={() => setCustomOpen(true)} />
      </View>

      <Label text="字体" />
      <View style={styles.chips}>
        {FONT_OPTIONS.map((option) => (
          <ChoiceChip
            key={option.id}
            label={option.name}
            selected={appearance.font === option.id}
            fontFamily={fontFamilyFor({ ...appearance, font: option.id }, 400)}
            onPress={() => setAppearance({ font: option.id })}
          />
        ))}
      </View>

      <Label text="字号" />
      <View style={styles.chips}>
        {SIZE_OPTIONS.map((option) => (
          <ChoiceChip
            key={option.id}
            label={option.name}
            selected={appearance.size === option.id}
            onPress={() => setAppearance({ size: option.id })}
          />
        ))}
      </View>

      <CustomColorSheet
        visible={customOpen}
        initial={appearance.custom}
        onClose={() => setCustomOpen(false)}
        onApply={(color) => {
          // Both fields go in one call. Set one after the other, the screens could be drawn for a
          // moment in custom mode with the previous custom colour. This callback is also the one
          // place in the card that selects `'custom'`.
          setAppearance({ color: 'custom', custom: color });
          setCustomOpen(false);
        }}
      />
    </Card>
  );
}

function Label({ text }: { text: string }) {
  return <Text tone="muted" style={styles.label}>{text}</Text>;
}

/**
 * Used for fonts and for sizes. Only the font chips pass `fontFamily`, so each font's name is
 * drawn in its own face, while a size chip keeps the face that `Text` gives it. Selection changes
 * colours alone; the border width is the same in both states, so the chips beside and below do not
 * move.
 */
function ChoiceChip(props: { label: string; selected: boolean; fontFamily?: string; onPress: () => void }) {
  const palette = usePalette();
  const { selected } = props;
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      {...chosen(selected)}
      style={[
        styles.chip,
        selected
          ? { borderColor: palette.accent, backgroundColor: palette.accentSoft }
          : { borderColor: palette.border, backgroundColor: palette.surface2 },
      ]}
    >
      <Text tone={selected ? 'text' : 'muted'} style={[styles.chipLabel, props.fontFamily ? { fontFamily: props.fontFamily } : null]}>
        {props.label}
      </Text>
    </Pressable>
  );
}

/**
 * A segment has a transparent hairline border even when it is not selected. The selected style
 * only colours it; adding a border at that point would change the segment's size and make the
 * toggle jump. The segments share the width equally through `flex: 1`, whatever the length of
 * their labels.
 */
const styles = StyleSheet.create({
  label: { ...typeScale.label, fontWeight: '600', marginTop: space.xs },
  toggle: { flexDirection: 'row', borderRadius: radius.md, borderWidth: StyleSheet.hairlineWidth, padding: 3, gap: 3 },
  segment: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 8,
    borderRadius: radius.sm,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'transparent',
  },
  segmentLabel: { ...typeScale.body },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: 2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  chip: { borderRadius: radius.pill, borderWidth: 1, paddingHorizontal: space.md, paddingVertical: 6 },
  chipLabel: { ...typeScale.body },
});
