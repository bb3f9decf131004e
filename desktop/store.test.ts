/*
 * Runs servers on temporary data folders and checks what the state file holds after a save, a
 * failed save, a corrupt start and a restart. The tests read and write the file directly, or start
 * a second server on the same folder to see what the first one left. A server is closed before its
 * file is edited or its folder reused, since a running one could still write there. The cleanup
 * hook runs after each test.
 */
import { afterEach, describe, expect, it } from '@jest/globals';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEMO_IDS } from './demo-data';
import { loadState, saveState, statePath, type StateFile } from './store';
import { API, Harness, TestClient, until } from './testing';

const harness = new Harness();
afterEach(() => harness.cleanup());

/**
 * Temporary files carry `.tmp-` in their name until the rename, so a match here is one that was
 * left behind.
 */
const leftovers = (dir: string) => readdirSync(dir).filter((f) => f.includes('.tmp-'));

describe('state file writes', () => {
  it('replaces the file whole, readable only by its owner, leaving no temporary file', async () => {
    const dir = harness.tempDir();
    // Starting and closing a server leaves a complete, valid state file to work from.
    const server = await harness.start({ dataDir: dir });
    await server.close();
    const state = JSON.parse(readFileSync(statePath(dir), 'utf8')) as StateFile;
    state.workbench.projects = state.workbench.projects.slice(0, 1);
    saveState(dir, state);
    expect((JSON.parse(readFileSync(statePath(dir), 'utf8')) as StateFile).workbench.projects).toHaveLength(1);
    // The mask drops the file type bits of `mode`, leaving the permissions to compare.
    expect(statSync(statePath(dir)).mode & 0o777).toBe(0o600);
    expect(leftovers(dir)).toEqual([]);
  });

  it('keeps the old file and removes the temporary one when writing fails', async () => {
    const dir = harness.tempDir();
    const server = await harness.start({ dataDir: dir });
    await server.close();
    const before = readFileSync(statePath(dir), 'utf8');
    // `JSON.stringify` calls `toJSON`, so the error arises in `saveState` while the text is being
    // built and reaches the caller unchanged.
    const broken = { ...(JSON.parse(before) as StateFile), toJSON: () => { throw new Error('disk full'); } };
    expect(() => saveState(dir, broken)).toThrow('disk full');
    expect(readFileSync(statePath(dir), 'utf8')).toBe(before);
    expect(leftovers(dir)).toEqual([]);
  });
});

describe('corrupt state file', () => {
  // The cases stop at different checks: the first in `JSON.parse`, the others in `stateProblem`,
  // which looks at the version, then the devices, then the workbench. The third is refused for its
  // device before its empty workbench is looked at.
  it.each([
    ['text that is not JSON', '{"version":1,"devi'],
    ['JSON of another shape', JSON.stringify({ version: 1, devices: [], workbench: { revision: 3 } })],
    ['a device without secret', JSON.stringify({ version: 1, devices: [{ id: 'd' }], workbench: {} })],
    ['an unknown version', JSON.stringify({ version: 99 })],
  ])('moves %s aside and starts from fresh demo data', async (_label, text) => {
    const dir = harness.tempDir();
    writeFileSync(statePath(dir), text);
    const server = await harness.start({ dataDir: dir });
    const moved = readdirSync(dir).filter((f) => f.startsWith('state.json.corrupt-'));
    expect(moved).toHaveLength(1);
    // The file is renamed, not rewritten, so its text survives exactly for someone to recover data
    // from.
    expect(readFileSync(join(dir, moved[0]), 'utf8')).toBe(text);
    expect(server.workbench.findTodo(DEMO_IDS.openTodo)).toBeDefined();
    // A valid file must stand in the old place again, or the next start would find none.
    expect(loadState(dir, Date.now()).kind).toBe('loaded');
  });
});

describe('restart', () => {
  it('keeps paired devices and the workbench, and counts the restart as a change', async () => {
    const dir = harness.tempDir();
    const first = await harness.start({ dataDir: dir });
    const code = first.issuePairing();
    const before = TestClient.of(first, code);
    const created = (await before.post(API('capture'), { content: '重启前的速记', kind: 'quick_note' })).json as { id: string };
    await before.post(API('todo/status'), { todo_id: DEMO_IDS.openTodo, status: 'done' });
    // Read before closing, so the comparison at the end covers what closing and restarting add.
    const revision = first.workbench.revision;
    await first.close();

    const second = await harness.start({ dataDir: dir });
    // Uses the id and secret issued by the first server, so a 200 shows that the pairing came back
    // from the file.
    const after = new TestClient(second.url, code.deviceId, code.secret);
    const res = await after.get(API('snapshot'));
    expect(res.status).toBe(200);
    const snap = res.json as { entries: { id: string }[]; todos: { id: string; status: string }[]; revision: number };
    expect(snap.entries.map((e) => e.id)).toContain(created.id);
    expect(snap.todos.find((t) => t.id === DEMO_IDS.openTodo)?.status).toBe('done');
    expect(snap.revision).toBeGreaterThan(revision);
  });

  it('forgets revoked devices and finishes a todo that was running when it stopped', async () => {
    const dir = harness.tempDir();
    const first = await harness.start({ dataDir: dir, workTickMs: 150 });
    const keep = first.issuePairing();
    const drop = first.issuePairing();
    await TestClient.of(first, keep).post(API('run'), { todo_id: DEMO_IDS.openTodo });
    first.revokeDevice(drop.deviceId);
    await first.close();

    const second = await harness.start({ dataDir: dir });
    expect(second.devices.get(keep.deviceId)).toBeDefined();
    expect(second.devices.get(drop.deviceId)).toBeUndefined();
    // Checked straight after the start, while the work must still be going on.
    expect(second.workbench.findTodo(DEMO_IDS.openTodo)?.status).toBe('doing');
    // No second `run` request is sent: the restarted server has to take up the work by itself.
    await until(() => second.workbench.findTodo(DEMO_IDS.openTodo)?.status === 'done');
  });
});
