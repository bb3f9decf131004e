// What is on disk when an answer leaves: the request's nonce (so a crash does not open it
// to a replay) and what the request changed; and state writes coalesced under load.
import { afterEach, describe, expect, it } from '@jest/globals';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDesktop } from './server';
import { StateWriter } from './state-writer';
import { API, Harness, TestClient } from './testing';

const harness = new Harness();
afterEach(() => harness.cleanup());

/** The data folder as a crash at this moment would leave it, started again. */
async function afterCrash(dataDir: string) {
  // The first server is neither stopped nor asked to save before its folder is copied, so the copy
  // holds only what had already reached the disk. Working on a copy also keeps the two running
  // servers from writing to the same files.
  const copy = mkdtempSync(join(tmpdir(), 'sundrel-crash-'));
  cpSync(dataDir, copy, { recursive: true });
  const server = await startDesktop({ dataDir: copy, port: 0, log: () => undefined });
  return {
    server,
    // This server and its folder are made here and not through the harness, so the test has to
    // close them itself. The server stops first, so the folder is not removed while it is still in
    // use.
    async close() {
      await server.close();
      rmSync(copy, { recursive: true, force: true });
    },
  };
}

describe('nonces on disk before the answer', () => {
  // The read matters as much as the change: it alters no workbench data, so a desktop that saved
  // only after changes would leave its nonce in memory and accept the replay.
  it.each<[string, 'GET' | 'POST', string, unknown]>([
    ['a read', 'GET', 'snapshot', undefined],
    ['a change', 'POST', 'note/status', { note_id: 'note-3001', done: true }],
  ])('refuses %s replayed after a crash right after its answer', async (_label, method, endpoint, body) => {
    const { server, code } = await harness.paired();
    const client = TestClient.of(server, code);
    // The pairing's first request is saved anyway (it marks the pairing used); the one after is the test.
    await client.get(API('snapshot'));
    // Time and nonce are fixed so that the replay can repeat both. With a new nonce the second
    // call would be an ordinary new request and prove nothing.
    const ts = Date.now();
    const nonce = 'n-replayed-after-a-crash-0';
    const first = await client.call(method, API(endpoint), { body, ts, nonce });
    expect(first.status).toBe(200);
    const crashed = await afterCrash(server.dataDir);
    try {
      const replay = await new TestClient(crashed.server.url, code.deviceId, code.secret).call(method, API(endpoint), { body, ts, nonce });
      expect(replay.status).toBe(401);
    } finally {
      await crashed.close();
    }
  });

  it('keeps what a confirmed change did: the state file holds it when the answer arrives', async () => {
    const { server, client } = await harness.paired();
    // The captures are sent together so that their state writes can overlap, and the file is read
    // only after the last of the 12 answers has arrived.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => client.post(API('capture'), { project_id: '', content: `速记 ${i}`, kind: 'quick_note' })),
    );
    expect(answers.every((a) => a.status === 200)).toBe(true);
    const stored = readFileSync(join(server.dataDir, 'state.json'), 'utf8');
    for (let i = 0; i < 12; i += 1) expect(stored).toContain(`速记 ${i}`);
  });
});

describe('closing while requests are under way', () => {
  it('keeps every change whose answer arrived, started again on the same folder', async () => {
    const { server, client } = await harness.paired();
    const dataDir = server.dataDir;
    const contents = Array.from({ length: 40 }, (_, i) => `关闭时的速记 ${i}`);
    // Stays null until the first answer. `??=` then calls close() once and keeps its promise, so
    // the other 39 callbacks do not close the server again.
    let closing: Promise<void> | null = null;
    const answers = await Promise.all(
      contents.map(async (content) => {
        // A request cut off by the closing server is an expected outcome here. Without the catch,
        // one broken connection would reject the whole Promise.all and end the test early.
        const res = await client.post(API('capture'), { project_id: '', content, kind: 'quick_note' }).catch(() => null);
        // The first answer closes the server while the others are still being handled.
        closing ??= server.close();
        // Only a 200 counts as a promise to keep the note. A refused or broken request may or may
        // not have been stored, and the test claims nothing about it.
        return res?.status === 200 ? content : null;
      }),
    );
    await closing;
    const kept = answers.filter((c): c is string => c !== null);
    // With no confirmed note at all the comparison below would pass without having tested
    // anything.
    expect(kept.length).toBeGreaterThan(0);
    const again = await harness.start({ dataDir });
    const stored = new Set(again.workbench.snapshot().entries.map((e: { content?: string }) => e.content));
    // The comparison goes one way: each confirmed note must be stored, while a stored note whose
    // answer got lost is allowed.
    expect(kept.filter((c) => !stored.has(c))).toEqual([]);
  });

  it('writes a change made while it closes, and leaves no write of its own behind to overwrite it', async () => {
    const { server } = await harness.paired();
    server.workbench.capture({ projectId: '', content: '关闭前', kind: 'quick_note', attachments: [] });
    const closing = server.close();
    // close() has been called but not awaited, so this change arrives while the closing is under
    // way. It goes straight to the workbench because a request might no longer get through.
    server.workbench.capture({ projectId: '', content: '关闭时', kind: 'quick_note', attachments: [] });
    await closing;
    // Gives a write left over from the closed server time to land before the file is read. If it
    // carried older data, the second note would be missing.
    await new Promise((ok) => setTimeout(ok, 50));
    const stored = readFileSync(join(server.dataDir, 'state.json'), 'utf8');
    expect(stored).toContain('关闭前');
    expect(stored).toContain('关闭时');
  });
});

describe('state writes', () => {
  function writer() {
    const dir = harness.tempDir();
    let snapshots = 0;
    let value = 0;
    // The snapshot function counts its own calls and reads `value` at the moment it is called, so
    // the count tells how often the writer took the state and the file shows how recent that state
    // was.
    const w = new StateWriter(join(dir, 'state.json'), () => ((snapshots += 1), { value }), () => undefined);
    return {
      w,
      dir,
      snapshots: () => snapshots,
      set(v: number) {
        value = v;
        return w.changed();
      },
    };
  }

  it('writes a burst of changes once, and resolves each change only once it is on disk', async () => {
    const t = writer();
    // All 100 calls run in one synchronous pass, so a single snapshot taken after them already
    // holds the last value, 99, and settles each of the promises.
    const done = Array.from({ length: 100 }, (_, i) => t.set(i));
    await Promise.all(done);
    expect(t.snapshots()).toBe(1);
    expect(JSON.parse(readFileSync(join(t.dir, 'state.json'), 'utf8'))).toEqual({ value: 99 });
  });

  it('takes changes made during a write into one more write', async () => {
    const t = writer();
    const first = t.set(1);
    // Lets the first write take its snapshot, with value 1, before the next 50 changes come in.
    // Those share the second snapshot, whose value is 100 + 49 = 149.
    await new Promise((ok) => setImmediate(ok));
    const later = Array.from({ length: 50 }, (_, i) => t.set(100 + i));
    await Promise.all([first, ...later]);
    expect(t.snapshots()).toBe(2);
    expect(JSON.parse(readFileSync(join(t.dir, 'state.json'), 'utf8'))).toEqual({ value: 149 });
    await expect(t.w.settled()).resolves.toBeUndefined();
  });
});

describe('a state write that fails', () => {
  it('rejects the changes it held and every wait for them, and writes again at the next wait', async () => {
    const dir = harness.tempDir();
    const file = join(dir, 'state.json');
    // A folder where the file goes: the rename onto it fails.
    mkdirSync(join(file, 'blocked'), { recursive: true });
    let value = 0;
    const w = new StateWriter(file, () => ({ value }), () => undefined);
    value = 1;
    await expect(w.changed()).rejects.toThrow();
    await expect(w.settled()).rejects.toThrow();
    rmSync(file, { recursive: true });
    // No new change is announced here: settled() itself has to retry the value that failed to be
    // written, now that the folder is out of the way.
    await expect(w.settled()).resolves.toBeUndefined();
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ value: 1 });
  });

  it('once sealed at close, refuses later changes instead of confirming them', async () => {
    const w = new StateWriter(join(harness.tempDir(), 'state.json'), () => ({}), () => undefined);
    w.seal();
    await expect(w.changed()).rejects.toThrow();
  });

  it('is answered with 503, and the capture sent again once the disk works is one record, kept across a restart', async () => {
    const { server, client } = await harness.paired();
    const file = join(server.dataDir, 'state.json');
    rmSync(file);
    mkdirSync(join(file, 'blocked'), { recursive: true });
    const body = { project_id: '', content: '写盘失败时的速记', kind: 'quick_note', client_ref: 'install-w:local-1' };
    const refused = await client.post(API('capture'), body);
    expect(refused.status).toBe(503);
    expect(refused.json).toEqual({ error: '桌面端暂时无法保存改动' });
    // Still failing: the repeat is refused too, although the record is held in memory.
    expect((await client.post(API('capture'), body)).status).toBe(503);
    rmSync(file, { recursive: true });
    const taken = await client.post(API('capture'), body);
    expect(taken.status).toBe(200);
    await server.close();
    const again = await harness.start({ dataDir: server.dataDir });
    const notes = again.workbench.state.entries.filter((entry) => entry.summary === '写盘失败时的速记');
    // Comparing the full list of ids shows that the two refused attempts left no second record and
    // that the phone was given the id that survived the restart.
    expect(notes.map((entry) => entry.id)).toEqual([(taken.json as { id: string }).id]);
  });
});

