// The ledger and a project's "最近账本" in the browser: the newest records first, though
// the stand-in sends its entries the oldest first, and at demo scale the cap of 120
// keeps the newest.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openWorld, type World } from './harness';

const T = 30000;

interface Listed {
  id: string;
  kind: string;
  project: string;
  timestamp: string;
}

/** The ids of the listed entries, the newest first, as the desktop holds them. */
function newestIds(world: World, keep: (entry: Listed) => boolean): string[] {
  const entries = world.desktop.workbench.state.entries as Listed[];
  return entries
    .filter((entry) => entry.kind !== 'note_update' && keep(entry))
    .sort((a, b) => Date.parse(b.timestamp) - Date.parse(a.timestamp))
    .map((entry) => entry.id);
}

/** The test ids of the cards drawn with `prefix`, in page order. */
async function cardIds(world: World, prefix: string, count: number): Promise<string[]> {
  await world.page.locator(`[data-testid^="${prefix}"]`).first().waitFor({ timeout: T });
  const ids = await world.page.locator(`[data-testid^="${prefix}"]`).evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''));
  return ids.slice(0, count).map((id) => id.slice(prefix.length));
}

describe('the ledger order in the browser', () => {
  let world: World;

  before(async () => {
    world = await openWorld({ demoScale: 3 });
    await world.pairByPaste(T);
  });
  after(async () => {
    await world?.close();
  });

  it('lists the newest records first on the ledger', async () => {
    const entries = world.desktop.workbench.state.entries as Listed[];
    // The stand-in sends the oldest first: what the screen has to turn round.
    assert.ok(Date.parse(entries[0].timestamp) < Date.parse(entries[entries.length - 1].timestamp));
    await world.page.goto(`${world.webUrl}/ledger`);
    await world.page.getByText(`最近 ${entries.length} 条记录 · 完整账本仍在电脑上`).waitFor({ timeout: T });
    assert.deepEqual(await cardIds(world, 'ledger-', 5), newestIds(world, () => true).slice(0, 5));
    await world.screenshot('ledger-newest-first');
  });

  it("lists the newest records first in a project's 最近账本", async () => {
    const { page } = world;
    const project = world.desktop.workbench.state.projects.find((candidate) => candidate.name === 'sundrel-mobile');
    assert.ok(project);
    await page.goto(`${world.webUrl}/project/${project.id}`);
    await page.getByText('最近账本').waitFor({ timeout: T });
    assert.deepEqual(await cardIds(world, 'entry-', 3), newestIds(world, (entry) => entry.project === project.name).slice(0, 3));
  });
});
