// Where a paired reload of the web build spends its time before the overview's stat cards
// show: a Chromium trace of the page load (the bundle's compile and run, the tasks after
// it, the waits on storage and crypto) with its CPU samples charged, through the source
// map, to the package or app folder whose code ran. Run on an export with source maps:
//
//   npx expo export --platform web --source-maps --output-dir /tmp/dist-maps
//   npx tsx bench/web-start-profile.ts --dist /tmp/dist-maps [--runs 3] [--scale 1] [--files 20]
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type BrowserContext, type CDPSession } from 'playwright-core';

import { startDesktop } from '../desktop/server';
import { findChromium } from '../e2e/harness';
import { serveStatic } from '../e2e/static-server';
import { ownerOf } from './bundle-report';
import { loadMaps, type SourceLookup } from './source-lookup';
import { pageProbeSource } from './web-page-probe';
import { median } from './stats';

/**
 * The folder above bench. It holds the default dist and is cut from source paths to shorten them
 * in the tables.
 */
const ROOT = resolve(__dirname, '..');
/**
 * Milliseconds a page may take to show the stat cards before the run fails.
 */
const WAIT = 60000;

/**
 * One Chromium trace event. ts and dur are in microseconds; ph is "X" for a complete event with a
 * duration, and "b" and "e" for the two ends of an async one.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { data?: Record<string, unknown> } & Record<string, unknown>;
}

/**
 * A call-tree node of the CPU profile, which samples name by id. Its line and column count from 0,
 * as SourceLookup expects, and a frame may carry only a scriptId in place of a URL.
 */
interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url?: string; scriptId?: number | string; lineNumber: number; columnNumber: number };
}

/** Marks the waits the start makes on the browser's storage and crypto, as user-timing measures. */
const WAITS_PROBE = `(() => {
  const measure = (name, started) => { try { performance.measure(name, { start: started, end: performance.now() }); } catch {} };
  const wrapAsync = (owner, key, name) => {
    const original = owner && owner[key];
    if (typeof original !== 'function') return;
    owner[key] = function (...args) {
      const started = performance.now();
      const result = original.apply(this, args);
      if (result && typeof result.then === 'function') result.then(() => measure(name, started), () => measure(name, started));
      return result;
    };
  };
  const subtle = globalThis.crypto && globalThis.crypto.subtle && Object.getPrototypeOf(globalThis.crypto.subtle);
  for (const key of ['decrypt', 'encrypt', 'importKey', 'deriveBits', 'sign', 'verify', 'digest', 'generateKey']) wrapAsync(subtle, key, 'subtle.' + key);
  wrapAsync(window, 'fetch', 'fetch');
  const wrapRequest = (owner, key, name) => {
    const original = owner && owner[key];
    if (typeof original !== 'function') return;
    owner[key] = function (...args) {
      const started = performance.now();
      const req = original.apply(this, args);
      req.addEventListener('success', () => measure(name, started));
      req.addEventListener('error', () => measure(name, started));
      return req;
    };
  };
  wrapRequest(IDBFactory.prototype, 'open', 'idb.open');
  wrapRequest(IDBObjectStore.prototype, 'get', 'idb.get');
  const getItem = Storage.prototype.getItem;
  Storage.prototype.getItem = function (key) {
    const started = performance.now();
    const value = getItem.call(this, key);
    measure('localStorage.getItem', started);
    return value;
  };
  const marked = () => {
    if (window.__bench && window.__bench.marks.stats !== undefined) performance.mark('stats', { startTime: window.__bench.marks.stats });
    else if (performance.now() < 30000) requestAnimationFrame(marked);
  };
  requestAnimationFrame(marked);
})();`;

/**
 * Records a trace while run works and returns its events in the order they arrived, which need not
 * be the order of their times.
 */
async function trace(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (message) => events.push(...(message.value as unknown as TraceEvent[])));
  // Listening starts before Tracing.end is sent, so the completion event cannot be missed. The
  // batches of events arrive before it, so the list is full once this resolves.
  const done = new Promise<void>((resolveDone) => cdp.once('Tracing.tracingComplete', () => resolveDone()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'blink.user_timing',
        'loading',
        'v8',
        'v8.execute',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-v8.cpu_profiler',
      ],
    },
  });
  await run();
  await cdp.send('Tracing.end');
  await done;
  return events;
}

/**
 * Sums by name. Most hold milliseconds, but the waits tally also holds counts under names of their
 * own.
 */
class Tally {
  readonly held = new Map<string, number>();
  add(name: string, ms: number): void {
    this.held.set(name, (this.held.get(name) ?? 0) + ms);
  }
  top(count: number): [string, number][] {
    // Sorts a copy, so the map keeps its insertion order.
    return [...this.held].sort((a, b) => b[1] - a[1]).slice(0, count);
  }
}

/**
 * The figures of one reload. owners and files are keyed by time window first and name second;
 * points are milliseconds after navigation; timeline holds finished table rows.
 */
interface RunFigures {
  phases: Tally;
  owners: Map<string, Tally>;
  files: Map<string, Tally>;
  waits: Tally;
  points: Map<string, number>;
  timeline: string[];
}

/**
 * Turns one reload's trace into figures. The navigation event fixes both time zero and the main
 * thread, and the stats mark fixes the end; the phases, waits and CPU samples are then cut to that
 * span.
 */
function analyse(events: TraceEvent[], url: string, maps: Map<string, SourceLookup>): RunFigures {
  // The URL check passes over navigations to other pages, such as the blank one a new tab starts
  // with.
  const nav = events.find(
    (e) => e.name === 'navigationStart' && typeof e.args?.data?.documentLoaderURL === 'string' && String(e.args.data.documentLoaderURL).startsWith(url),
  );
  if (!nav) throw new Error('no navigationStart in the trace');
  const { pid, tid } = nav;
  // Microseconds on the trace clock become milliseconds after navigation: with nav.ts at
  // 5,000,000, an event at 5,420,000 is at 420.
  const at = (ts: number) => (ts - nav.ts) / 1000;
  const main = events.filter((e) => e.pid === pid && e.tid === tid);
  const statsMark = events.find((e) => e.name === 'stats' && e.cat.includes('blink.user_timing') && e.pid === pid);
  // Without the mark this is NaN, which fails every "< stats" test below, so no task or wait is
  // counted; median later leaves the NaN out.
  const stats = statsMark ? at(statsMark.ts) : Number.NaN;
  const points = new Map<string, number>([['stats', stats]]);

  const evaluations = main.filter((e) => e.name === 'EvaluateScript' && e.ph === 'X' && at(e.ts) < stats);
  // Keeps only scripts served from the export's bundle folder, which leaves out inline scripts and
  // the probes.
  const bundleRuns = evaluations.filter((e) => String(e.args?.data?.url ?? '').includes('/_expo/static/js/'));
  const firstRun = bundleRuns[0];
  if (firstRun) {
    points.set('bundle run starts', at(firstRun.ts));
    points.set('bundle run ends', at(firstRun.ts + (firstRun.dur ?? 0)));
  }
  // The first ResourceFinish found for this process is taken to be the page's HTML.
  const html = events.find((e) => e.name === 'ResourceFinish' && e.pid === pid);
  if (html) points.set('html received', at(html.ts));
  for (const e of events.filter((x) => x.name === 'firstContentfulPaint' && x.pid === pid)) points.set('first contentful paint', at(e.ts));

  // Phases: what the main thread did between navigation and the stat cards.
  const phases = new Tally();
  // A task belongs here if it starts before the stat cards show, and is then counted whole. Tasks
  // of 300 and 150 ms with stats at 600 give 450 busy and 150 idle.
  const tasks = main.filter((e) => e.name === 'RunTask' && e.ph === 'X' && at(e.ts) >= 0 && at(e.ts) < stats);
  const busy = tasks.reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0);
  phases.add('main thread busy', busy);
  phases.add('main thread idle (waiting)', stats - busy);
  // These events nest in tasks and in one another, as a FunctionCall does in a RunTask, so the
  // rows overlap and do not add up to the busy time.
  for (const name of ['v8.compile', 'v8.parseOnBackground', 'EvaluateScript', 'FunctionCall', 'v8.run', 'UpdateLayoutTree', 'Layout', 'Paint', 'MajorGC', 'MinorGC', 'ParseHTML', 'TimerFire', 'FireAnimationFrame', 'RunMicrotasks']) {
    const total = main
      .filter((e) => e.name === name && e.ph === 'X' && at(e.ts) >= 0 && at(e.ts) < stats)
      .reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0);
    if (total > 0) phases.add(name, total);
  }

  // Waits: user-timing measures from the probe (async begin/end pairs).
  const waits = new Tally();
  const begins = new Map<string, TraceEvent>();
  for (const e of events.filter((x) => x.cat.includes('blink.user_timing') && x.pid === pid && (x.ph === 'b' || x.ph === 'e'))) {
    // Waits of the same name can overlap, so the ids are needed to match each end with its own
    // begin.
    const key = `${e.name}#${e.id ?? ''}#${(e as { id2?: { local?: string } }).id2?.local ?? ''}`;
    if (e.ph === 'b') begins.set(key, e);
    else {
      const begin = begins.get(key);
      // A wait that began before the stat cards counts in full even if it ends later, but only one
      // that ended in time can move the "last ... ends" point. Overlapping waits are added up, so
      // a sum can exceed the time that passed.
      if (begin && at(begin.ts) < stats) {
        waits.add(`${e.name} (sum)`, (e.ts - begin.ts) / 1000);
        waits.add(`${e.name} (count)`, 1);
        const last = points.get(`last ${e.name} ends`) ?? 0;
        if (at(e.ts) < stats) points.set(`last ${e.name} ends`, Math.max(last, at(e.ts)));
      }
    }
  }

  // CPU samples, self time by owner and by file, in windows around the bundle's run.
  const owners = new Map<string, Tally>();
  const files = new Map<string, Tally>();
  // The samples come on the sampler's thread, tied to the main thread's profile by id;
  // their frames name scripts by id, which the compile events tie to URLs.
  const profiles = events.filter((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid);
  const profileIds = new Set(profiles.map((p) => String(p.id)));
  const scriptUrls = new Map<string, string>();
  for (const e of events.filter((x) => x.name === 'v8.compile' && x.pid === pid)) {
    const data = e.args?.data as { scriptId?: unknown; url?: unknown } | undefined;
    if (data?.scriptId !== undefined && typeof data.url === 'string') scriptUrls.set(String(data.scriptId), data.url);
  }
  // A node is sent once and later chunks refer back to it by id, so each profile's table has to
  // outlive a single chunk.
  const nodes = new Map<string, Map<number, ProfileNode>>();
  const clock = new Map<string, number>();
  // Each profile's running time starts at its startTime, in microseconds on the same clock as ts.
  // The first sample's delta counts from there.
  for (const p of profiles) clock.set(String(p.id), Number((p.args?.data as { startTime?: number })?.startTime ?? 0));
  const runEnd = firstRun ? at(firstRun.ts + (firstRun.dur ?? 0)) : 0;
  // Null drops a sample outside the measured span. With the bundle run ending at 400 and stats at
  // 900, a sample at 250 falls in a, one at 650 in b, and one at 950 is dropped.
  const windowOf = (t: number) => (t < 0 || t >= stats ? null : t < runEnd ? 'a: up to the end of the bundle run' : 'b: after the bundle run');
  const sourceCache = new Map<string, string>();
  const sampled: { at: number; ms: number; file: string }[] = [];
  for (const chunk of events.filter((e) => e.name === 'ProfileChunk' && e.pid === pid && profileIds.has(String(e.id)))) {
    const id = String(chunk.id);
    const data = chunk.args?.data as { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] } | undefined;
    const table = nodes.get(id) ?? new Map<number, ProfileNode>();
    nodes.set(id, table);
    for (const node of data?.cpuProfile?.nodes ?? []) table.set(node.id, node);
    const samples = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    let time = clock.get(id) ?? 0;
    for (let i = 0; i < samples.length; i += 1) {
      const previous = time;
      time += deltas[i] ?? 0;
      // Stored before the checks that may skip the sample. Deltas build on one another, so a
      // skipped one must still move the clock, also for the next chunk.
      clock.set(id, time);
      const window = windowOf(at(time));
      if (!window) continue;
      // A sample is charged the time since the one before it: a delta of 1000 microseconds is 1 ms
      // of self time for the frame on top.
      const interval = (time - previous) / 1000;
      const node = table.get(samples[i] as number);
      if (!node) continue;
      const frame = node.callFrame;
      let source: string;
      // The frame's own URL comes first, then the one the compile events gave for its script id.
      // Its last path segment is the key into maps.
      const url = frame.url ?? scriptUrls.get(String(frame.scriptId ?? '')) ?? '';
      const file = url.split('/').pop() ?? '';
      const lookup = maps.get(file);
      if (lookup) {
        // sourceAt walks its row from the start, and a minified line can hold very many segments,
        // so each function's start is looked up once.
        const cacheKey = `${file}:${frame.lineNumber}:${frame.columnNumber}`;
        source = sourceCache.get(cacheKey) ?? lookup.sourceAt(frame.lineNumber, frame.columnNumber);
        // Code outside the bundles has no map. It is listed by file name, or by function name when
        // there is no URL, as with V8's own entries such as garbage collection.
        sourceCache.set(cacheKey, source);
      } else source = url ? `(other script) ${file}` : `(${frame.functionName || 'native'})`;
      const owner = lookup ? ownerOf(source) : source;
      // The greedy match cuts up to the last node_modules, so
      // a/node_modules/b/node_modules/c/index.js becomes c/index.js. App files lose the ROOT
      // prefix instead.
      sampled.push({ at: at(time), ms: interval, file: source.replace(/^.*node_modules\//, '').replace(ROOT + '/', '') });
      const ownerTally = owners.get(window) ?? new Tally();
      owners.set(window, ownerTally);
      ownerTally.add(owner, interval);
      const fileTally = files.get(window) ?? new Tally();
      files.set(window, fileTally);
      const shortName = source.replace(/^.*node_modules\//, '').replace(ROOT + '/', '');
      // With PROFILE_FUNCTIONS set, rows are split by function, with its position in the bundle to
      // tell apart minified names that repeat.
      fileTally.add(process.env.PROFILE_FUNCTIONS ? `${shortName} ${frame.functionName}:${frame.lineNumber}:${frame.columnNumber}` : shortName, interval);
    }
  }
  // The long tasks, each with the files whose code ran most in it.
  const timeline: string[] = [];
  for (const task of tasks) {
    const start = at(task.ts);
    const end = start + (task.dur ?? 0) / 1000;
    // Tasks under 4 ms are left out of the table, though they are part of the busy total.
    if (end - start < 4) continue;
    const inTask = new Tally();
    // Samples are matched to a task by time alone, with the end excluded, so one on a boundary is
    // not counted in two adjoining tasks.
    for (const sample of sampled) if (sample.at >= start && sample.at < end) inTask.add(sample.file, sample.ms);
    const top = inTask.top(Number(process.env.PROFILE_TASK_FILES ?? 4)).map(([file, ms]) => `${file} ${ms.toFixed(0)}`).join(', ');
    timeline.push(`| ${start.toFixed(0)} | ${(end - start).toFixed(0)} | ${top} |`);
  }
  const measures: string[] = [];
  for (const e of events.filter((x) => x.cat.includes('blink.user_timing') && x.pid === pid && x.ph === 'b')) {
    if (at(e.ts) < stats) measures.push(`${e.name}@${at(e.ts).toFixed(0)}`);
  }
  // Goes last, so it prints as a plain line below the table rows.
  timeline.push(`waits started: ${measures.join(' ')}`);
  return { phases, owners, files, waits, points, timeline };
}

/**
 * Prints the median over the runs of each name that reached the top in at least one of them. A run
 * without the name counts as 0: 12, 0 and 15 ms give 12.
 */
function printTallies(title: string, tallies: Tally[], count: number): void {
  const names = new Set<string>();
  for (const tally of tallies) for (const [name] of tally.top(count)) names.add(name);
  const rows = [...names].map((name) => [name, median(tallies.map((t) => t.held.get(name) ?? 0))] as const).sort((a, b) => b[1] - a[1]);
  console.log(`\n${title}\n| what | ms (median) |\n| --- | --- |`);
  for (const [name, ms] of rows.slice(0, count)) console.log(`| ${name} | ${ms.toFixed(1)} |`);
}

/**
 * One traced load in a new page of the same context, which keeps the pairing in its storage, so
 * the page opens straight to the overview.
 */
async function reloadRun(context: BrowserContext, url: string, maps: Map<string, SourceLookup>): Promise<RunFigures> {
  for (const open of context.pages()) await open.close();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const events = await trace(cdp, async () => {
    await page.goto(url);
    await page.waitForFunction(() => (window as never as { __bench: { marks: Record<string, number> } }).__bench.marks.stats, undefined, { timeout: WAIT });
    // The stats mark is put on the timeline in an animation frame after the probe notes the text,
    // so tracing must go on a little longer to catch it.
    await page.waitForTimeout(300);
  });
  await cdp.detach();
  // Each run writes to the same path, so the file ends up with the last one.
  if (process.env.SAVE_TRACE) writeFileSync(process.env.SAVE_TRACE, JSON.stringify(events));
  return analyse(events, url, maps);
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  // Gives the argument after a flag, or undefined when the flag is absent, which lets the defaults
  // below apply.
  const value = (name: string) => {
    const at = argv.indexOf(name);
    return at >= 0 ? argv[at + 1] : undefined;
  };
  const dist = resolve(value('--dist') ?? join(ROOT, 'dist'));
  const runs = Number(value('--runs') ?? 3);
  const scale = Number(value('--scale') ?? 1);
  const fileCount = Number(value('--files') ?? 20);
  // Loaded before any server or browser starts, so a missing map fails with nothing to clean up.
  const maps = loadMaps(dist);
  // Must be up before the desktop, which is given its origin.
  const web = await serveStatic(dist);
  const dataDir = mkdtempSync(join(tmpdir(), 'sundrel-bench-profile-'));
  const desktop = await startDesktop({ dataDir, port: 0, demoScale: scale, log: () => undefined, webOrigins: [web.url] });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'zh-CN' });
    await context.addInitScript({ content: pageProbeSource() });
    // This probe looks for window.__bench anew in each frame, so it does not matter which of the
    // two scripts runs first.
    await context.addInitScript({ content: WAITS_PROBE });
    // Pairs once through the page itself. The result stays in the context's storage, which each
    // reloadRun then starts from.
    const page = await context.newPage();
    await page.goto(`${web.url}/pair`);
    await page.getByText('粘贴配对码').click();
    await page.getByLabel('服务器地址').fill(desktop.url);
    await page.getByLabel('配对码').fill(desktop.pairCodeText(desktop.issuePairing()));
    await page.getByRole('button', { name: '连接工作台' }).click();
    await page.waitForFunction(() => (window as never as { __bench: { marks: Record<string, number> } }).__bench.marks.stats, undefined, { timeout: WAIT });
    await page.waitForTimeout(1500);
    // One warm-up load fills the browser's caches the way a user's reload finds them.
    await reloadRun(context, web.url, maps);
    const figures: RunFigures[] = [];
    for (let run = 0; run < runs; run += 1) {
      figures.push(await reloadRun(context, web.url, maps));
      process.stderr.write(`run ${run + 1} of ${runs}\n`);
    }
    const pointNames = new Set(figures.flatMap((f) => [...f.points.keys()]));
    // A point missing from a run is NaN and is left out, not counted as 0: 400, missing and 440
    // give 420.
    const points = [...pointNames].map((name) => [name, median(figures.map((f) => f.points.get(name) ?? Number.NaN))] as const).sort((a, b) => a[1] - b[1]);
    console.log(`\npaired reload at scale ${scale}, ${runs} runs: points in time (ms after navigation, median)\n| point | ms |\n| --- | --- |`);
    for (const [name, ms] of points) console.log(`| ${name} | ${ms.toFixed(1)} |`);
    // Tasks differ from run to run and have no median, so only the last run is shown; runs must be
    // at least 1.
    console.log(`\nlong tasks of the last run\n| starts | ms | what ran most (ms) |\n| --- | --- | --- |\n${(figures[figures.length - 1] as RunFigures).timeline.join('\n')}`);
    printTallies('main thread, until the stat cards', figures.map((f) => f.phases), 30);
    printTallies('waits on the browser (sum of each kind, and counts)', figures.map((f) => f.waits), 30);
    // The labels begin with a and b, so sorting puts the windows in time order.
    const windows = [...new Set(figures.flatMap((f) => [...f.owners.keys()]))].sort();
    for (const window of windows) {
      printTallies(`CPU self time by package, ${window}`, figures.map((f) => f.owners.get(window) ?? new Tally()), 25);
      printTallies(`CPU self time by file, ${window}`, figures.map((f) => f.files.get(window) ?? new Tally()), fileCount);
    }
  } finally {
    // The browser goes first, while its servers still answer, and the data folder last, once the
    // desktop has closed.
    await browser.close();
    await desktop.close();
    await web.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
