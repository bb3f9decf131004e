// A streamed reply of about 100 KB (the stand-in's "超长回复": some 2000 pieces 5 ms apart)
// in the web build, in headless Chromium: how much of the stream's duration the page's main
// thread is busy (the browser's own task time, from the DevTools protocol), and its
// longest tasks. The figures are shares of the stream's own duration, so the machine's load
// moves them less than absolute times; every figure is a median over the runs, and the
// idle page over as long a stretch is measured between the streams as the floor.
//
//   npm run export:web && npx tsx bench/chat-stream.bench.ts [--runs 5]
import { openWorld } from '../e2e/harness';
import { DEMO_SESSION_IDS } from '../desktop/sessions';
import { median } from './stats';

const T = 60000;

interface Busy {
  wallMs: number;
  busyMs: number;
  longest: number;
  over50: number;
}

async function main(): Promise<void> {
  const at = process.argv.indexOf('--runs');
  const runs = at >= 0 ? Number(process.argv[at + 1]) : 5;
  const world = await openWorld();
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
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.evaluate(() => {
      const tasks: number[] = [];
      (window as never as { __tasks: number[] }).__tasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: false });
    });
    const taskSeconds = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN;
    };
    const measure = async (work: () => Promise<void>): Promise<Busy> => {
      await page.evaluate(() => {
        (window as never as { __tasks: number[] }).__tasks.length = 0;
      });
      const busyBefore = await taskSeconds();
      const start = Date.now();
      await work();
      const wallMs = Date.now() - start;
      const busyMs = ((await taskSeconds()) - busyBefore) * 1000;
      const tasks = await page.evaluate(() => [...(window as never as { __tasks: number[] }).__tasks]);
      return { wallMs, busyMs, longest: Math.max(0, ...tasks), over50: tasks.length };
    };
    const streams: Busy[] = [];
    const idles: Busy[] = [];
    for (let run = 0; run < runs; run += 1) {
      streams.push(
        await measure(async () => {
          await page.getByLabel('发消息给这个会话').fill(`超长回复 第 ${run + 1} 次`);
          await page.getByRole('button', { name: '发送', exact: true }).click();
          await page.getByRole('button', { name: '中断' }).waitFor({ timeout: T });
          await page.getByRole('button', { name: '发送', exact: true }).waitFor({ timeout: T });
        }),
      );
      const wall = streams[streams.length - 1]?.wallMs ?? 1000;
      idles.push(await measure(() => page.waitForTimeout(Math.min(wall, 10000))));
      process.stderr.write(`stream ${run + 1} of ${runs}\n`);
    }
    const share = (list: Busy[]) => median(list.map((b) => b.busyMs / b.wallMs));
    console.log(`\n100 KB streamed reply, ${runs} runs, medians`);
    console.log(`| figure | streaming | idle page, as long |\n| --- | --- | --- |`);
    console.log(`| duration | ${median(streams.map((b) => b.wallMs)).toFixed(0)} ms | ${median(idles.map((b) => b.wallMs)).toFixed(0)} ms |`);
    console.log(`| main thread busy | ${(share(streams) * 100).toFixed(1)} % | ${(share(idles) * 100).toFixed(1)} % |`);
    console.log(`| longest task (of those over 50 ms) | ${median(streams.map((b) => b.longest)).toFixed(0)} ms | ${median(idles.map((b) => b.longest)).toFixed(0)} ms |`);
    console.log(`| tasks over 50 ms | ${median(streams.map((b) => b.over50))} | ${median(idles.map((b) => b.over50))} |`);
    console.log(`\nbusy shares per run: ${streams.map((b) => `${((b.busyMs / b.wallMs) * 100).toFixed(1)} %`).join(', ')}; goal ≤ 25 %, no task over 50 ms`);
  } finally {
    await world.close().catch(() => undefined);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
