/*
 * Measures how much JavaScript heap the web app holds after a reload and a visit to four tabs,
 * then sets it against one parsed copy of the snapshot text cached in IndexedDB. The steps share
 * one page and one DevTools session, and values pass between them as window globals. The order
 * matters: the app's heap is read before the probe adds anything, and the globals are gone before
 * the heap snapshot is written to disk.
 */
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
    // Collecting first leaves only live objects in usedSize, so garbage from the tab visits is not
    // counted.
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    console.log('heap MB', usage.usedSize / 1048576);
    // The parsed snapshot alone: the cached copy's text parsed once more, and kept.
    const textLength = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const open = indexedDB.open('sundrel-bulk');
          open.onsuccess = () => {
            const read = open.result.transaction('values', 'readonly').objectStore('values').get('sundrel.snapshot.v1');
            read.onsuccess = () => {
              // Held on window so the text outlives this call; only its length crosses back to
              // Node.
              (window as never as { __text: string }).__text = read.result as string;
              resolve((read.result as string).length);
            };
          };
        }),
    );
    await cdp.send('HeapProfiler.collectGarbage');
    // Read with the text already loaded, so the later difference covers the parsed value alone.
    const before = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    await page.evaluate(() => {
      const w = window as never as { __text: string; __parsed: unknown };
      // The global keeps the parsed value reachable through the collection that follows.
      w.__parsed = JSON.parse(w.__text);
    });
    await cdp.send('HeapProfiler.collectGarbage');
    const after = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    // With 220 MB in use and a 100 MB difference, the ratio is 2.2.
    console.log('cached text chars', textLength, 'parsed alone MB', (after - before) / 1048576, 'ratio', usage.usedSize / (after - before));
    await page.evaluate(() => {
      const w = window as never as { __text?: string; __parsed?: unknown };
      delete w.__text;
      delete w.__parsed;
    });
    await cdp.send('HeapProfiler.collectGarbage');
    const chunks: string[] = [];
    // Chunks arrive as events while the snapshot is taken, so the listener must be in place before
    // the command is sent.
    cdp.on('HeapProfiler.addHeapSnapshotChunk', (e: { chunk: string }) => chunks.push(e.chunk));
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    // writeFileSync creates no directories, so /tmp/perf-heap must already exist.
    writeFileSync('/tmp/perf-heap/app.heapsnapshot', chunks.join(''));
    console.log('written');
  } finally {
    // A failing close is swallowed so it cannot replace an error thrown in the try block.
    await world.close().catch(() => undefined);
  }
})();
