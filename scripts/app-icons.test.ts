// The icons app.json names are there and are what the platforms take: square PNGs, the
// launcher's and the adaptive foreground at 1024 pixels. They are drawn by
// scripts/make-app-icons.ts from the product mark.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { describe, expect, it } from '@jest/globals';

import appConfig from '../app.json';
import { DEFAULT_APPEARANCE } from '../core/store/appearance';
import { paletteForAppearance } from '../core/store/palette';
import { webManifest } from './web-offline';

const ROOT = resolve(__dirname, '..');
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from a PNG's header chunk. */
function pngSize(path: string): { width: number; height: number } {
  const bytes = readFileSync(resolve(ROOT, path));
  expect(bytes.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  expect(bytes.toString('latin1', 12, 16)).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('the app icons', () => {
  const { expo } = appConfig;
  it.each([
    ['the launcher icon', 1024, expo.icon],
    ['the adaptive icon foreground', 1024, expo.android.adaptiveIcon.foregroundImage],
    ['the favicon', 48, expo.web.favicon],
  ])('%s is a square PNG, %i pixels a side', (_name, side, path) => {
    expect(pngSize(path)).toEqual({ width: side, height: side });
  });

  it.each(webManifest(paletteForAppearance(DEFAULT_APPEARANCE)).icons.map((icon) => [icon.src, icon.sizes]))(
    "the web app's icon %s is there, %s pixels as its manifest says",
    (src, sizes) => {
      const [width, height] = sizes.split('x').map(Number);
      expect(pngSize(`public${src}`)).toEqual({ width, height });
    },
  );

  it('gives the adaptive icon a background colour', () => {
    expect(expo.android.adaptiveIcon.backgroundColor).toMatch(/^#[0-9a-f]{6}$/i);
  });
});
