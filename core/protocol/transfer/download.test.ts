// Downloads from the desktop stand-in over real HTTP: direct with progress, sealed as
// the fallback, and a direct download that leaves no file.
import { afterAll, afterEach, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDesktop, type DesktopServer } from '../../../desktop/server';
import { createNodeFileStore } from '../../../platform/files/node';
import { createFetchTransfer } from '../../../platform/transfer/fetch-transfer';
import type { FileTransfer } from '../../../platform/transfer/port';
import { readFileAnswer, readTransferTicket, readUploadAnswer } from '../answers/transfer';
import { CompanionApi } from '../client';
import { parsePairCode } from '../pairing';
import { downloadArtifactToFile, downloadDeadlineMs, MAX_DOWNLOAD_BYTES } from './download';
import { recordingFetch, scriptedServer, type Scripted } from './servers-testing';
import type { TransferApi, TransferDeps } from './types';

/**
 * The paths expected in `log`, in request order, which show the route a download took: PREPARE,
 * HEALTH, RAW is a direct one, and a closing SEALED means the fallback was used.
 */
const PREPARE = '/companion/v1/file/prepare';
const HEALTH = '/companion/v1/health';
const RAW = '/companion/v1/file/raw';
const SEALED = '/companion/v1/file/get';

/**
 * The phone's files and the desktop's data live in separate folders below this one, so a single
 * removal at the end clears both.
 */
const root = mkdtempSync(join(tmpdir(), 'sundrel-download-test-'));
const files = createNodeFileStore(join(root, 'phone'));
let desktop: DesktopServer;
/**
 * A recording fetch keeps the array it was given, and the clean-up after each test puts a new
 * array here. Build the api and the dependencies inside the test that reads the log, or their
 * requests land in an old array.
 */
let log: string[] = [];
let artifact: string;
/**
 * 600000 bytes that run through all 256 values, since 17 is odd, so a transfer that handled them
 * as text would change them.
 */
const content = Buffer.from(Array.from({ length: 600000 }, (_, i) => (i * 17 + 3) % 256));
const servers: Scripted[] = [];

/**
 * The wrapper lets a test alter how the download task behaves while the file store and the
 * recorded fetch stay the same.
 */
function deps(transfer?: (base: FileTransfer) => FileTransfer): TransferDeps {
  const fetch = recordingFetch(log);
  const base = createFetchTransfer(files, { fetch, contentAddress: async (u) => u });
  return { files, fetch, transfer: transfer ? transfer(base) : base };
}

function phoneApi(): CompanionApi {
  // The empty address field works only because the payload brings its own addresses; without them
  // the parser would throw. Each call issues a new pairing, and the first address becomes the base
  // while the rest become alternates.
  const payload = parsePairCode(desktop.pairCodeText(desktop.issuePairing()), '');
  if (!payload) throw new Error('the stand-in printed a code the phone cannot read');
  return new CompanionApi(payload.urls[0], payload.deviceId, payload.secret, payload.urls.slice(1), { fetch: recordingFetch(log) });
}

/** The api with its prepare answer changed on the way, and read again as the client reads it. */
function withPrepare(api: CompanionApi, change: (answer: Record<string, unknown>) => Record<string, unknown>): TransferApi {
  return {
    baseUrl: api.baseUrl, altUrls: api.altUrls, deviceId: api.deviceId,
    uploadPrepare: (n, s) => api.uploadPrepare(n, s),
    uploadFile: (n, d) => api.uploadFile(n, d),
    // Spreading into a new object lets `change` replace or drop members without touching the
    // answer the client returned. The other calls pass straight through, so the sealed fallback
    // still reaches the desktop.
    filePrepare: async (p) => readTransferTicket(change({ ...(await api.filePrepare(p)) })),
    fileGet: (p) => api.fileGet(p),
  };
}

async function readLocal(uri: string): Promise<Buffer> {
  return Buffer.from(await files.readBytes(uri));
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so parallel runs do not collide.
  desktop = await startDesktop({ dataDir: join(root, 'desktop'), port: 0, faultControl: true, log: () => undefined });
  const project = desktop.workbench.state.projects[0].path;
  mkdirSync(join(project, 'out'), { recursive: true });
  // The artifact must lie inside a project of the desktop, because a path outside is refused, as
  // the /etc/passwd test shows.
  artifact = join(project, 'out', 'report.pdf');
  writeFileSync(artifact, content);
});

afterEach(async () => {
  // The desktop is shared by all tests, so a fault left set would reach into the next one.
  desktop.faults.clear();
  log = [];
  // splice(0) empties the list as it hands the servers over, so none is closed a second time after
  // a later test.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

afterAll(async () => {
  // The desktop is closed before the folder with its data is deleted.
  await desktop.close();
  rmSync(root, { recursive: true, force: true });
});

describe('download from the stand-in', () => {
  it('streams the file directly, replacing the local one, with progress up to 1', async () => {
    const target = files.locate('cache', 'report.pdf');
    await files.writeBytes(target, Buffer.from('an older download that is much longer than nothing'));
    const seen: (number | undefined)[] = [];
    const name = await downloadArtifactToFile(phoneApi(), artifact, target, (f) => seen.push(f), deps());
    expect(name).toBe('report.pdf');
    expect((await readLocal(target)).equals(content)).toBe(true);
    expect(log).toEqual([PREPARE, HEALTH, RAW]);
    expect(seen.length).toBeGreaterThan(1);
    expect(seen.every((f) => typeof f === 'number' && f >= 0 && f <= 1)).toBe(true);
    // Equality with a sorted copy means the fractions never go down. The copy is needed because
    // sort works in place and would otherwise compare the array with itself.
    expect([...seen].sort((a, b) => (a ?? 0) - (b ?? 0))).toEqual(seen);
    expect(seen[seen.length - 1]).toBe(1);
  });

  it('reports no fraction while the length is not announced', async () => {
    // A chunked body comes without a Content-Length, so the transfer has no total to divide by.
    const direct = await scriptedServer((req) => (req.url === HEALTH ? { status: 200 } : { status: 200, body: content, headers: { 'transfer-encoding': 'chunked' } }));
    servers.push(direct);
    const api = withPrepare(phoneApi(), (a) => ({ ...a, directUrls: [direct.url] }));
    const seen: (number | undefined)[] = [];
    const target = files.locate('cache', 'unsized.bin');
    expect(await downloadArtifactToFile(api, artifact, target, (f) => seen.push(f), deps())).toBe('report.pdf');
    // The final report is exempt from this check; only those before it must lack a fraction.
    expect(seen.slice(0, -1).every((f) => f === undefined)).toBe(true);
    expect((await readLocal(target)).equals(content)).toBe(true);
  });

  it('falls back to the sealed download when no local address answers, and reports 1', async () => {
    // Only the health path fails, so the address is dropped at the probe and no raw request is
    // made, while the prepare and sealed calls still get through.
    desktop.faults.set({ status: 503, paths: ['health'] });
    const target = files.locate('cache', 'sealed.pdf');
    const seen: (number | undefined)[] = [];
    expect(await downloadArtifactToFile(phoneApi(), artifact, target, (f) => seen.push(f), deps())).toBe('report.pdf');
    expect((await readLocal(target)).equals(content)).toBe(true);
    expect(seen).toEqual([1]);
    expect(log).toEqual([PREPARE, HEALTH, SEALED]);
  });

  it('moves on from an address whose raw download fails to the next one', async () => {
    const broken = await scriptedServer((req) => (req.url === HEALTH ? { status: 200 } : { status: 500 }));
    servers.push(broken);
    // The broken server is put first, and offered addresses are tried in order, so its 500 comes
    // before the desktop's turn. That makes two raw requests in the log, one to each.
    const api = withPrepare(phoneApi(), (a) => ({ ...a, directUrls: [broken.url, ...(a.directUrls as string[])] }));
    const target = files.locate('cache', 'second.pdf');
    expect(await downloadArtifactToFile(api, artifact, target, undefined, deps())).toBe('report.pdf');
    expect((await readLocal(target)).equals(content)).toBe(true);
    expect(broken.seen.filter((p) => p.startsWith(RAW))).toHaveLength(1);
    expect(log.filter((p) => p === RAW)).toHaveLength(2);
    expect(log).not.toContain(SEALED);
  });

  it('counts a download that leaves no file as failed and takes the sealed path', async () => {
    const target = files.locate('cache', 'vanished.pdf');
    const vanishing = (base: FileTransfer): FileTransfer => ({
      ...base,
      // The real download completes and its successful result is passed on, but the file is gone
      // by then. The downloader therefore has to look at the file and not just the result.
      download: async (url, uri, o) => {
        const result = await base.download(url, uri, o);
        await files.delete(uri);
        return result;
      },
    });
    expect(await downloadArtifactToFile(phoneApi(), artifact, target, undefined, deps(vanishing))).toBe('report.pdf');
    expect((await readLocal(target)).equals(content)).toBe(true);
    expect(log).toEqual([PREPARE, HEALTH, RAW, SEALED]);
  });

  it('takes nothing from a direct address that redirects elsewhere, and moves on as from any failure', async () => {
    const elsewhere = await scriptedServer(() => ({ status: 200, body: 'not the artifact' }));
    // This server would send the raw request on to `elsewhere`, whose empty request list at the
    // end proves that the redirect was not followed.
    const redirecting = await scriptedServer(() => ({ status: 307, headers: { location: `${elsewhere.url}/planted` } }));
    servers.push(elsewhere, redirecting);
    const api = withPrepare(phoneApi(), (a) => ({ ...a, directUrls: [redirecting.url] }));
    const all = deps();
    // Its health answers at once, so the probe's time limit cannot leave it out on a busy machine.
    const probed = all.fetch;
    all.fetch = (url, init) =>
      url === redirecting.url + HEALTH ? Promise.resolve(new Response(null, { status: 200 })) : probed(url, init);
    const target = files.locate('cache', 'redirected.pdf');
    expect(await downloadArtifactToFile(api, artifact, target, undefined, all)).toBe('report.pdf');
    expect((await readLocal(target)).equals(content)).toBe(true);
    expect(redirecting.seen.filter((p) => p.startsWith(RAW))).toHaveLength(1);
    expect(elsewhere.seen).toEqual([]);
  });

  // The second variant strips the bound before the task sees it, so the whole body is written and
  // the excess can only be noticed from the reported size.
  it.each<[string, (base: FileTransfer) => FileTransfer]>([
    ['as it streams in', (base) => base],
    // A task that cannot stop at the bound and only says afterwards how much it wrote.
    ['by the size the task reports', (base) => ({ ...base, download: (url, uri, o = {}) => base.download(url, uri, { ...o, maxBytes: undefined }) })],
  ])('refuses a direct download larger than its ticket announced, %s, and falls back to the sealed path', async (_how, transfer) => {
    // The ticket says 599999 while the desktop sends 600000 bytes, the smallest possible excess.
    const api = withPrepare(phoneApi(), (a) => ({ ...a, size: content.length - 1 }));
    const asked: (number | undefined)[] = [];
    const watching = (base: FileTransfer): FileTransfer => {
      const inner = transfer(base);
      // This wrapper sits outside the variant's own, so it records the bound as the downloader
      // passed it, before the second variant removes it.
      return { ...inner, download: (url, uri, o = {}) => (asked.push(o.maxBytes), inner.download(url, uri, o)) };
    };
    const target = files.locate('cache', 'grown.pdf');
    expect(await downloadArtifactToFile(api, artifact, target, undefined, deps(watching))).toBe('report.pdf');
    expect(asked).toEqual([content.length - 1]);
    expect(log).toEqual([PREPARE, HEALTH, RAW, SEALED]);
    expect((await readLocal(target)).equals(content)).toBe(true);
  });

  // The other side of the bound: a body as long as the ticket says must not trigger the fallback,
  // so no SEALED appears.
  it('takes a direct download of exactly the announced size', async () => {
    const target = files.locate('cache', 'exact.pdf');
    expect(await downloadArtifactToFile(phoneApi(), artifact, target, undefined, deps())).toBe('report.pdf');
    expect(log).toEqual([PREPARE, HEALTH, RAW]);
  });

  it('bounds a direct download in size and time, and falls back to the sealed path when it runs over', async () => {
    const target = files.locate('cache', 'endless.pdf');
    const seen: { maxBytes?: number; signal?: AbortSignal }[] = [];
    const endless = (base: FileTransfer): FileTransfer => ({
      ...base,
      download: (url, uri, o = {}) => {
        // Settles only through the abort event. It never calls fetch either, which is why RAW is
        // absent from the log below.
        seen.push(o);
        // A stream that never ends: only the deadline stops it.
        return new Promise((_ok, fail) => o.signal?.addEventListener('abort', () => fail(new Error('aborted'))));
      },
    });
    // The listed functions stay real so that HTTP requests to the desktop can still make progress
    // while the timeouts stand still.
    jest.useFakeTimers({ doNotFake: ['Date', 'setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      // A ticket that announces no size is bound by the cap alone.
      const unsized = withPrepare(phoneApi(), ({ size: _size, ...answer }) => answer);
      const running = downloadArtifactToFile(unsized, artifact, target, undefined, deps(endless));
      // Yields to the event loop until prepare and health are done and the download has started.
      // Moving the clock sooner could fire the probe's time limit instead of the download's.
      while (seen.length === 0) await new Promise((ok) => setImmediate(ok));
      expect(seen[0].maxBytes).toBe(MAX_DOWNLOAD_BYTES);
      // One millisecond short of the deadline the signal must still be quiet, and the next one
      // must abort it, which pins the limit exactly.
      await jest.advanceTimersByTimeAsync(downloadDeadlineMs() - 1);
      expect(seen[0].signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(seen[0].signal?.aborted).toBe(true);
      // Real timers come back before the sealed fallback is awaited, so anything it times runs on
      // the normal clock.
      jest.useRealTimers();
      expect(await running).toBe('report.pdf');
      expect(log).toEqual([PREPARE, HEALTH, SEALED]);
      expect(await readLocal(target)).toEqual(content);
    } finally {
      jest.useRealTimers();
    }
  });

  it('fails with the client\u2019s message when the sealed download is refused too', async () => {
    const target = files.locate('cache', 'passwd');
    await expect(downloadArtifactToFile(phoneApi(), '/etc/passwd', target, undefined, deps())).rejects.toMatchObject({
      message: '路径不在允许的目录内',
      status: 400,
    });
    // A refused prepare gives no ticket, so neither a probe nor a raw request follows. The sealed
    // call is still tried, and its error is the one the caller gets.
    expect(log).toEqual([PREPARE, SEALED]);
    expect(await files.exists(target)).toBe(false);
  });

  it.each<[string, unknown, string]>([
    ['data that is not base64', { name: 'x', data: '***' }, '桌面端返回的文件内容无法解码'],
    ['no data', { name: 'x' }, '桌面端没有返回文件内容'],
  ])('fails on a sealed answer with %s', async (_label, answer, message) => {
    // A public base address and an empty offered list leave no local candidate, so the download
    // goes straight to `fileGet`. The upload members are there only to satisfy the type.
    const api: TransferApi = {
      baseUrl: 'https://relay.example.com', altUrls: [], deviceId: 'd',
      uploadPrepare: async () => readTransferTicket(null), uploadFile: async () => readUploadAnswer(null),
      filePrepare: async () => readTransferTicket({ ticket: 't', directUrls: [] }),
      fileGet: async () => readFileAnswer(answer),
    };
    await expect(downloadArtifactToFile(api, '/x', files.locate('cache', 'x'), undefined, deps())).rejects.toThrow(message);
  });

  it('names a sealed download after the path when the answer gives no name', async () => {
    const api: TransferApi = {
      baseUrl: 'https://relay.example.com', altUrls: [], deviceId: 'd',
      uploadPrepare: async () => readTransferTicket(null), uploadFile: async () => readUploadAnswer(null),
      // A failing prepare call does not end the download; it only rules out the direct route.
      filePrepare: async () => {
        throw new Error('offline');
      },
      fileGet: async () => readFileAnswer({ data: Buffer.from('hi').toString('base64') }),
    };
    const target = files.locate('cache', 'plan.md');
    // The path uses backslashes, so the name has to be cut at those as well: "C:\work\plan.md"
    // gives "plan.md".
    expect(await downloadArtifactToFile(api, 'C:\\work\\plan.md', target, undefined, deps())).toBe('plan.md');
    expect((await readLocal(target)).toString()).toBe('hi');
  });
});
