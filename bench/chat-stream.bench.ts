// A streamed reply of about 100 KB (the stand-in's "超长回复": some 2000 pieces 5 ms apart)
// in the web build, in headless Chromium: how much of the stream's duration the page's main
// thread is busy (the browser's own task time, from the DevTools protocol), and its
// longest tasks. The figures are shares of the stream's own duration, so the machine's load
// moves them less than absolute times; every figure is a median over the runs, and the
// idle page over as long a stretch is measured between the streams as the floor.
//
//   npm run export:web && npx tsx bench/chat-stream.bench.ts [--runs 5]
//
// `--profile` also takes a CPU profile of the last stream and prints the functions that ran
// longest and the source files their time is charged to; on an export with source maps
// (SUNDREL_DIST=/tmp/dist-maps after `npx expo export --platform web --source-maps
// --output-dir /tmp/dist-maps`) the files are the app's and the packages' own; PROFILE_OUT=FILE
// keeps the profile itself and TRACE_OUT=FILE the trace (DevTools opens both).
// `--trace` records a browser trace of one more stream and prints the main thread's time by
// kind of work (script, style, layout, paint, garbage collection), self time of each.
// `--renders` counts, in one more stream, which components React drew again and how often
// (through the developer tools' hook; on an export made with `--no-minify` they have names).
import { writeFileSync } from 'node:fs';

import { DIST, openWorld } from '../e2e/harness';
import { DEMO_SESSION_IDS } from '../desktop/sessions';
import { profileTables, type CpuProfile } from './cpu-profile';
import { loadMaps, type SourceLookup } from './source-lookup';
import { median } from './stats';

const T = 60000;

/**
 * Stands in for the React developer tools: after every commit, counts the components that
 * drew in it (a fiber drawn anew is one the last commit's tree did not hold), while
 * `__renders.on` is set.
 */
const RENDER_COUNTER = `(() => {
  const counts = new Map();
  const BASIC = new Set(['Text', 'View', 'Pressable', 'LocaleProvider', 'Icon', 'InlineText', '(anonymous)']);
  let last = new WeakSet();
  const state = { on: false, commits: 0, counts };
  window.__renders = state;
  const nameOf = (type) => {
    if (!type) return null;
    if (typeof type === 'function') return type.displayName || type.name || '(anonymous)';
    if (typeof type === 'object') return type.displayName || nameOf(type.type) || nameOf(type.render);
    return null;
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(id, root) {
      if (!state.on) return;
      state.commits += 1;
      const seen = new WeakSet();
      const stack = [root.current];
      while (stack.length) {
        const fiber = stack.pop();
        if (!fiber) continue;
        seen.add(fiber);
        const name = typeof fiber.type === 'string' ? null : nameOf(fiber.type);
        if (name && !last.has(fiber) && (fiber.alternate === null || (fiber.flags & 1))) {
          // Named after the nearest component above it that is not one of the basic elements.
          let owner = fiber.return;
          while (owner && (typeof owner.type === 'string' || BASIC.has(nameOf(owner.type)) || !nameOf(owner.type))) owner = owner.return;
          const key = BASIC.has(name) && owner ? name + ' in ' + nameOf(owner.type) : name;
          counts.set(key, (counts.get(key) || 0) + 1);
        }
        if (fiber.sibling) stack.push(fiber.sibling);
        if (fiber.child) stack.push(fiber.child);
      }
      last = seen;
    },
  };
})();`;

interface Busy {
  wallMs: number;
  busyMs: number;
  /** The browser's own split of the busy time: script, style, layout. */
  scriptMs: number;
  styleMs: number;
  layoutMs: number;
  longest: number;
  over50: number;
  fetches: number;
  commits: number;
  /** After the reply was done, until the page settled: the finished message drawn. */
  finishMs: number;
  finishBusyMs: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** The renderer main thread's self time by event name (a nested event's time is its own, not its parent's). */
function traceTable(events: TraceEvent[], top: number): string {
  const thread = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!thread) return 'no renderer main thread in the trace';
  const spans = events
    .filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && (e.dur ?? 0) > 0)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const open: { end: number; name: string }[] = [];
  let wall = 0;
  for (const span of spans) {
    const end = span.ts + (span.dur ?? 0);
    while (open.length && (open[open.length - 1] as { end: number }).end <= span.ts) open.pop();
    const parent = open[open.length - 1];
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - Math.min(end, parent.end) + span.ts);
    else wall += span.dur ?? 0;
    self.set(span.name, (self.get(span.name) ?? 0) + (span.dur ?? 0));
    open.push({ end, name: span.name });
  }
  const rows = [...self].sort((a, b) => b[1] - a[1]).slice(0, top);
  return `main thread busy ${(wall / 1000).toFixed(0)} ms\n| event | self ms |\n| --- | --- |\n${rows.map(([name, us]) => `| ${name} | ${(us / 1000).toFixed(0)} |`).join('\n')}`;
}

async function main(): Promise<void> {
  const at = process.argv.indexOf('--runs');
  const runs = at >= 0 ? Number(process.argv[at + 1]) : 5;
  const profiling = process.argv.includes('--profile');
  let maps: Map<string, SourceLookup> | null = null;
  if (profiling) {
    try {
      maps = loadMaps(DIST);
    } catch {
      process.stderr.write('no source maps in the export: the profile names bundle files\n');
    }
  }
  const counting = process.argv.includes('--renders');
  const world = await openWorld(counting ? { initScript: RENDER_COUNTER } : {});
  const { page } = world;
  page.on('crash', () => process.stderr.write('the page crashed\n'));
  page.on('close', () => process.stderr.write('the page closed\n'));
  try {
    await world.pairByPaste(T);
    await page.getByRole('tab', { name: '概览' }).waitFor({ timeout: T });
    await page.getByRole('button', { name: /^打开项目和对话列表/ }).first().click();
    await page.getByTestId(`session-${DEMO_SESSION_IDS.recent}`).click();
    await page.waitForURL(/\/chat\?/);
    await page.getByRole('button', { name: '发送', exact: true }).waitFor({ timeout: T });
    if (process.env.BENCH_CSS) await page.addStyleTag({ content: process.env.BENCH_CSS });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.evaluate(() => {
      const tasks: number[] = [];
      (window as never as { __tasks: number[] }).__tasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: false });
      // How often the page asked the desktop and how often React changed the page.
      const counts = { fetches: 0, commits: 0 };
      (window as never as { __counts: typeof counts }).__counts = counts;
      const fetch = window.fetch.bind(window);
      window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
        counts.fetches += 1;
        return fetch(input, init);
      };
      new MutationObserver(() => {
        counts.commits += 1;
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    const seconds = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      const of = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
      return { task: of('TaskDuration'), script: of('ScriptDuration'), style: of('RecalcStyleDuration'), layout: of('LayoutDuration') };
    };
    const measure = async (work: () => Promise<void>): Promise<Busy> => {
      await page.evaluate(() => {
        (window as never as { __tasks: number[] }).__tasks.length = 0;
        Object.assign((window as never as { __counts: object }).__counts, { fetches: 0, commits: 0 });
      });
      const before = await seconds();
      const start = Date.now();
      await work();
      const wallMs = Date.now() - start - quietTail;
      const after = await seconds();
      const done = replyDone as { at: number; busy: number } | null;
      const finish = done ? { finishMs: wallMs - (done.at - start), finishBusyMs: (after.task - done.busy) * 1000 } : { finishMs: 0, finishBusyMs: 0 };
      quietTail = 0;
      replyDone = null;
      const tasks = await page.evaluate(() => [...(window as never as { __tasks: number[] }).__tasks]);
      const counts = await page.evaluate(() => ({ ...(window as never as { __counts: { fetches: number; commits: number } }).__counts }));
      return {
        ...counts,
        ...finish,
        wallMs,
        busyMs: (after.task - before.task) * 1000,
        scriptMs: (after.script - before.script) * 1000,
        styleMs: (after.style - before.style) * 1000,
        layoutMs: (after.layout - before.layout) * 1000,
        longest: Math.max(0, ...tasks),
        over50: tasks.length,
      };
    };
    let profile: CpuProfile | null = null;
    // The reply's end is drawn after the stream: the stream lasts until the page has not
    // changed for half a second (that quiet half second is left out of its duration).
    const QUIET_MS = 500;
    let quietTail = 0;
    /** When the reply was done (the send button back) and the busy time by then. */
    let replyDone: { at: number; busy: number } | null = null;
    const settled = async () => {
      quietTail = await page.evaluate(async (quiet) => {
        const counts = (window as never as { __counts: { commits: number } }).__counts;
        let seen = counts.commits;
        let still = 0;
        for (;;) {
          await new Promise((resolve) => setTimeout(resolve, 50));
          if (counts.commits === seen) still += 50;
          else {
            seen = counts.commits;
            still = 0;
          }
          if (still >= quiet) return still;
        }
      }, QUIET_MS);
    };
    const streams: Busy[] = [];
    const idles: Busy[] = [];
    for (let run = 0; run < runs; run += 1) {
      const profiled = profiling && run === runs - 1;
      if (profiled) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
      streams.push(
        await measure(async () => {
          await page.getByLabel('发消息给这个会话').fill(`超长回复 第 ${run + 1} 次`);
          await page.getByRole('button', { name: '发送', exact: true }).click();
          await page.getByRole('button', { name: '中断' }).waitFor({ timeout: T });
          await page.getByRole('button', { name: '发送', exact: true }).waitFor({ timeout: T });
          replyDone = { at: Date.now(), busy: (await seconds()).task };
          await settled();
        }),
      );
      if (profiled) profile = ((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile;
      const wall = streams[streams.length - 1]?.wallMs ?? 1000;
      idles.push(await measure(() => page.waitForTimeout(Math.min(wall, 10000))));
      process.stderr.write(`stream ${run + 1} of ${runs}\n`);
    }
    if (process.argv.includes('--trace')) {
      const events: TraceEvent[] = [];
      cdp.on('Tracing.dataCollected', (message) => events.push(...(message.value as unknown as TraceEvent[])));
      const finished = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.start', {
        transferMode: 'ReportEvents',
        traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink', 'cc', 'gpu', '__metadata'] },
      });
      await page.getByLabel('发消息给这个会话').fill('超长回复 看一看');
      await page.getByRole('button', { name: '发送', exact: true }).click();
      await page.getByRole('button', { name: '中断' }).waitFor({ timeout: T });
      await page.getByRole('button', { name: '发送', exact: true }).waitFor({ timeout: T });
      await cdp.send('Tracing.end');
      await finished;
      if (process.env.TRACE_OUT) writeFileSync(process.env.TRACE_OUT, JSON.stringify({ traceEvents: events }));
      console.log(`\nbrowser trace of one more stream\n${traceTable(events, 30)}`);
    }
    if (counting) {
      await page.evaluate(() => {
        (window as never as { __renders: { on: boolean } }).__renders.on = true;
      });
      await page.getByLabel('发消息给这个会话').fill('超长回复 数一数');
      await page.getByRole('button', { name: '发送', exact: true }).click();
      await page.getByRole('button', { name: '中断' }).waitFor({ timeout: T });
      await page.getByRole('button', { name: '发送', exact: true }).waitFor({ timeout: T });
      const drawn = await page.evaluate(() => {
        const state = (window as never as { __renders: { on: boolean; commits: number; counts: Map<string, number> } }).__renders;
        state.on = false;
        return { commits: state.commits, counts: [...state.counts].sort((a, b) => b[1] - a[1]).slice(0, 40) };
      });
      console.log(`\ncomponents drawn during one more stream (${drawn.commits} commits)\n| component | times |\n| --- | --- |`);
      for (const [name, times] of drawn.counts) console.log(`| ${name} | ${times} |`);
    }
    const share = (list: Busy[]) => median(list.map((b) => b.busyMs / b.wallMs));
    console.log(`\n100 KB streamed reply, ${runs} runs, medians`);
    console.log(`| figure | streaming | idle page, as long |\n| --- | --- | --- |`);
    console.log(`| duration | ${median(streams.map((b) => b.wallMs)).toFixed(0)} ms | ${median(idles.map((b) => b.wallMs)).toFixed(0)} ms |`);
    console.log(`| main thread busy | ${(share(streams) * 100).toFixed(1)} % | ${(share(idles) * 100).toFixed(1)} % |`);
    const part = (list: Busy[], key: 'scriptMs' | 'styleMs' | 'layoutMs') => `${(median(list.map((b) => b[key] / b.wallMs)) * 100).toFixed(1)} %`;
    const streamOnly = median(streams.map((b) => (b.busyMs - b.finishBusyMs) / (b.wallMs - b.finishMs)));
    console.log(`| of it, until the reply is done | ${(streamOnly * 100).toFixed(1)} % | |`);
    console.log(`| drawing the finished reply: time / busy | ${median(streams.map((b) => b.finishMs)).toFixed(0)} ms / ${median(streams.map((b) => b.finishBusyMs)).toFixed(0)} ms | |`);
    console.log(`| of it script / style / layout | ${part(streams, 'scriptMs')} / ${part(streams, 'styleMs')} / ${part(streams, 'layoutMs')} | ${part(idles, 'scriptMs')} / ${part(idles, 'styleMs')} / ${part(idles, 'layoutMs')} |`);
    console.log(`| requests / page changes | ${median(streams.map((b) => b.fetches))} / ${median(streams.map((b) => b.commits))} | ${median(idles.map((b) => b.fetches))} / ${median(idles.map((b) => b.commits))} |`);
    console.log(`| longest task (of those over 50 ms) | ${median(streams.map((b) => b.longest)).toFixed(0)} ms | ${median(idles.map((b) => b.longest)).toFixed(0)} ms |`);
    console.log(`| tasks over 50 ms | ${median(streams.map((b) => b.over50))} | ${median(idles.map((b) => b.over50))} |`);
    console.log(`\nbusy shares per run: ${streams.map((b) => `${((b.busyMs / b.wallMs) * 100).toFixed(1)} %`).join(', ')}; goal ≤ 25 %, no task over 50 ms`);
    console.log(`until the reply is done: ${streams.map((b) => `${(((b.busyMs - b.finishBusyMs) / (b.wallMs - b.finishMs)) * 100).toFixed(1)} %`).join(', ')}`);
    if (profile && process.env.PROFILE_OUT) writeFileSync(process.env.PROFILE_OUT, JSON.stringify(profile));
    if (profile) console.log(`\nCPU profile of the last stream\n\n${profileTables(profile, maps, 25)}`);
  } finally {
    await world.close().catch(() => undefined);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
