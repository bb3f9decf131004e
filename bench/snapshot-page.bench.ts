// A big snapshot in the web build, from its sealed bytes to the overview drawn: a new page
// pairs with a stand-in of about 50k entries (`--demo-scale 500`), and the time from the
// last byte of the snapshot's answer to the overview's stat cards is set against
// JSON.parse of the same snapshot's text in the same page, right after. Every run is a
// fresh browser context (nothing cached), and the figures are medians over the runs.
//
//   npm run export:web && npx tsx bench/snapshot-page.bench.ts [--runs 5] [--scale 500]
import { openWorld } from '../e2e/harness';
import { median } from './stats';
import { pageProbeSource } from './web-page-probe';

const WAIT = 180000;

interface Run {
  drawnMs: number;
  parseMs: number;
  bytes: number;
}

async function main(): Promise<void> {
  const value = (flag: string) => {
    const at = process.argv.indexOf(flag);
    return at >= 0 ? process.argv[at + 1] : undefined;
  };
  const runs = Number(value('--runs') ?? 5);
  const scale = Number(value('--scale') ?? 500);
  const world = await openWorld({ demoScale: scale });
  const results: Run[] = [];
  try {
    const snapshot = world.desktop.workbench.snapshot() as { entries: unknown[] };
    const text = JSON.stringify(snapshot);
    process.stderr.write(`stand-in at scale ${scale}: ${snapshot.entries.length} entries, ${(text.length / 1048576).toFixed(1)} M characters\n`);
    for (let run = 0; run < runs; run += 1) {
      const context = await world.browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'zh-CN' });
      await context.addInitScript({ content: pageProbeSource() });
      const page = await context.newPage();
      await page.goto(`${world.webUrl}/pair`);
      await page.getByText('粘贴配对码').click();
      await page.getByLabel('服务器地址').fill(world.desktop.url);
      await page.getByLabel('配对码').fill(world.pairCode());
      await page.getByRole('button', { name: '连接工作台' }).click();
      const handle = await page.waitForFunction(() => (window as never as { __bench: { marks: Record<string, number> } }).__bench.marks.stats, null, { timeout: WAIT });
      const stats = (await handle.jsonValue()) as number;
      const answer = await page.evaluate(() => {
        const entry = performance
          .getEntriesByType('resource')
          .find((e) => e.name.includes('/companion/v1/snapshot')) as PerformanceResourceTiming | undefined;
        return entry ? { end: entry.responseEnd, bytes: entry.decodedBodySize || entry.encodedBodySize } : null;
      });
      if (!answer) throw new Error('no snapshot request in the page');
      const parseMs = await page.evaluate((plain) => {
        const times: number[] = [];
        for (let i = 0; i < 3; i += 1) {
          const started = performance.now();
          JSON.parse(plain);
          times.push(performance.now() - started);
        }
        return times.sort((a, b) => a - b)[1] as number;
      }, text);
      results.push({ drawnMs: stats - answer.end, parseMs, bytes: answer.bytes });
      process.stderr.write(`run ${run + 1} of ${runs}: drawn ${(stats - answer.end).toFixed(0)} ms after the answer, JSON.parse ${parseMs.toFixed(0)} ms\n`);
      await context.close();
    }
  } finally {
    await world.close().catch(() => undefined);
  }
  const ratios = results.map((r) => r.drawnMs / r.parseMs);
  console.log(`\nsealed snapshot at scale ${scale}, ${runs} runs, medians`);
  console.log('| figure | value |\n| --- | --- |');
  console.log(`| answer size | ${(median(results.map((r) => r.bytes)) / 1048576).toFixed(1)} MB |`);
  console.log(`| last byte of the answer → stat cards drawn | ${median(results.map((r) => r.drawnMs)).toFixed(0)} ms |`);
  console.log(`| JSON.parse of the snapshot's text, same page | ${median(results.map((r) => r.parseMs)).toFixed(0)} ms |`);
  console.log(`| ratio | ${median(ratios).toFixed(2)}× (${Math.min(...ratios).toFixed(2)}× to ${Math.max(...ratios).toFixed(2)}×; goal ≤ 3×) |`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
