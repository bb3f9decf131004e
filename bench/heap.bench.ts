// The page's JavaScript heap after a reload and every tab opened at demo scale 300 (about
// 30k entries), against the snapshot alone: the cached copy's text parsed once more in the
// same page, the heap measured before and after (collected both times). The app holds the
// snapshot once and its screens' share of it; a second ratio point means a second copy.
// Each run is a fresh stand-in and a fresh page; the figures are medians.
//
//   npm run export:web && npx tsx bench/heap.bench.ts [--runs 5] [--scale 300]
import type { Page } from 'playwright-core';

import { openWorld } from '../e2e/harness';
import { SNAPSHOT_KEY } from '../core/store/keys';
import { median } from './stats';

const T = 180000;

async function usedHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

async function oneRun(scale: number): Promise<{ app: number; parsed: number }> {
  const world = await openWorld({ demoScale: scale });
  const { page } = world;
  try {
    await world.pairByPaste(T);
    await page.getByText('总 Token').first().waitFor({ timeout: T });
    // Let the cache land, then start again from it, as a later start does.
    await page.waitForTimeout(3000);
    await page.reload();
    await page.getByText('总 Token').first().waitFor({ timeout: T });
    for (const name of ['待办', '项目', '我的', '概览']) {
      await page.getByRole('tab', { name }).click();
      await page.waitForTimeout(1500);
    }
    await page.waitForTimeout(2000);
    const app = await usedHeap(page);
    await page.evaluate(
      (key) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('sundrel-bulk');
          open.onerror = () => reject(new Error('no store'));
          open.onsuccess = () => {
            const read = open.result.transaction('values', 'readonly').objectStore('values').get(key);
            read.onsuccess = () => {
              (window as never as { __text: unknown }).__text = read.result;
              resolve();
            };
            read.onerror = () => reject(new Error('no cached snapshot'));
          };
        }),
      SNAPSHOT_KEY,
    );
    const before = await usedHeap(page);
    await page.evaluate(() => {
      const held = window as never as { __text: string; __parsed: unknown };
      held.__parsed = JSON.parse(held.__text);
    });
    const parsed = (await usedHeap(page)) - before;
    return { app, parsed };
  } finally {
    await world.close().catch(() => undefined);
  }
}

async function main(): Promise<void> {
  const value = (name: string) => {
    const at = process.argv.indexOf(name);
    return at >= 0 ? process.argv[at + 1] : undefined;
  };
  const runs = Number(value('--runs') ?? 5);
  const scale = Number(value('--scale') ?? 300);
  const results: { app: number; parsed: number }[] = [];
  for (let run = 0; run < runs; run += 1) {
    results.push(await oneRun(scale));
    process.stderr.write(`run ${run + 1} of ${runs}\n`);
  }
  const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;
  const ratios = results.map((r) => r.app / r.parsed);
  console.log(`\nscale ${scale}, ${runs} runs, medians`);
  console.log(`heap after every tab ${mb(median(results.map((r) => r.app)))}; the parsed snapshot alone ${mb(median(results.map((r) => r.parsed)))}`);
  console.log(`ratio ${median(ratios).toFixed(2)}× (runs: ${ratios.map((r) => r.toFixed(2)).join(', ')}); goal ≤ 2.2×`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
