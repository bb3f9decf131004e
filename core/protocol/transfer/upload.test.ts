// Uploads against the desktop stand-in over real HTTP, and against scripted servers
// where an answer the stand-in never gives is needed.
import { afterAll, afterEach, beforeAll, describe, expect, it } from '@jest/globals';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDesktop, type DesktopServer } from '../../../desktop/server';
import { createMemoryFileStore } from '../../../platform/files/memory';
import { createNodeFileStore } from '../../../platform/files/node';
import type { FileStore } from '../../../platform/files/port';
import { createFetchTransfer } from '../../../platform/transfer/fetch-transfer';
import { readTransferTicket, readUploadAnswer } from '../answers/transfer';
import { CompanionApi } from '../client';
import { CompanionError } from '../errors';
import { parsePairCode } from '../pairing';
import { deadAddress, recordingFetch, scriptedServer, type Scripted } from './servers-testing';
import type { TransferApi, TransferDeps } from './types';
import { uploadFileFromUri } from './upload';

/**
 * The expected request paths are kept without a query because recordingFetch logs only the
 * pathname. A scripted server's `seen` keeps the query, so checks there append `?ticket=...` to
 * RAW.
 */
const HEALTH = '/companion/v1/health';
const PREPARE = '/companion/v1/upload/prepare';
const RAW = '/companion/v1/upload/raw';
const SEALED = '/companion/v1/upload';

/**
 * One temporary directory holds both the phone's store and the desktop's data, so removing it at
 * the end clears what either side wrote.
 */
const root = mkdtempSync(join(tmpdir(), 'sundrel-upload-test-'));
const files = createNodeFileStore(join(root, 'phone'));
let desktop: DesktopServer;
/**
 * afterEach replaces this array instead of emptying it, and recordingFetch holds on to the array
 * it was given. deps() and phoneApi() must therefore be called inside each test; a wrapper made
 * earlier would go on writing to an array no assertion reads.
 */
let log: string[] = [];
const servers: Scripted[] = [];

/**
 * Health probes and raw transfers share one recording fetch, so `log` shows them in the order they
 * were sent. The store is a parameter so that the size tests can swap in one held in memory.
 */
function deps(store: FileStore = files): TransferDeps {
  const fetch = recordingFetch(log);
  return { files: store, fetch, transfer: createFetchTransfer(store, { fetch, contentAddress: async (u) => u }) };
}

/**
 * Each call issues a new pairing and reads it back through the real parser. The first address
 * becomes the base and the rest become the alternatives. It needs the running desktop, so it
 * cannot be called while test tables are being built.
 */
function phoneApi(): CompanionApi {
  const payload = parsePairCode(desktop.pairCodeText(desktop.issuePairing()), '');
  if (!payload) throw new Error('the stand-in printed a code the phone cannot read');
  return new CompanionApi(payload.urls[0], payload.deviceId, payload.secret, payload.urls.slice(1), { fetch: recordingFetch(log) });
}

async function localFile(name: string, bytes: Buffer): Promise<string> {
  const uri = files.locate('cache', name);
  await files.writeBytes(uri, bytes);
  return uri;
}

/**
 * Repeatable content: with seed 1 it starts 1, 14, 27 and wraps at index 20, where 261 becomes 5.
 * Since 13 is odd, all 256 byte values appear before the pattern repeats, which exposes any text
 * conversion along the way.
 */
const bytes = (n: number, seed = 1) => Buffer.from(Array.from({ length: n }, (_, i) => (i * 13 + seed) % 256));

/** An api whose prepare offers `directUrls`, with a public base address; records calls. Its answers go through the client's readers. */
function scriptedApi(directUrls: string[], ticket: Record<string, unknown> = {}) {
  // Only calls made through this object land here. They never touch the recording fetch, so in
  // tests using a scripted api `log` holds nothing but probes and raw transfers.
  const calls: { method: string; args: unknown[] }[] = [];
  const api: TransferApi & { calls: typeof calls } = {
    baseUrl: 'https://relay.example.com/v1/room/r',
    altUrls: [],
    deviceId: 'dev-1',
    calls,
    async uploadPrepare(...args: unknown[]) {
      calls.push({ method: 'uploadPrepare', args });
      // The ticket contains `+`, `/` and `=`, which have to be percent-encoded in a query, so a
      // missing encoding shows up in the address the server saw. The overrides are spread last,
      // which lets a test blank a default such as `path`.
      return readTransferTicket({ ticket: 'tk+/=', directUrls, name: 'ticket-name.bin', path: '/desk/uploads/ticket-name.bin', ...ticket });
    },
    async uploadFile(...args: unknown[]) {
      calls.push({ method: 'uploadFile', args });
      return readUploadAnswer({ name: 'sealed.bin', path: '/desk/uploads/sealed.bin' });
    },
    // The download calls exist only to satisfy TransferApi; an upload has no reason to make them.
    async filePrepare() {
      throw new Error('not used');
    },
    async fileGet() {
      throw new Error('not used');
    },
  };
  return api;
}

async function serve(route: Parameters<typeof scriptedServer>[0]): Promise<Scripted> {
  const server = await scriptedServer(route);
  // Registering the server here is what gets it closed after the test, even when an assertion
  // fails first.
  servers.push(server);
  return server;
}

beforeAll(async () => {
  desktop = await startDesktop({ dataDir: join(root, 'desktop'), port: 0, faultControl: true, log: () => undefined });
});

afterEach(async () => {
  // The desktop is shared by all tests, so a fault left set would leak into the next one.
  desktop.faults.clear();
  log = [];
  // `splice(0)` empties the list while handing over its servers, so none is closed a second time
  // after a later test.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

afterAll(async () => {
  // The desktop is closed before its data directory is deleted beneath it.
  await desktop.close();
  rmSync(root, { recursive: true, force: true });
});

describe('upload to the stand-in', () => {
  it('sends the raw bytes directly on the local address', async () => {
    const body = bytes(250000);
    const uri = await localFile('photo.jpg', body);
    const ref = await uploadFileFromUri(phoneApi(), { name: 'photo.jpg', uri, size: body.length }, deps());
    expect(ref.name).toBe('photo.jpg');
    expect(ref.path).toContain(join('uploads'));
    // The desktop runs on this machine, so the path it returned can be read directly and compared
    // byte for byte.
    expect(readFileSync(ref.path).equals(body)).toBe(true);
    // The exact list also proves that no sealed upload followed the direct one.
    expect(log).toEqual([PREPARE, HEALTH, RAW]);
  });

  // The rows hold functions because the table is built before beforeAll has assigned `desktop`.
  // The second row lists the api's members one by one, since spreading a class instance would drop
  // its prototype methods.
  it.each<[string, () => void, (api: CompanionApi) => TransferApi]>([
    ['no local address answers the health probe', () => desktop.faults.set({ status: 503, paths: ['health'] }), (api) => api],
    ['the desktop refuses the ticket', () => undefined, (api) => ({
      baseUrl: api.baseUrl, altUrls: api.altUrls, deviceId: api.deviceId,
      // The real prepare answer keeps its direct addresses and only the ticket is spoiled, so the
      // attempt gets as far as the raw upload before it is refused.
      uploadPrepare: async (name: string, size?: number) => ({ ...(await api.uploadPrepare(name, size)), ticket: 'not-a-ticket' }),
      uploadFile: (name: string, data: string) => api.uploadFile(name, data),
      filePrepare: (path: string) => api.filePrepare(path),
      fileGet: (path: string) => api.fileGet(path),
    })],
  ])('falls back to the sealed upload when %s', async (_label, arrange, wrap) => {
    arrange();
    const body = bytes(4000, 9);
    const uri = await localFile('notes.txt', body);
    const ref = await uploadFileFromUri(wrap(phoneApi()), { name: 'notes.txt', uri }, deps());
    expect(ref.name).toBe('notes.txt');
    expect(readFileSync(ref.path).equals(body)).toBe(true);
    expect(log[log.length - 1]).toBe(SEALED);
    // Together with the check above: the sealed request comes last and is sent exactly once, not
    // retried.
    expect(log.filter((p) => p === SEALED)).toHaveLength(1);
  });

  it('reports the sealed failure with the client\u2019s message', async () => {
    // Failing the health probe rules out the direct route, so the error under test can only come
    // from the sealed one.
    desktop.faults.set({ status: 503, paths: ['health'] });
    const uri = await localFile('x.bin', bytes(10));
    const api = phoneApi();
    const failing: TransferApi = {
      baseUrl: api.baseUrl, altUrls: api.altUrls, deviceId: api.deviceId,
      uploadPrepare: (n, s) => api.uploadPrepare(n, s),
      // standard base64 turned into something the desktop refuses
      uploadFile: (n) => api.uploadFile(n, '$$$$'),
      filePrepare: (p) => api.filePrepare(p),
      fileGet: (p) => api.fileGet(p),
    };
    await expect(uploadFileFromUri(failing, { name: 'x.bin', uri }, deps())).rejects.toMatchObject({ message: 'data 不是有效的 base64', status: 400 });
  });
});

describe('the direct attempt', () => {
  // The local name is `a.bin`, so no expected name can come from it by accident. A path in the
  // answer is used with the answer's name, or the ticket's when that is missing. Without a path
  // the whole answer is set aside: `{"path":"","name":"n"}` gives the ticket's name, not `n`.
  it.each<[string, { status: number; body?: string }, { name: string; path: string }]>([
    ['an answer with a path', { status: 200, body: '{"name":"answer.bin","path":"/desk/answer.bin"}' }, { name: 'answer.bin', path: '/desk/answer.bin' }],
    ['an answer with a path but no name', { status: 201, body: '{"path":"/desk/answer.bin"}' }, { name: 'ticket-name.bin', path: '/desk/answer.bin' }],
    ['an empty answer', { status: 200, body: '' }, { name: 'ticket-name.bin', path: '/desk/uploads/ticket-name.bin' }],
    ['an answer that is not JSON', { status: 200, body: 'stored' }, { name: 'ticket-name.bin', path: '/desk/uploads/ticket-name.bin' }],
    ['an answer with an empty path', { status: 200, body: '{"path":"","name":"n"}' }, { name: 'ticket-name.bin', path: '/desk/uploads/ticket-name.bin' }],
  ])('after %s gives that file', async (_label, answer, expected) => {
    const direct = await serve((req) => (req.url === HEALTH ? { status: 200 } : answer));
    const api = scriptedApi([direct.url]);
    const uri = await localFile('a.bin', bytes(64));
    expect(await uploadFileFromUri(api, { name: 'a.bin', uri }, deps())).toEqual(expected);
    expect(direct.seen).toEqual([HEALTH, `${RAW}?ticket=tk%2B%2F%3D`]);
    expect(api.calls.map((c) => c.method)).toEqual(['uploadPrepare']);
  });

  it('falls back when neither the answer nor the ticket names a path', async () => {
    const direct = await serve((req) => (req.url === HEALTH ? { status: 200 } : { status: 200, body: '' }));
    // With an empty answer and a blank ticket path, rawUploadResult returns null, and the upload
    // goes the sealed way although the server said 200.
    const api = scriptedApi([direct.url], { path: '' });
    const uri = await localFile('a.bin', bytes(64));
    expect(await uploadFileFromUri(api, { name: 'a.bin', uri }, deps())).toEqual({ name: 'sealed.bin', path: '/desk/uploads/sealed.bin' });
  });

  it('stops at a refusing address without trying the next one', async () => {
    const first = await serve((req) => (req.url === HEALTH ? { status: 200 } : { status: 500, body: '{"error":"disk full"}' }));
    const second = await serve(() => ({ status: 200, body: '{"path":"/second"}' }));
    const api = scriptedApi([first.url, second.url]);
    const uri = await localFile('a.bin', bytes(64));
    expect(await uploadFileFromUri(api, { name: 'a.bin', uri }, deps())).toEqual({ name: 'sealed.bin', path: '/desk/uploads/sealed.bin' });
    // Both addresses were probed, but the second never received the file. An HTTP refusal ends the
    // direct attempt, unlike the network failure in the next test.
    expect(second.seen).toEqual([HEALTH]);
    expect(api.calls.map((c) => c.method)).toEqual(['uploadPrepare', 'uploadFile']);
  });

  it('moves on to the next address when the network fails on one', async () => {
    // The first address answers health, then goes away before the upload.
    const first = await serve(() => ({ status: 200 }));
    const second = await serve((req) => (req.url === HEALTH ? { status: 200 } : { status: 200, body: '{"path":"/second"}' }));
    const api = scriptedApi([first.url, second.url]);
    const uri = await localFile('a.bin', bytes(64));
    const d = deps();
    const gone = first.url;
    // Only `upload` is replaced, so the health probe still reaches the first server and keeps it
    // in the list. The rejection is a TypeError, which is what fetch gives when the network fails.
    const flaky: TransferDeps = {
      ...d,
      transfer: { ...d.transfer, upload: (file, url, o) => (url.startsWith(gone) ? Promise.reject(new TypeError('fetch failed')) : d.transfer.upload(file, url, o)) },
    };
    // The first server would have answered 200 with no body, giving the ticket's path; `/second`
    // shows that the other one took the file.
    expect(await uploadFileFromUri(api, { name: 'a.bin', uri }, flaky)).toEqual({ name: 'ticket-name.bin', path: '/second' });
    expect(second.seen).toEqual([HEALTH, `${RAW}?ticket=tk%2B%2F%3D`]);
  });

  it('goes straight to the sealed upload after the prepare request when only a relay is known', async () => {
    const api = scriptedApi([]);
    const uri = await localFile('a.bin', bytes(64));
    expect(await uploadFileFromUri(api, { name: 'a.bin', uri }, deps())).toEqual({ name: 'sealed.bin', path: '/desk/uploads/sealed.bin' });
    // With a public base, no alternatives and no direct addresses there is nothing to probe.
    expect(log).toEqual([]);
    expect(api.calls.map((c) => c.method)).toEqual(['uploadPrepare', 'uploadFile']);
    expect(api.calls[1].args).toEqual(['a.bin', bytes(64).toString('base64')]);
  });

  it.each<[string, (api: ReturnType<typeof scriptedApi>) => void]>([
    ['the prepare request fails', (api) => {
      api.uploadPrepare = async () => {
        throw new CompanionError('请求失败（404）', 404);
      };
    }],
    ['the prepare answer holds no ticket', (api) => {
      api.uploadPrepare = async () => readTransferTicket({ directUrls: ['http://127.0.0.1:1'] });
    }],
  ])('uses the sealed upload when %s', async (_label, spoil) => {
    // recordingFetch logs before it connects, so even a refused probe of this address would leave
    // an entry. The empty log below therefore proves that nothing was tried without a usable
    // ticket.
    const dead = await deadAddress();
    const api = scriptedApi([dead]);
    spoil(api);
    const uri = await localFile('a.bin', bytes(8));
    expect(await uploadFileFromUri(api, { name: 'a.bin', uri }, deps())).toEqual({ name: 'sealed.bin', path: '/desk/uploads/sealed.bin' });
    expect(log).toEqual([]);
  });
});

describe('size limits', () => {
  // 20971520 bytes make 27962028 base64 characters: such a file passes the size check
  // but can only travel directly; the sealed path stops it.
  type Outcome = 'uploaded' | 'refused before any request' | 'refused by the sealed limit';
  // The limit is 20 * 1024 * 1024 = 20971520 bytes, inclusive. The first two rows store only 16
  // bytes, which shows that a given size is believed over the real one; without it the file is
  // measured.
  it.each<[string, number | undefined, number, Outcome]>([
    ['a given size of exactly 20 MB', 20971520, 16, 'uploaded'],
    ['a given size one byte over', 20971521, 16, 'refused before any request'],
    ['no given size and a file one byte over', undefined, 20971521, 'refused before any request'],
    ['no given size and a file of exactly 20 MB, sealed', undefined, 20971520, 'refused by the sealed limit'],
  ])('%s: %s', async (_label, size, actual, outcome) => {
    const store = createMemoryFileStore();
    const uri = store.locate('cache', 'big.bin');
    await store.writeBytes(uri, new Uint8Array(actual));
    const api = scriptedApi([]);
    const attempt = uploadFileFromUri(api, { name: 'big.bin', uri, size }, deps(store));
    if (outcome === 'uploaded') await expect(attempt).resolves.toEqual({ name: 'sealed.bin', path: '/desk/uploads/sealed.bin' });
    else await expect(attempt).rejects.toThrow('big.bin 超过 20MB，请在电脑端添加');
    expect(log).toEqual([]);
    // The calls tell the two refusals apart, since both carry the same message: the size check
    // stops before the prepare request, the sealed limit after it but before `uploadFile`.
    const expected = {
      uploaded: ['uploadPrepare', 'uploadFile'],
      'refused before any request': [],
      'refused by the sealed limit': ['uploadPrepare'],
    }[outcome];
    expect(api.calls.map((c) => c.method)).toEqual(expected);
    // The prepare request carries the given size when there is one, here 20971520 for a 16-byte
    // file, and the measured size otherwise.
    if (expected.length) expect(api.calls[0].args).toEqual(['big.bin', size ?? actual]);
  });

  // The sealed limit counts base64 characters, not bytes: 27000000 still passes and one more is
  // refused.
  it.each<[number, boolean]>([
    [27000000, true],
    [27000001, false],
  ])('a file of unknown size reaches the sealed path; %p base64 characters pass: %p', async (length, passes) => {
    const text = 'A'.repeat(length);
    const store: FileStore = {
      ...createMemoryFileStore(),
      // With no existing file and no size reported, the first size check has nothing to judge, and
      // the length of the text becomes the only limit.
      exists: async () => false,
      size: async () => null,
      readBase64: async () => text,
    };
    const api = scriptedApi([]);
    const attempt = uploadFileFromUri(api, { name: '', uri: 'content://picked/1' }, deps(store));
    if (passes) await expect(attempt).resolves.toEqual({ name: 'sealed.bin', path: '/desk/uploads/sealed.bin' });
    else await expect(attempt).rejects.toThrow('file 超过 20MB，请在电脑端添加');
    expect(api.calls.map((c) => c.method)).toEqual(passes ? ['uploadPrepare', 'uploadFile'] : ['uploadPrepare']);
    // An empty name is replaced by `file`, also in the error message, and an unknown size is
    // announced as 0.
    expect(api.calls[0].args).toEqual(['file', 0]);
  });

  it('fails with a message when the file cannot be read for the sealed upload', async () => {
    const api = scriptedApi([]);
    // The address is located but nothing is written there, so reading it fails; the message names
    // the file.
    await expect(uploadFileFromUri(api, { name: 'gone.pdf', uri: files.locate('cache', 'gone.pdf') }, deps())).rejects.toThrow('无法读取文件 gone.pdf');
  });

  it('refuses a sealed answer without a path rather than giving an unusable reference', async () => {
    const api = scriptedApi([]);
    // The answer goes through the client's own reader, and with no sealed alternative left the
    // error reaches the caller.
    api.uploadFile = async () => readUploadAnswer({ name: 'x' });
    const uri = await localFile('a.bin', bytes(8));
    await expect(uploadFileFromUri(api, { name: 'a.bin', uri }, deps())).rejects.toThrow('桌面端没有返回上传文件的路径');
  });
});
