/*
 * Checks that the text the navigator draws itself follows the chosen font, theme and size. Each
 * case builds an appearance from the default and compares the resulting family and font size.
 */
import { describe, expect, it } from '@jest/globals';

import { DEFAULT_APPEARANCE, type Appearance } from '../../core/store/appearance';
import { paletteForAppearance } from '../../core/store/palette';
import { stackHeaderStyle, tabLabelStyle } from './header-style';

describe('navigator text', () => {
  it.each<[string, Partial<Appearance>, string, number]>([
    ['Avenir', { font: 'avenir' }, 'Poppins-SemiBold', 16],
    ['the theme\u2019s serif at the largest size', { color: 'moss', size: 'xl' }, 'serif', 16 * 1.3],
    ['the system face', { font: 'system', size: 'sm' }, 'sans-serif', 16 * 0.92],
  ])('stack headers take the content\u2019s face and scale: %s', (_label, members, family, size) => {
    // A case changes only the members it names. At size xl the title's 16 becomes 16 × 1.3 = 20.8,
    // and at sm 16 × 0.92 = 14.72.
    const appearance = { ...DEFAULT_APPEARANCE, ...members };
    const { headerTitleStyle } = stackHeaderStyle(paletteForAppearance(appearance), appearance);
    expect(headerTitleStyle.fontFamily).toBe(family);
    expect(headerTitleStyle.fontSize).toBeCloseTo(size, 10);
  });

  it('tab labels follow the face and scale too, with a line height', () => {
    const style = tabLabelStyle({ ...DEFAULT_APPEARANCE, font: 'avenir', size: 'lg' });
    // The size is compared with a tolerance because it is a floating-point product.
    expect(style).toMatchObject({ fontFamily: 'Poppins-SemiBold', fontSize: expect.closeTo(11.5, 10), lineHeight: 16 });
  });
});
