/*
 * Pins the path from a colour choice to a family row, from a family and a mode to the 25 role
 * colours, and from a family to its swatch pair. The expected values are literal colour texts, so
 * a changed saturation factor, lightness or table row can fail cases here even when the result is
 * still a valid colour. The cases only read the shared table and the default appearance, so they
 * do not depend on their order.
 */
import { describe, expect, it } from '@jest/globals';

import { DEFAULT_APPEARANCE } from './appearance';
import { buildPalette, familyFor, paletteForAppearance, swatchColors } from './palette';
import { COLOR_FAMILIES } from './appearance-tables';

const HEX = /^#[0-9a-f]{6}$/;
/**
 * withAlpha writes a space after each comma, while the fixed rgba texts in the palette have none,
 * so each form needs its own pattern.
 */
const ACCENT_RGBA = /^rgba\(\d{1,3}, \d{1,3}, \d{1,3}, (?:0\.\d+)\)$/;
const FIXED_RGBA = /^rgba\(\d{1,3},\d{1,3},\d{1,3},0\.\d+\)$/;

describe('familyFor', () => {
  it.each([['ocean', 'ocean'], ['rose', 'rose'], ['teal', 'graphite'], [undefined, 'graphite'], ['', 'graphite']])(
    'color %p gives the %s row',
    (color, id) => {
      // toBe compares by identity: a known id must give the table's own row, not a copy, and an id
      // without a row, such as teal, gives the first one.
      expect(familyFor(color, '#3b82f6')).toBe(COLOR_FAMILIES.find((family) => family.id === id));
    },
  );

  it('derives hue, saturation and font from a custom colour, unrounded', () => {
    const family = familyFor('custom', '#3b82f6');
    expect(family).toMatchObject({ id: 'custom', name: '自定义', font: 'avenir' });
    // Bytes 59, 130, 246 spread over 187 with blue largest: (59 - 130) / 187 + 4 = 3.6203, times
    // 60 is 217.2193. Lightness is 0.598, above one half, so saturation is 187 / (510 - 305) =
    // 91.2195 percent.
    expect(family.hue).toBeCloseTo(217.2193, 3);
    expect(family.sat).toBeCloseTo(91.2195, 3);
  });

  it.each([
    ['#ffff00', 60, 100, 'charter'],
    ['#ff0000', 0, 100, 'avenir'],
    ['#ff00ff', 300, 100, 'avenir'], // red is largest with green below blue: hue wraps by 6
    ['#00ff00', 120, 100, 'avenir'],
    ['#ff5500', 20, 100, 'charter'], // 20 degrees is inside the charter range
    ['#808080', 0, 0, 'avenir'],
    ['#3d5c1f', 90, 49.6, 'charter'], // dark colour: saturation over max + min
  ])('custom %s derives hue %p, saturation %p, font %s', (custom, hue, sat, font) => {
    const family = familyFor('custom', custom);
    // Zero digits means a tolerance of 0.5: #3d5c1f gives a hue of 90.49, which passes for 90.
    expect(family.hue).toBeCloseTo(hue, 0);
    expect(family.sat).toBeCloseTo(sat, 0);
    expect(family.font).toBe(font);
  });

  it.each([['zz'], [undefined], [42]])('an invalid custom colour %p falls back to #3b82f6', (custom) => {
    // Holds only while the default custom colour has the hue and saturation of #3b82f6.
    expect(familyFor('custom', custom)).toEqual(familyFor('custom', '#3b82f6'));
  });
});

describe('buildPalette', () => {
  it('gives the default appearance its dark colours', () => {
    expect(paletteForAppearance(DEFAULT_APPEARANCE)).toMatchObject({
      bg: '#0d0e0e',
      surface: '#1b1c1d',
      border: '#34363a',
      text: '#ededed',
      accent: '#e4e5e7',
      accentText: '#101114',
      accentSoft: 'rgba(228, 229, 231, 0.16)',
      accentLine: 'rgba(228, 229, 231, 0.5)',
      ok: '#4ade80',
      overlay: 'rgba(0,0,0,0.62)',
    });
  });

  it('gives the default appearance its light colours', () => {
    expect(paletteForAppearance({ ...DEFAULT_APPEARANCE, mode: 'light' })).toMatchObject({
      bg: '#f5f6f6',
      text: '#161718',
      accent: '#212327',
      accentText: '#ffffff',
      accentSoft: 'rgba(33, 35, 39, 0.11)',
      accentLine: 'rgba(33, 35, 39, 0.45)',
      surface: '#ffffff',
      ok: '#178a4f',
      overlay: 'rgba(15,20,28,0.36)',
    });
  });

  it.each([
    ['ocean', 'dark', { accent: '#5db1ea', accentText: '#08141c' }],
    ['ocean', 'light', { accent: '#2e6b94' }],
  ])('%s in %s mode', (color, mode, expected) => {
    expect(buildPalette(familyFor(color), mode)).toMatchObject(expected);
  });

  it('derives the custom colour\u2019s accents', () => {
    const family = familyFor('custom', '#3b82f6');
    // Saturation 91.2 * 1.4 would be 127.7, so the dark accent stops at the cap of 78; the light
    // one takes 91.2 * 0.95 = 86.7 uncapped.
    expect(buildPalette(family, 'dark').accent).toBe('#5c92eb');
    expect(buildPalette(family, 'light').accent).toBe('#0d4db5');
  });

  it('treats a grey custom colour as neutral, like graphite', () => {
    const grey = familyFor('custom', '#777777');
    expect(grey.sat).toBe(0);
    // neutral accents take a fixed saturation at the derived hue 0: hsl(0, 6, 90) dark,
    // hsl(0, 8, 14) light, accent text hsl(0, 10, 7)
    expect(buildPalette(grey, 'dark').accent).toBe('#e7e4e4');
    expect(buildPalette(grey, 'light').accent).toBe('#272121');
    expect(buildPalette(grey, 'dark').accentText).toBe('#141010');
  });

  it.each([['light'], ['LIGHT'], [undefined], ['']])('mode %p draws the light palette', (mode) => {
    expect(buildPalette(familyFor('ocean'), mode)).toEqual(buildPalette(familyFor('ocean'), 'light'));
  });

  it.each<[string, string]>(COLOR_FAMILIES.flatMap((family): [string, string][] => [[family.id, 'dark'], [family.id, 'light']]))(
    '%s in %s mode gives well-formed colour texts for every role',
    (id, mode) => {
      const palette = buildPalette(familyFor(id), mode);
      expect(Object.keys(palette)).toHaveLength(25);
      for (const [role, value] of Object.entries(palette)) {
        // accentSoft also ends in Soft, so the accent roles must be picked out before the suffix
        // is tested.
        const pattern =
          role === 'accentSoft' || role === 'accentLine'
            ? ACCENT_RGBA
            : role.endsWith('Soft') || role === 'overlay'
              ? FIXED_RGBA
              : HEX;
        // The role stands on both sides so that a failure names the role along with its value.
        expect([role, value]).toEqual([role, expect.stringMatching(pattern)]);
      }
    },
  );
});

describe('swatchColors', () => {
  it.each([
    ['graphite', '#3e434b', '#d3d5d9'],
    ['rose', '#692036', '#e7c5cf'],
  ])('%s gives dark %s and light %s', (id, dark, light) => {
    // Swatches have no neutral branch: the halves of graphite come from its own saturation, as
    // those of rose do.
    expect(swatchColors(familyFor(id))).toEqual({ dark, light });
  });
});
