// A big snapshot in the web build, from its sealed bytes to the overview drawn: a new page
// pairs with a stand-in of about 50k entries (`--demo-scale 500`), and the time from the
// last byte of the snapshot's answer to the overview's stat cards is set against
// JSON.parse of the same snapshot's text in the same page, right after. Every run is a
// fresh browser context (nothing cached), and the figures are medians over the runs.
//
//   npm run export:web && npx tsx bench/snapshot-page.bench.ts [--runs 5] [--scale 500] [--profile] [--timeline]
//
// `--profile` takes a CPU profile of the last run from the pairing tap to the stat cards
// (source-mapped with SUNDREL_DIST pointing at an export made with --source-maps; PROFILE_OUT=FILE
// keeps the profile).
import { writeFileSync } from 'node:fs';

import { DIST, openWorld } from '../e2e/harness';
import { profileTables, type CpuProfile } from './cpu-profile';
import { loadMaps } from './source-lookup';
import { median } from './stats';
import { pageProbeSource } from './web-page-probe';

const WAIT = 180000;

/** With `--timeline`: notes when the big steps on the way ran (large texts only), in the page's clock. */
const STEPS_PROBE = `(() => {
  const steps = (window.__steps = []);
  const big = (value) => (typeof value === 'string' ? value.length : value && value.byteLength) > 1000000;
  const wrap = (owner, key, name, watch) => {
    const original = owner && owner[key];
    if (typeof original !== 'function') return;
    owner[key] = function (...args) {
      const started = performance.now();
      const result = original.apply(this, args);
      const note = () => steps.push([name, started, performance.now()]);
      if (watch(args, result)) {
        if (result && typeof result.then === 'function') result.then(note, note);
        else note();
      }
      return result;
    };
  };
  wrap(JSON, 'parse', 'JSON.parse', (args) => big(args[0]));
  wrap(JSON, 'stringify', 'JSON.stringify', (args, result) => big(result));
  wrap(TextDecoder.prototype, 'decode', 'TextDecoder.decode', (args) => big(args[0]));
  wrap(TextEncoder.prototype, 'encode', 'TextEncoder.encode', (args) => big(args[0]));
  wrap(Object.getPrototypeOf(crypto.subtle), 'decrypt', 'subtle.decrypt', (args) => big(args[2]));
  wrap(IDBObjectStore.prototype, 'put', 'idb.put', (args) => big(args[0]));
  wrap(Response.prototype, 'arrayBuffer', 'response.arrayBuffer', () => true);
  wrap(Response.prototype, 'text', 'response.text', () => true);
})();`;

interface Run {
  drawnMs: number;
  parseMs: number;
  chars: number;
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
      if (process.argv.includes('--timeline')) await context.addInitScript({ content: STEPS_PROBE });
      const page = await context.newPage();
      await page.goto(`${world.webUrl}/pair`);
      await page.getByText('粘贴配对码').click();
      await page.getByLabel('服务器地址').fill(world.desktop.url);
      await page.getByLabel('配对码').fill(world.pairCode());
      const profiled = process.argv.includes('--profile') && run === runs - 1;
      const cdp = profiled ? await context.newCDPSession(page) : null;
      if (cdp) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
      await page.getByRole('button', { name: '连接工作台' }).click();
      const handle = await page.waitForFunction(() => (window as never as { __bench: { marks: Record<string, number> } }).__bench.marks.stats, null, { timeout: WAIT });
      const stats = (await handle.jsonValue()) as number;
      if (cdp) {
        const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
        if (process.env.PROFILE_OUT) writeFileSync(process.env.PROFILE_OUT, JSON.stringify(profile));
        let maps = null;
        try {
          maps = loadMaps(DIST);
        } catch {
          // Without source maps the profile names the bundle's files.
        }
        console.log(`\nCPU profile, pairing tap to stat cards\n\n${profileTables(profile, maps, 30)}`);
      }
      const answer = await page.evaluate(() => {
        const entry = performance
          .getEntriesByType('resource')
          .find((e) => e.name.includes('/companion/v1/snapshot')) as PerformanceResourceTiming | undefined;
        return entry ? { end: entry.responseEnd } : null;
      });
      if (!answer) throw new Error('no snapshot request in the page');
      if (process.argv.includes('--timeline')) {
        const steps = await page.evaluate(() => (window as never as { __steps: [string, number, number][] }).__steps);
        console.log(`timeline of run ${run + 1}, ms after the answer's last byte (stat cards at ${(stats - answer.end).toFixed(0)}):`);
        for (const [name, from, to] of steps) if (to >= answer.end - 50) console.log(`  ${name}: ${(from - answer.end).toFixed(0)} to ${(to - answer.end).toFixed(0)}`);
      }
      const parseMs = await page.evaluate((plain) => {
        const times: number[] = [];
        for (let i = 0; i < 3; i += 1) {
          const started = performance.now();
          JSON.parse(plain);
          times.push(performance.now() - started);
        }
        return times.sort((a, b) => a - b)[1] as number;
      }, text);
      results.push({ drawnMs: stats - answer.end, parseMs, chars: text.length });
      process.stderr.write(`run ${run + 1} of ${runs}: drawn ${(stats - answer.end).toFixed(0)} ms after the answer, JSON.parse ${parseMs.toFixed(0)} ms\n`);
      await context.close();
    }
  } finally {
    await world.close().catch(() => undefined);
  }
  const ratios = results.map((r) => r.drawnMs / r.parseMs);
  console.log(`\nsealed snapshot at scale ${scale}, ${runs} runs, medians`);
  console.log('| figure | value |\n| --- | --- |');
  console.log(`| snapshot text | ${(median(results.map((r) => r.chars)) / 1048576).toFixed(1)} M characters |`);
  console.log(`| last byte of the answer → stat cards drawn | ${median(results.map((r) => r.drawnMs)).toFixed(0)} ms |`);
  console.log(`| JSON.parse of the snapshot's text, same page | ${median(results.map((r) => r.parseMs)).toFixed(0)} ms |`);
  console.log(`| ratio | ${median(ratios).toFixed(2)}× (${Math.min(...ratios).toFixed(2)}× to ${Math.max(...ratios).toFixed(2)}×; goal ≤ 3×) |`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
