import { describe, expect, it } from '@jest/globals';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { Text } from '../Text';
import { DEFAULT_APPEARANCE, type Appearance } from './appearance';
import { AppearanceProvider, usePalette } from './AppearanceContext';
// Through the barrel, which also checks that it loads under React Native.
import { FONT_ASSETS, fontFamilyFor } from './index';
import { paletteForAppearance } from './palette';

function drawn(members: Partial<Appearance> | null, style: StyleProp<TextStyle>) {
  const element = <Text style={style} accessibilityLabel="sample" accessibilityRole="header">x</Text>;
  render(
    members === null ? element : <AppearanceProvider value={{ appearance: { ...DEFAULT_APPEARANCE, ...members } }}>{element}</AppearanceProvider>,
  );
  const node = screen.getByLabelText('sample');
  return { style: StyleSheet.flatten(node.props.style), props: node.props };
}

describe('Text', () => {
  it.each<[string, Partial<Appearance> | null, TextStyle, Record<string, unknown>]>([
    ['scales size and rounds line height at lg', { size: 'lg' }, { fontSize: 13.5, lineHeight: 21 }, { fontSize: expect.closeTo(14.58, 10), lineHeight: 23 }],
    ['rounds line height at xl', { size: 'xl' }, { fontSize: 10, lineHeight: 21 }, { fontSize: expect.closeTo(11.6, 10), lineHeight: 24 }],
    ['keeps an explicit font family', { font: 'avenir' }, { fontFamily: 'monospace' }, { fontFamily: 'monospace' }],
    ['takes the family font of the theme', { color: 'moss' }, {}, { fontFamily: 'serif' }],
    ['picks the semibold face for weight 600', { color: 'ocean' }, { fontWeight: '600' }, { fontFamily: 'Poppins-SemiBold' }],
    ['uses the defaults without a provider', null, { fontSize: 12 }, { fontFamily: 'sans-serif', fontSize: 12 }],
  ])('%s', (_label, members, style, expected) => {
    expect(drawn(members, style).style).toMatchObject(expected);
  });

  it('adds no size or line height the style does not give, nor zero ones', () => {
    const { style } = drawn({ size: 'xl' }, { lineHeight: 0, color: '#123456' });
    expect(style.fontSize).toBeUndefined();
    expect(style.lineHeight).toBe(0);
    expect(style.color).toBe('#123456');
  });

  it('passes accessibility properties through', () => {
    expect(drawn(null, {}).props).toMatchObject({ accessibilityRole: 'header', accessibilityLabel: 'sample' });
  });

  it('merges a list of styles before scaling', () => {
    const { style } = drawn({ size: 'sm' }, [{ fontSize: 20 }, { fontSize: 25 }]);
    expect(style.fontSize).toBeCloseTo(23, 10);
  });
});

describe('usePalette', () => {
  function Probe() {
    const palette = usePalette();
    return <Text accessibilityLabel="probe">{palette.bg}</Text>;
  }

  it('gives the palette the provider was handed, else the record\u2019s own', () => {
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
    const names = [fontFamilyFor({ ...DEFAULT_APPEARANCE, font: 'avenir' }, 400), fontFamilyFor({ ...DEFAULT_APPEARANCE, font: 'avenir' }, 600)];
    expect(Object.keys(FONT_ASSETS).sort()).toEqual(names.sort());
    for (const asset of Object.values(FONT_ASSETS)) expect(asset).toBeDefined();
  });
});
