// The web build at size, in headless Chromium: the static export against the stand-in
// with an empty workbench (scale 0), its demo workbench (scale 1) and that grown 100 times,
// and an empty expo-router page as
// the baseline of the start-up figures. Every figure is a median over the runs, and the
// baseline's page loads are interleaved with the app's in the same browser, so what is
// printed are ratios measured under the same load.
//
//   npm run bench:web                     # exports the app first
//   npx tsx bench/web.bench.ts [--runs 5] [--scales 0,1,100] [--offline-scale 200] [--baseline DIR] [--cache-scripts]
//
// By default nothing is kept between loads (every load downloads and compiles the scripts
// anew); --cache-scripts serves the content-hashed files as a web host would, so a reload
// takes them, and the browser's compiled code, from its cache.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startDesktop, type DesktopServer } from '../desktop/server';
import { findChromium } from '../e2e/harness';
import { serveStatic } from '../e2e/static-server';
import { pageProbeSource } from './web-page-probe';
import { median } from './stats';

const ROOT = resolve(__dirname, '..');
const EXPO_ENV = { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_UNSTABLE_HEADLESS: '1' };
const WAIT = 60000;
const VIEWPORT = { width: 412, height: 915 };

interface Options {
  runs: number;
  scales: number[];
  offlineScale: number;
  dist: string;
  baseline: string | null;
  cacheScripts: boolean;
}

function parseOptions(argv: string[]): Options {
  const value = (name: string) => {
    const at = argv.indexOf(name);
    return at >= 0 ? argv[at + 1] : undefined;
  };
  return {
    runs: Number(value('--runs') ?? 5),
    scales: (value('--scales') ?? '0,1,100').split(',').map(Number),
    offlineScale: Number(value('--offline-scale') ?? 200),
    dist: resolve(value('--dist') ?? join(ROOT, 'dist')),
    baseline: value('--baseline') ? resolve(value('--baseline') as string) : null,
    cacheScripts: argv.includes('--cache-scripts'),
  };
}

// ---- Figures ---------------------------------------------------------------------

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

/** Bytes of all the JavaScript of a web export, the chunks loaded later included. */
function bundleBytes(dist: string): number {
  const folder = join(dist, '_expo', 'static', 'js', 'web');
  return readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .reduce((sum, name) => sum + statSync(join(folder, name)).size, 0);
}

class Samples {
  private readonly held = new Map<string, number[]>();
  add(name: string, value: number): void {
    const list = this.held.get(name) ?? [];
    list.push(value);
    this.held.set(name, list);
  }
  median(name: string): number {
    return median(this.held.get(name) ?? []);
  }
}

// ---- In the page -------------------------------------------------------------------

async function newPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
  await context.addInitScript({ content: pageProbeSource() });
  const page = await context.newPage();
  return { context, page };
}

async function mark(page: Page, name: string): Promise<number> {
  const handle = await page.waitForFunction((key) => (window as never as { __bench: { marks: Record<string, number> } }).__bench.marks[key], name, {
    timeout: WAIT,
  });
  return (await handle.jsonValue()) as number;
}

/** Bytes of the JavaScript the page has loaded so far (its scripts and the chunks they fetched). */
async function scriptBytes(page: Page): Promise<number> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => /\.js(\?|$)/.test(entry.name))
      .reduce((sum, entry) => sum + (entry as PerformanceResourceTiming).decodedBodySize, 0),
  );
}

async function paints(page: Page): Promise<{ fp: number; fcp: number }> {
  return page.evaluate(() => {
    const of = (name: string) => performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN;
    return { fp: of('first-paint'), fcp: of('first-contentful-paint') };
  });
}

/** Time from a click on `target` to the first element matching `selector` (or text). */
async function timeOpen(page: Page, name: string, click: () => Promise<void>, watch: { selector?: string; text?: string }): Promise<number> {
  await page.evaluate(([key, w]) => (window as never as { __benchArm: (n: string, w: unknown) => void }).__benchArm(key, w), [name, watch] as const);
  await click();
  const at = await mark(page, name);
  const clicked = await page.evaluate(() => (window as never as { __bench: { lastClick: number } }).__bench.lastClick);
  return at - clicked;
}

async function heapBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usage.usedSize;
}

/** Median time from a key press to the frame after it, over `count` keys typed into the note field. */
async function keystrokes(page: Page, count: number): Promise<number> {
  const field = page.getByLabel('记一条速记');
  await field.click();
  await page.evaluate(() => {
    (window as never as { __benchKeys: number[] }).__benchKeys.length = 0;
  });
  for (let i = 0; i < count; i += 1) {
    await page.keyboard.press(String.fromCharCode(97 + (i % 26)));
    await page.waitForTimeout(40);
  }
  const times = await page.evaluate(() => [...(window as never as { __benchKeys: number[] }).__benchKeys]);
  await field.fill('');
  return median(times);
}

/**
 * The 95th percentile of frame times while the todos list scrolls by steps, down to its end
 * and back up, for 120 frames: only frames in which the list moved count, and how many did is
 * reported with it (a list shorter than the screen moves in none).
 */
async function scrollFrames(page: Page): Promise<{ p95: number; moved: number }> {
  const frames = await page.evaluate(async () => {
    const card = document.querySelector('[data-testid^="todo-"]');
    let box = card?.parentElement ?? null;
    while (box && !(box.scrollHeight > box.clientHeight + 4 && /auto|scroll/.test(getComputedStyle(box).overflowY))) box = box.parentElement;
    if (!box) return [] as number[];
    const scroller = box;
    const times: number[] = [];
    await new Promise<void>((done) => {
      let last = performance.now();
      let left = 120;
      let step = 90;
      let lastTop = scroller.scrollTop;
      const frame = (now: number) => {
        if (scroller.scrollTop !== lastTop) times.push(now - last);
        last = now;
        lastTop = scroller.scrollTop;
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) step = -90;
        else if (scroller.scrollTop <= 0) step = 90;
        scroller.scrollTop += step;
        left -= 1;
        if (left > 0) requestAnimationFrame(frame);
        else done();
      };
      requestAnimationFrame(frame);
    });
    return times;
  });
  return { p95: percentile(frames, 95), moved: frames.length };
}

// ---- The run -------------------------------------------------------------------------

async function pair(page: Page, webUrl: string, desktop: DesktopServer): Promise<void> {
  await page.goto(`${webUrl}/pair`);
  await page.getByText('粘贴配对码').click();
  await page.getByLabel('服务器地址').fill(desktop.url);
  await page.getByLabel('配对码').fill(desktop.pairCodeText(desktop.issuePairing()));
  await page.getByRole('button', { name: '连接工作台' }).click();
  await mark(page, 'stats');
}

/**
 * One run of the app at one size: the paired app opened afresh in a new tab (its clock
 * then starts with this page, not with the unloading of the last one), then every tab
 * opened for the first time.
 */
async function appRun(context: BrowserContext, url: string, samples: Samples, scale: number): Promise<void> {
  const key = (name: string) => `${name}@${scale}`;
  for (const open of context.pages()) await open.close();
  const page = await context.newPage();
  await page.goto(url);
  samples.add(key('reload'), await mark(page, 'stats'));
  samples.add(key('start-js'), await scriptBytes(page));
  const { fcp } = await paints(page);
  samples.add(key('fcp'), fcp);
  const tab = (name: string) => () => page.getByRole('tab', { name }).click();
  // An empty workbench draws its screens' empty states instead of rows.
  const rowOr = (rows: string) => ({ selector: `${rows}, [data-testid="empty-state"]` });
  samples.add(key('todos'), await timeOpen(page, 'todos-open', tab('待办'), rowOr('[data-testid^="todo-"]')));
  const scroll = await scrollFrames(page);
  samples.add(key('scroll'), scroll.p95);
  samples.add(key('scroll-frames'), scroll.moved);
  samples.add(key('projects'), await timeOpen(page, 'projects-open', tab('项目'), rowOr('[aria-label^="打开项目 "]')));
  await tab('我的')();
  await page.getByRole('button', { name: /^账本(，|$)/ }).waitFor({ timeout: WAIT });
  samples.add(
    key('ledger'),
    await timeOpen(page, 'ledger-open', () => page.getByRole('button', { name: /^账本(，|$)/ }).click(), rowOr('[data-testid^="ledger-"]')),
  );
  await page.goBack();
  await tab('概览')();
  samples.add(key('keystroke'), await keystrokes(page, 16));
  samples.add(key('heap'), (await heapBytes(page)) / 1048576);
}

async function baselineRun(context: BrowserContext, url: string, samples: Samples): Promise<void> {
  for (const open of context.pages()) await open.close();
  const page = await context.newPage();
  await page.goto(url);
  samples.add('baseline-hello', await mark(page, 'hydrated'));
  samples.add('baseline-js', await scriptBytes(page));
  const { fp, fcp } = await paints(page);
  samples.add('baseline-fp', fp);
  samples.add('baseline-fcp', fcp);
}

/**
 * After a session with a big workbench, the desktop goes away: does a reload still show the
 * workbench, and how soon? One session, then `runs` reloads, each in a fresh tab.
 */
async function offlineStart(browser: Browser, webUrl: string, scale: number, runs: number): Promise<{ shown: boolean; ms: number[] }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sundrel-bench-offline-'));
  const desktop = await startDesktop({ dataDir, port: 0, demoScale: scale, log: () => undefined, webOrigins: [webUrl] });
  const { context, page } = await newPage(browser);
  try {
    await pair(page, webUrl, desktop);
    // The cache is written off the main path: give it time to land.
    await page.waitForTimeout(4000);
    await desktop.close();
    const times: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      for (const open of context.pages()) await open.close();
      const fresh = await context.newPage();
      await fresh.goto(webUrl);
      times.push(await mark(fresh, 'stats'));
    }
    return { shown: true, ms: times };
  } catch {
    return { shown: false, ms: [] };
  } finally {
    await context.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function exportBaseline(): string {
  const out = mkdtempSync(join(tmpdir(), 'sundrel-bench-empty-'));
  execFileSync(join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', out], {
    cwd: join(ROOT, 'bench', 'empty-app'),
    env: { ...process.env, ...EXPO_ENV },
    stdio: 'ignore',
  });
  return out;
}

const fmt = (value: number, unit: string) => (Number.isFinite(value) ? `${value.toFixed(value < 10 ? 1 : 0)} ${unit}` : '—');
const ratio = (a: number, b: number) => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? a / b : Number.NaN);

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  if (!existsSync(join(options.dist, 'index.html'))) throw new Error('no web export: run `npm run export:web` first');
  const baselineDist = options.baseline ?? exportBaseline();
  const serving = { cacheHashed: options.cacheScripts };
  const app = await serveStatic(options.dist, 0, '127.0.0.1', serving);
  const empty = await serveStatic(baselineDist, 0, '127.0.0.1', serving);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
  });
  const samples = new Samples();
  try {
    const base = await newPage(browser);
    // Every scale's stand-in and paired page are set up first, so the runs can take turns
    // across the scales as well as with the baseline: a busy spell of the machine then
    // falls on every figure alike instead of on one scale.
    const worlds: { scale: number; dataDir: string; desktop: DesktopServer; context: BrowserContext }[] = [];
    try {
      for (const scale of options.scales) {
        const dataDir = mkdtempSync(join(tmpdir(), 'sundrel-bench-'));
        const desktop = await startDesktop({ dataDir, port: 0, demoScale: scale, log: () => undefined, webOrigins: [app.url] });
        const { context, page } = await newPage(browser);
        worlds.push({ scale, dataDir, desktop, context });
        await pair(page, app.url, desktop);
      }
      for (let run = 0; run < options.runs; run += 1) {
        for (const world of worlds) {
          await baselineRun(base.context, empty.url, samples);
          await appRun(world.context, app.url, samples, world.scale);
        }
        process.stderr.write(`run ${run + 1} of ${options.runs}\n`);
      }
    } finally {
      for (const world of worlds) {
        await world.context.close();
        await world.desktop.close();
        rmSync(world.dataDir, { recursive: true, force: true });
      }
    }
    await base.context.close();
    const offline = await offlineStart(browser, app.url, options.offlineScale, options.runs);

    // Scale 0 is the empty workbench: its first opens are reported beside the others, and
    // the ratios between sizes are taken from the smallest workbench with data.
    const filled = options.scales.filter((scale) => scale > 0);
    const [small, large] = [filled[0] as number, filled[filled.length - 1] as number];
    const at = (name: string, scale: number) => samples.median(`${name}@${scale}`);
    const rows: [string, string, (scale: number) => string][] = [
      ['reload → stat cards', 'ms', (s) => fmt(at('reload', s), 'ms')],
      ['first contentful paint', 'ms', (s) => fmt(at('fcp', s), 'ms')],
      ['open the todos tab', 'ms', (s) => fmt(at('todos', s), 'ms')],
      ['open the projects tab', 'ms', (s) => fmt(at('projects', s), 'ms')],
      ['open the ledger', 'ms', (s) => fmt(at('ledger', s), 'ms')],
      ['keystroke → frame in the note field', 'ms', (s) => fmt(at('keystroke', s), 'ms')],
      ['todos scroll, p95 frame', 'ms', (s) => fmt(at('scroll', s), 'ms')],
      ['todos scroll, frames in which the list moved (of 120)', '', (s) => fmt(at('scroll-frames', s), '')],
      ['JS heap with all tabs opened', 'MB', (s) => fmt(at('heap', s), 'MB')],
    ];
    console.log(`\nweb build, ${options.runs} runs, medians, ${options.cacheScripts ? 'scripts kept by the browser' : 'nothing kept between loads'}\n`);
    console.log(`| figure | ${options.scales.map((s) => `scale ${s}`).join(' | ')} |`);
    console.log(`| --- | ${options.scales.map(() => '---').join(' | ')} |`);
    for (const [name, , cell] of rows) console.log(`| ${name} | ${options.scales.map(cell).join(' | ')} |`);
    console.log(
      `\nempty expo-router page: hydrated text ${fmt(samples.median('baseline-hello'), 'ms')}, first paint ${fmt(samples.median('baseline-fp'), 'ms')}, ` +
        `first contentful paint ${fmt(samples.median('baseline-fcp'), 'ms')}`,
    );
    const appBytes = at('start-js', small);
    const emptyBytes = samples.median('baseline-js');
    const mb = (bytes: number) => `${(bytes / 1048576).toFixed(2)} MB`;
    console.log(
      `JavaScript loaded by the start: app ${mb(appBytes)} (by the stat cards), empty page ${mb(emptyBytes)}; ` +
        `whole export: app ${mb(bundleBytes(options.dist))}, empty page ${mb(bundleBytes(baselineDist))}`,
    );

    const hello = samples.median('baseline-hello');
    const goals: [string, number, number][] = [
      ...(options.scales.includes(0)
        ? ([
            ['open the todos tab, empty workbench / empty page hydrated text', ratio(at('todos', 0), hello), 0.5],
            ['open the projects tab, empty workbench / empty page hydrated text', ratio(at('projects', 0), hello), 0.5],
            ['open the ledger, empty workbench / empty page hydrated text', ratio(at('ledger', 0), hello), 0.5],
            ['paired reload to stat cards, empty workbench / empty page hydrated text', ratio(at('reload', 0), hello), 1.5],
          ] as [string, number, number][])
        : []),
      [`open the todos tab at scale ${small} / empty page hydrated text`, ratio(at('todos', small), hello), 0.5],
      [`open the projects tab at scale ${small} / empty page hydrated text`, ratio(at('projects', small), hello), 0.5],
      [`open the ledger at scale ${small} / empty page hydrated text`, ratio(at('ledger', small), hello), 0.5],
      [`open the todos tab, scale ${large} / ${small}`, ratio(at('todos', large), at('todos', small)), 3],
      [`open the projects tab, scale ${large} / ${small}`, ratio(at('projects', large), at('projects', small)), 3],
      [`open the ledger, scale ${large} / ${small}`, ratio(at('ledger', large), at('ledger', small)), 3],
      [`keystroke in the note field, scale ${large} / ${small}`, ratio(at('keystroke', large), at('keystroke', small)), 3],
      [`todos scroll p95 frame, scale ${large} / ${small}`, ratio(at('scroll', large), at('scroll', small)), 1.5],
      [`heap with all tabs, scale ${large} / ${small}`, ratio(at('heap', large), at('heap', small)), 4],
      ['paired reload to stat cards / empty page hydrated text', ratio(at('reload', small), samples.median('baseline-hello')), 1.5],
      ['first contentful paint / empty page first paint', ratio(at('fcp', small), samples.median('baseline-fp')), 2],
      ['JavaScript loaded by the start / empty page', ratio(appBytes, emptyBytes), 1.8],
    ];
    console.log('\n| ratio | measured | goal |\n| --- | --- | --- |');
    for (const [name, value, goal] of goals) {
      const mark = Number.isFinite(value) ? (value <= goal ? '' : ' (over)') : '';
      console.log(`| ${name} | ${Number.isFinite(value) ? `${value.toFixed(2)}×` : '—'}${mark} | ≤ ${goal}× |`);
    }
    console.log(
      `\noffline start after a scale-${options.offlineScale} session: ${
        offline.shown ? `cached workbench shown after ${fmt(median(offline.ms), 'ms')} (median of ${offline.ms.length}: ${offline.ms.map((ms) => ms.toFixed(0)).join(', ')})` : 'no workbench shown'
      }`,
    );
  } finally {
    await browser.close();
    await app.close();
    await empty.close();
    if (!options.baseline) rmSync(baselineDist, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
