/*
 * Checks what the Text element finally draws for a given appearance, style and variant, and with
 * it the type scale, the palette hook and the font asset map. Most Text cases go through `drawn`,
 * which renders one sample and hands back its flattened style and its properties for comparison.
 * Appearances are built by laying a few members over the defaults, so each case names only what it
 * depends on. Scaled sizes are compared with a tolerance, since floating-point products are rarely
 * exact.
 */
import { describe, expect, it } from '@jest/globals';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { Text, type TextTone } from '../Text';
import { DEFAULT_APPEARANCE, type Appearance } from '../../core/store/appearance';
import { AppearanceProvider, usePalette } from './AppearanceContext';
import { FONT_ASSETS } from './fontAssets';
import { fontFamilyFor } from './fonts';
import { paletteForAppearance } from '../../core/store/palette';
import { scaledType, typeScale, TYPE_VARIANTS, type TypeVariant } from './type-scale';

/**
 * Null `members` renders with no provider at all, which is a different path from `{}`, a provider
 * holding the defaults. The style is flattened because it may arrive as a nested list.
 */
function drawn(members: Partial<Appearance> | null, style: StyleProp<TextStyle>, variant?: TypeVariant) {
  const element = <Text variant={variant} style={style} accessibilityLabel="sample" accessibilityRole="header">x</Text>;
  render(
    members === null ? element : <AppearanceProvider value={{ appearance: { ...DEFAULT_APPEARANCE, ...members } }}>{element}</AppearanceProvider>,
  );
  const node = screen.getByLabelText('sample');
  return { style: StyleSheet.flatten(node.props.style), props: node.props };
}

describe('Text', () => {
  // At lg the scale is 1.15: 13.5 becomes 15.525 and stays fractional, while 21 becomes 24.15 and
  // rounds to 24. At xl, 21 × 1.3 = 27.3 gives 27. The match looks only at the members listed, so
  // other style members may be present.
  it.each<[string, Partial<Appearance> | null, TextStyle, Record<string, unknown>]>([
    ['scales size and rounds line height at lg', { size: 'lg' }, { fontSize: 13.5, lineHeight: 21 }, { fontSize: expect.closeTo(15.525, 10), lineHeight: 24 }],
    ['rounds line height at xl', { size: 'xl' }, { fontSize: 10, lineHeight: 21 }, { fontSize: expect.closeTo(13, 10), lineHeight: 27 }],
    ['keeps an explicit font family', { font: 'avenir' }, { fontFamily: 'monospace' }, { fontFamily: 'monospace' }],
    ['takes the family font of the theme', { color: 'moss' }, {}, { fontFamily: 'serif' }],
    ['picks the semibold face for weight 600', { color: 'ocean' }, { fontWeight: '600' }, { fontFamily: 'Poppins-SemiBold' }],
    ['uses the defaults without a provider', null, { fontSize: 12 }, { fontFamily: 'sans-serif', fontSize: 12 }],
  ])('%s', (_label, members, style, expected) => {
    expect(drawn(members, style).style).toMatchObject(expected);
  });

  it.each<[TextTone, Partial<Appearance>]>([
    ['muted', { mode: 'light' }],
    ['danger', { mode: 'dark' }],
    ['faint', { color: 'moss' }],
  ])('draws the %s tone in the palette of %o, over a colour the style gives', (tone, members) => {
    // The expected colour is read from the palette of this same appearance, so the case holds when
    // palette values change; what it fixes is that the tone wins over #123456.
    const appearance = { ...DEFAULT_APPEARANCE, ...members };
    render(
      <AppearanceProvider value={{ appearance }}>
        <Text tone={tone} style={{ color: '#123456' }} accessibilityLabel="toned">
          x
        </Text>
      </AppearanceProvider>,
    );
    expect(StyleSheet.flatten(screen.getByLabelText('toned').props.style).color).toBe(paletteForAppearance(appearance)[tone]);
  });

  // Uses xl so that scaling would show: a missing size multiplied by 1.3 would be NaN, which is
  // not undefined and would fail here.
  it('adds no size or line height the style does not give, nor zero ones', () => {
    const { style } = drawn({ size: 'xl' }, { lineHeight: 0, color: '#123456' });
    expect(style.fontSize).toBeUndefined();
    expect(style.lineHeight).toBe(0);
    expect(style.color).toBe('#123456');
  });

  it('passes accessibility properties through', () => {
    expect(drawn(null, {}).props).toMatchObject({ accessibilityRole: 'header', accessibilityLabel: 'sample' });
  });

  // The variant supplies the base and the style goes over it. For `note` the line height 17 gives
  // way to 19 while the size 12.5 stays; for `title` the weight 700 still selects the semibold
  // face.
  it.each<[string, Partial<Appearance>, TypeVariant, TextStyle, Record<string, unknown>]>([
    ['sets a step\u2019s size and line height', {}, 'reading', {}, { fontSize: 13.5, lineHeight: 21 }],
    ['scales a step like any style', { size: 'lg' }, 'reading', {}, { fontSize: expect.closeTo(15.525, 10), lineHeight: 24 }],
    ['lets the style override one member of the step', { size: 'md' }, 'note', { lineHeight: 19 }, { fontSize: 12.5, lineHeight: 19 }],
    ['keeps the style\u2019s weight for the face', { color: 'ocean' }, 'title', { fontWeight: '700' }, { fontFamily: 'Poppins-SemiBold', fontSize: 16, lineHeight: 22 }],
  ])('variant: %s', (_label, members, variant, style, expected) => {
    expect(drawn(members, style, variant).style).toMatchObject(expected);
  });

  // The cap shrinks as the appearance's size grows, so their product is constant. At xl a size of
  // 10 is drawn at 13 and may grow 2 / 1.3 ≈ 1.538 times, to 20; at sm it is 9.2 × 2.174, again
  // 20.
  it.each<[Appearance['size'], number]>([
    ['sm', 2 / 0.92],
    ['md', 2],
    ['lg', 2 / 1.15],
    ['xl', 2 / 1.3],
  ])('lets the phone\'s font scale grow a text at %s to twice the standard size at most', (size, multiplier) => {
    const { style, props } = drawn({ size }, { fontSize: 10 });
    expect(props.maxFontSizeMultiplier).toBeCloseTo(multiplier, 10);
    expect(style.fontSize * props.maxFontSizeMultiplier).toBeCloseTo(20, 10);
  });

  // Without a provider the element's own cap would be 2, so 1.2 can only come from the property.
  it('takes a cap given to it over its own', () => {
    render(
      <Text maxFontSizeMultiplier={1.2} accessibilityLabel="capped">
        x
      </Text>,
    );
    expect(screen.getByLabelText('capped').props.maxFontSizeMultiplier).toBe(1.2);
  });

  it('makes the largest size at least 1.3 times the standard one', () => {
    // Renders twice in one expression. `screen` follows the latest render, and the first size is
    // read before the second render starts.
    expect(drawn({ size: 'xl' }, { fontSize: 10 }).style.fontSize / drawn({ size: 'md' }, { fontSize: 10 }).style.fontSize).toBeGreaterThanOrEqual(1.3);
  });

  // The later entry wins before the scale applies: 25 × 0.92 = 23. Scaling the first entry would
  // give 18.4.
  it('merges a list of styles before scaling', () => {
    const { style } = drawn({ size: 'sm' }, [{ fontSize: 20 }, { fontSize: 25 }]);
    expect(style.fontSize).toBeCloseTo(23, 10);
  });
});

describe('typeScale', () => {
  // The order of TYPE_VARIANTS matters here: each step must be strictly larger than the one
  // before, so two equal sizes fail. The line height must be at least 1.25 times the size; `note`
  // needs 15.625 and has 17.
  it('grows in size and never sets a line tighter than its text', () => {
    const steps = TYPE_VARIANTS.map((variant) => typeScale[variant]);
    steps.forEach((step, index) => {
      expect(step.lineHeight).toBeGreaterThanOrEqual(step.fontSize * 1.25);
      if (index > 0) expect(step.fontSize).toBeGreaterThan(steps[index - 1]!.fontSize);
    });
  });

  it('holds the sizes the kit is drawn in, with their line heights', () => {
    expect(typeScale.chip.fontSize).toBe(10.5);
    expect(typeScale.note).toEqual({ fontSize: 12.5, lineHeight: 17 });
    expect(typeScale.reading).toEqual({ fontSize: 13.5, lineHeight: 21 });
    expect(typeScale.body).toEqual({ fontSize: 13, lineHeight: 20 });
    expect([typeScale.title.fontSize, typeScale.heading.fontSize, typeScale.figure.fontSize]).toEqual([16, 18, 21]);
  });

  it('scales a step for elements outside Text the way Text does', () => {
    // The factor is passed as a plain number, with no appearance involved: 13.5 × 1.16 = 15.66,
    // and 21 × 1.16 = 24.36 rounds to 24.
    expect(scaledType('reading', 1.16)).toEqual({ fontSize: expect.closeTo(15.66, 10), lineHeight: 24 });
  });
});

describe('usePalette', () => {
  // Writes the background colour out as text, so the hook's result can be read from the screen.
  function Probe() {
    const palette = usePalette();
    return <Text accessibilityLabel="probe">{palette.bg}</Text>;
  }

  it('gives the palette the provider was handed, else the record\u2019s own', () => {
    // The record is light while the palette handed over is the default one, so the two disagree
    // and the text shows which was used. The second render drops the palette and must switch to
    // the record's own.
    const light = { ...DEFAULT_APPEARANCE, mode: 'light' as const };
    const { rerender } = render(
      <AppearanceProvider value={{ appearance: light, palette: paletteForAppearance(DEFAULT_APPEARANCE) }}>
        <Probe />
      </AppearanceProvider>,
    );
    expect(screen.getByLabelText('probe')).toHaveTextContent('#0d0e0e');
    rerender(
      <AppearanceProvider value={{ appearance: light }}>
        <Probe />
      </AppearanceProvider>,
    );
    expect(screen.getByLabelText('probe')).toHaveTextContent('#f5f6f6');
  });
});

describe('FONT_ASSETS', () => {
  it('maps the two registered face names to the bundled Poppins files', () => {
    // Takes the names from fontFamilyFor, at one weight on each side of the semibold threshold, so
    // the registered keys are exactly those a text will ask for. Both lists are sorted because key
    // order is irrelevant.
    const names = [fontFamilyFor({ ...DEFAULT_APPEARANCE, font: 'avenir' }, 400), fontFamilyFor({ ...DEFAULT_APPEARANCE, font: 'avenir' }, 600)];
    expect(Object.keys(FONT_ASSETS).sort()).toEqual(names.sort());
    for (const asset of Object.values(FONT_ASSETS)) expect(asset).toBeDefined();
  });
});
