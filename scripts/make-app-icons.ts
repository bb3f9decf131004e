// Draws the app's icons from the product mark (the geometry and the dark default
// palette the screens use) and writes them as PNG files with headless Chromium:
//
//   npx tsx scripts/make-app-icons.ts            writes assets/icon.png, assets/adaptive-icon.png, assets/favicon.png
//                                                and the installed web app's icons in public/icons/
//   npx tsx scripts/make-app-icons.ts --check    fails when a written file differs from what it would write now
//
// The files are committed; run it again after changing the mark or the default palette.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/harness';
import { brandMarkGeometry } from '../ui/kit/brand-geometry';
import { DEFAULT_APPEARANCE } from '../core/store/appearance';
import { paletteForAppearance } from '../core/store/palette';

const ROOT = resolve(__dirname, '..');
const palette = paletteForAppearance(DEFAULT_APPEARANCE);

/**
 * The mark as SVG: the box filling `box` of a `size` square, or only the bars, on a clear
 * ground or on a full square of `ground`.
 */
function markSvg(size: number, box: number, withBox: boolean, ground?: string): string {
  const unit = 38;
  const g = brandMarkGeometry(unit);
  const scale = box / unit;
  const offset = (size - box) / 2;
  const barsWidth = g.barWidth * 3 + g.gap * 2;
  const tallest = Math.max(...g.bars);
  const left = (unit - barsWidth) / 2;
  const base = (unit + tallest) / 2;
  const bars = g.bars
    .map((height, i) => {
      const x = left + i * (g.barWidth + g.gap);
      return `<rect x="${x}" y="${base - height}" width="${g.barWidth}" height="${height}" rx="${g.barWidth / 2}" fill="${palette.text}"/>`;
    })
    .join('');
  const frame = withBox
    ? `<rect x="0.5" y="0.5" width="${unit - 1}" height="${unit - 1}" rx="${g.radius}" fill="${palette.surface2}" stroke="${palette.border}" stroke-width="1"/>`
    : '';
  const fill = ground ? `<rect width="${size}" height="${size}" fill="${ground}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
${fill}<g transform="translate(${offset} ${offset}) scale(${scale})">${frame}${bars}</g></svg>`;
}

const ICONS: { file: string; size: number; svg: string }[] = [
  // The launcher icon and the store: the boxed mark on the app's background.
  { file: 'assets/icon.png', size: 1024, svg: markSvg(1024, 1024, true) },
  // Android's adaptive icon: the bars alone inside the safe middle, on `adaptiveIcon.backgroundColor`.
  { file: 'assets/adaptive-icon.png', size: 1024, svg: markSvg(1024, 620, false) },
  { file: 'assets/favicon.png', size: 48, svg: markSvg(48, 48, true) },
  // The installed web app: the launcher icon at the two sizes browsers ask for, and a
  // maskable one (the launcher crops it to its own shape) with the bars inside the safe circle.
  { file: 'public/icons/icon-192.png', size: 192, svg: markSvg(192, 192, true) },
  { file: 'public/icons/icon-512.png', size: 512, svg: markSvg(512, 512, true) },
  { file: 'public/icons/icon-maskable-512.png', size: 512, svg: markSvg(512, 310, false, palette.surface2) },
];

async function render(): Promise<Map<string, Buffer>> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });
  const out = new Map<string, Buffer>();
  try {
    for (const icon of ICONS) {
      const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size }, deviceScaleFactor: 1 });
      await page.setContent(`<html><body style="margin:0;background:transparent">${icon.svg}</body></html>`);
      out.set(icon.file, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: icon.size, height: icon.size } }));
      await page.close();
    }
  } finally {
    await browser.close();
  }
  return out;
}

async function main(): Promise<void> {
  const check = process.argv.includes('--check');
  const rendered = await render();
  let stale = 0;
  for (const [file, png] of rendered) {
    const path = join(ROOT, file);
    if (check) {
      if (!existsSync(path) || !readFileSync(path).equals(png)) {
        process.stderr.write(`${file} is not what the mark draws now\n`);
        stale += 1;
      }
    } else {
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, png);
      process.stdout.write(`wrote ${file} (${png.length} bytes)\n`);
    }
  }
  if (stale > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
