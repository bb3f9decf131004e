// Search hits arriving while the user types: the web export in headless Chromium, paired
// with the stand-in whose workbench holds 10k ledger entries. A query is typed one key
// every 50 ms; the page measures the longest stretch its main thread was busy (a message
// loop notes every gap between its turns) from the first key until the hits are drawn.
//
//   npm run bench             (every bench)
//   tsx bench/search.bench.ts this one; builds the web export first when there is none
//
// Baseline, in the same run and the same page: the same typing for a query that finds
// nothing, which costs the same request and redraw of the field but draws no hits.
// Reported: the median longest task of each, and their ratio.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { Entry } from '../desktop/model';
import { DIST, openWorld, ROOT, type World } from '../e2e/harness';
import { middleSample } from './stats';

const ENTRIES = 10_000;
const ROUNDS = 7;
const PLACEHOLDER = '搜索项目、待办和 Agent 对话…';
const WORDS = ['修复', '登录', '导出', '接口', '缓存', '测试', '页面', '同步', '离线', '队列', 'widget', 'snapshot'];

function grow(world: World): void {
  const entries = world.desktop.workbench.state.entries as Entry[];
  const base = entries[0]!;
  for (let i = entries.length; i < ENTRIES; i += 1) {
    const words = Array.from({ length: 8 }, (_, k) => WORDS[(i * 7 + k * 3) % WORDS.length]).join(' ');
    entries.push({
      ...base,
      id: `bench-${i}`,
      kind: i % 3 === 0 ? 'commit' : 'agent_record',
      timestamp: new Date(Date.now() - i * 60_000).toISOString(),
      summary: `relay ${words}`,
      content: `${words} ${i}`,
      filesTouched: [],
    });
  }
  world.desktop.workbench.markChanged();
}

/** Starts the page's gap monitor; `window.__longest()` gives the longest gap since the last reset. */
const MONITOR = `(() => {
  let last = performance.now();
  let longest = 0;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  window.__resetLongest = () => { longest = 0; last = performance.now(); };
  window.__longest = () => longest;
})()`;

async function typedLongest(world: World, query: string, drawn: () => Promise<void>): Promise<number> {
  const { page } = world;
  const field = page.getByPlaceholder(PLACEHOLDER);
  await field.fill('');
  await page.getByText('搜索所有对话和项目').waitFor();
  await page.waitForTimeout(300);
  await page.evaluate('window.__resetLongest()');
  await field.pressSequentially(query, { delay: 50 });
  await drawn();
  await page.getByLabel('正在搜索').waitFor({ state: 'detached' });
  return (await page.evaluate('window.__longest()')) as number;
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) execSync('npm run export:web', { cwd: ROOT, stdio: 'inherit' });
  const world = await openWorld();
  try {
    grow(world);
    const { page } = world;
    await world.pairByPaste(60_000);
    await page.getByText('工作台概览').waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: '搜索所有项目和对话' }).click();
    await page.getByPlaceholder(PLACEHOLDER).waitFor();
    await page.evaluate(MONITOR);

    const baseline: number[] = [];
    const hits: number[] = [];
    let drawnRows = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      baseline.push(await typedLongest(world, 'zqxjvw', () => page.getByText('没有找到相关内容').waitFor({ timeout: 30_000 })));
      hits.push(
        await typedLongest(world, 'relay ', async () => {
          await page.getByRole('heading', { name: '账本' }).waitFor({ timeout: 30_000 });
        }),
      );
      drawnRows = await page.getByTestId('search-hits').getByRole('button').count();
    }
    const matching = world.desktop.workbench.state.entries.filter((entry) => entry.summary.startsWith('relay')).length;
    const answer = Math.min(40, matching);
    console.log(`search: ${ENTRIES} entries on the desktop, ${answer} hits per answer, ${drawnRows} rows drawn at first, ${ROUNDS} rounds`);
    console.log(`  longest task while typing, no hits (baseline): ${middleSample(baseline).toFixed(1)} ms`);
    console.log(`  longest task while typing and the hits arrive: ${middleSample(hits).toFixed(1)} ms`);
    console.log(`  ratio: ${(middleSample(hits) / middleSample(baseline)).toFixed(2)}x the baseline`);
  } finally {
    await world.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
