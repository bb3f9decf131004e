import { writeFileSync } from 'node:fs';
import { openWorld } from '../e2e/harness';
(async () => {
  const world = await openWorld({ demoScale: 300 });
  const { page } = world;
  try {
    await world.pairByPaste(120000);
    await page.getByText('总 Token').first().waitFor({ timeout: 120000 });
    await page.waitForTimeout(3000);
    await page.reload();
    await page.getByText('总 Token').first().waitFor({ timeout: 120000 });
    for (const name of ['待办', '项目', '我的', '概览']) {
      await page.getByRole('tab', { name }).click();
      await page.waitForTimeout(1500);
    }
    await page.waitForTimeout(3000);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    console.log('heap MB', usage.usedSize / 1048576);
    const chunks: string[] = [];
    cdp.on('HeapProfiler.addHeapSnapshotChunk', (e: { chunk: string }) => chunks.push(e.chunk));
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    writeFileSync('/tmp/perf-heap/app.heapsnapshot', chunks.join(''));
    console.log('written');
  } finally {
    await world.close().catch(() => undefined);
  }
})();
