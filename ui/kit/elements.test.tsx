/*
 * Renders the kit's small elements and checks what a user or a screen reader meets: roles, labels,
 * disabled and busy states, text, colours and sizes. Expected colours are looked up in the palette
 * by key, so changing a palette value does not break these tests while changing which key an
 * element uses does. Elements are mostly rendered bare and compared with the default appearance;
 * cases about another mode or text size wrap them in an AppearanceProvider.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { DEFAULT_APPEARANCE } from '../../core/store/appearance';
import { AppearanceProvider } from '../theme/AppearanceContext';
import { paletteForAppearance, type Palette } from '../../core/store/palette';
import { Btn } from './Btn';
import { Card } from './Card';
import { Chip } from './Chip';
import { Field } from './Field';
import { Loading } from './Loading';
import { chipColors, type ChipTone } from './tones';

/**
 * Bare renders are compared with this palette, so the elements must fall back to
 * DEFAULT_APPEARANCE when no provider surrounds them.
 */
const palette = paletteForAppearance(DEFAULT_APPEARANCE);
/**
 * A style prop may be a nested array; flattening merges it with later entries winning. The empty
 * object lets a test read a property as undefined when a node has no style.
 */
const styleOf = (node: { props: { style?: StyleProp<ViewStyle & TextStyle> } }): ViewStyle & TextStyle =>
  StyleSheet.flatten(node.props.style) ?? {};

describe('Btn', () => {
  // Both states block the press and report disabled; only busy also reports busy to accessibility.
  it.each([
    ['disabled', { disabled: true }, false],
    ['busy', { busy: true }, true],
  ])('ignores taps while %s and says so', (_label, state, busy) => {
    const onPress = jest.fn();
    render(<Btn title="保存" onPress={onPress} {...state} />);
    const button = screen.getByRole('button', { name: '保存' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    if (busy) expect(button).toBeBusy();
    else expect(button).not.toBeBusy();
  });

  it('fires when enabled', () => {
    const onPress = jest.fn();
    render(<Btn title="保存" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Opacity is what tells the two blocked states apart by eye: 0.45 for disabled, full strength
  // for busy.
  it.each([
    ['is dimmed when disabled', { disabled: true }, 0.45],
    ['keeps full strength when busy', { busy: true }, 1],
    ['keeps full strength otherwise', {}, 1],
  ])('%s', (_label, state, opacity) => {
    render(<Btn title="保存" {...state} />);
    expect(styleOf(screen.getByRole('button'))).toMatchObject({ opacity });
  });

  // The undefined row pins the default variant to the accent fill.
  it.each<['primary' | 'danger' | 'ghost' | undefined, Record<string, unknown>]>([
    [undefined, { backgroundColor: palette.accent }],
    ['danger', { backgroundColor: palette.dangerSoft }],
    ['ghost', { borderColor: palette.border, borderWidth: 1 }],
  ])('fills the %s variant', (variant, expected) => {
    render(<Btn title="好" variant={variant} />);
    expect(styleOf(screen.getByRole('button'))).toMatchObject(expected);
  });

  // toMatchObject ignores extra keys, so the ghost row above would still pass with a fill; its
  // absence needs this separate check.
  it('draws a ghost button without a fill', () => {
    render(<Btn title="好" variant="ghost" />);
    expect(styleOf(screen.getByRole('button')).backgroundColor).toBeUndefined();
  });
});

describe('Chip tones', () => {
  // A missing tone equals "muted". "accent" is the exception among the coloured tones: its ink is
  // the plain text colour, not the accent itself.
  it.each<[ChipTone | undefined, keyof Palette, keyof Palette]>([
    [undefined, 'surface2', 'muted'],
    ['muted', 'surface2', 'muted'],
    ['ok', 'okSoft', 'ok'],
    ['warn', 'warnSoft', 'warn'],
    ['danger', 'dangerSoft', 'danger'],
    ['accent', 'accentSoft', 'text'],
    ['violet', 'violetSoft', 'violet'],
  ])('%s fills with %s and writes in %s', (tone, fill, ink) => {
    // Checks the colour function first, then that the rendered chip really uses its result for
    // both background and label.
    expect(chipColors(palette, tone)).toEqual({ fill: palette[fill], ink: palette[ink], inkTone: ink });
    render(<Chip label="标签" tone={tone} testID="chip" />);
    expect(styleOf(screen.getByTestId('chip')).backgroundColor).toBe(palette[fill]);
    expect(styleOf(screen.getByText('标签')).color).toBe(palette[ink]);
  });

  it('follows the palette of the appearance', () => {
    const light = { ...DEFAULT_APPEARANCE, mode: 'light' as const };
    render(
      <AppearanceProvider value={{ appearance: light }}>
        <Chip label="完成" tone="ok" />
      </AppearanceProvider>,
    );
    expect(styleOf(screen.getByText('完成')).color).toBe(paletteForAppearance(light).ok);
  });
});

describe('Card', () => {
  it('is a button only with a press handler', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Card accessibilityLabel="项目" />);
    // queryByRole returns null where getByRole would throw, so it can assert that a card without a
    // handler has no button role.
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<Card accessibilityLabel="项目" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: '项目' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Field', () => {
  // The size scales the 14 point base: md leaves it at 14, xl gives 14 * 1.3 = 18.2. The
  // comparison allows for floating-point rounding.
  it.each<['md' | 'xl', number]>([
    ['md', 14],
    ['xl', 14 * 1.3],
  ])('writes at 14 points times the size %s', (size, fontSize) => {
    render(
      <AppearanceProvider value={{ appearance: { ...DEFAULT_APPEARANCE, size } }}>
        <Field label="地址" value="" onChangeText={() => undefined} />
      </AppearanceProvider>,
    );
    expect(styleOf(screen.getByLabelText('地址')).fontSize).toBeCloseTo(fontSize, 10);
  });

  it('passes typing to the change handler', () => {
    const onChangeText = jest.fn();
    render(<Field placeholder="写点什么" onChangeText={onChangeText} />);
    // No label is given, so the field must be findable by its placeholder as its accessibility
    // label.
    fireEvent.changeText(screen.getByLabelText('写点什么'), '速记');
    expect(onChangeText).toHaveBeenCalledWith('速记');
  });
});

describe('Loading', () => {
  it('says it is connecting unless told otherwise', () => {
    const { rerender } = render(<Loading />);
    expect(screen.getByText('正在连接桌面端…')).toBeOnTheScreen();
    rerender(<Loading label="加载中" />);
    expect(screen.getByText('加载中')).toBeOnTheScreen();
  });
});
