// CompanionApi against the desktop stand-in over real HTTP on 127.0.0.1: the two ends
// implement the channel independently, so each checks the other.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { createServer as createTcpServer, type Server as TcpServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, afterEach, beforeAll, describe, expect, it } from '@jest/globals';

import { startDesktop, type DesktopServer } from '../../desktop/server';
import { CompanionApi } from './client';
import type { HttpFetch, HttpRequestInit } from './http';
import { parsePairCode } from './pairing';

/**
 * The texts the user would see, written out in full. A revoked pairing and a wrong clock both end
 * in status 401, so only the message tells them apart.
 */
const MSG = {
  unauthorized: '配对码已过期（30 分钟）或已在桌面被吊销，请在电脑上重新生成二维码再扫码',
  undecryptable: '无法解密桌面端响应，请重新扫码配对',
  clockOff: '请求时间戳已过期，请校准手机时间',
  timeout: '连接超时：检查桌面端是否在线，或这个网络是否屏蔽了中继域名',
  unreachable:
    '无法连接桌面端：局域网和中继地址都不可用。若在异地，请确认电脑端在线，或换 Wi-Fi/流量后重试；也可以在桌面「设置 → 手机与配对」里重新生成二维码。',
};

/**
 * Data directories to delete at the end. Each is added before its server starts, so it is removed
 * even when the start fails.
 */
const dirs: string[] = [];
let desktop: DesktopServer;
/**
 * A second desktop with its own data directory. It does not know the devices paired with the
 * first, which makes it a live address that answers them with 401.
 */
let other: DesktopServer;

/**
 * Port 0 lets the system pick a free port, so both desktops can run side by side without a fixed
 * number.
 */
async function start(faultControl = false): Promise<DesktopServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sundrel-desktop-'));
  dirs.push(dataDir);
  return startDesktop({ dataDir, port: 0, faultControl, workTickMs: 50, eventsWaitMs: 300, log: () => undefined });
}

/** A port that refuses connections: bound once, then closed. */
async function deadAddress(): Promise<string> {
  const server = createTcpServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  // Waiting for the close to finish matters: until then the address could still accept a
  // connection instead of refusing it.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** Accepts connections and never answers; counts the requests that reached it. */
async function silentServer(): Promise<{ url: string; connections: () => number; close: () => Promise<void> }> {
  // The open sockets are kept because `server.close()` waits for its connections to end, and this
  // server ends none by itself.
  const sockets = new Set<Socket>();
  let count = 0;
  const server: TcpServer = createTcpServer((socket) => {
    // fetch may open a spare connection after a cancelled one; only one that sends counts.
    socket.once('data', () => count++);
    sockets.add(socket);
    // A socket that emits `error` without a listener throws in the test process, and a client that
    // gives up may reset its connection.
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  return {
    url: `http://127.0.0.1:${port}`,
    connections: () => count,
    close: () =>
      new Promise<void>((resolve) => {
        // Destroying the sockets first lets the callback of `close` run; with a connection still
        // held open, the cleanup of a test would hang.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Answers every request with the given status, headers and body. */
async function fixedServer(status: number, headers: Record<string, string>, body: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server: HttpServer = createHttpServer((_req, res) => {
    res.writeHead(status, headers);
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

/**
 * Pairs a new device with `server` by way of the printed code and its parser, so each client has
 * its own device id and secret. `urls` replaces only the addresses, the first as base and the
 * others as alternatives in order. The pairing still belongs to `server`, even when an address
 * leads to another one.
 */
function clientFor(server: DesktopServer, urls?: string[], options = {}) {
  const code = server.issuePairing();
  const payload = parsePairCode(server.pairCodeText(code), '');
  if (!payload) throw new Error('the stand-in printed a code the phone cannot read');
  const [base, ...alts] = urls ?? payload.urls;
  return new CompanionApi(base, payload.deviceId, payload.secret, alts, options);
}

// Both desktops accept faults, since the tests set them on either.
beforeAll(async () => {
  desktop = await start(true);
  other = await start(true);
});

// The desktops are shared by all tests, so a fault left in place would fail the next one.
afterEach(() => {
  desktop.faults.clear();
  other.faults.clear();
});

afterAll(async () => {
  await desktop.close();
  await other.close();
  // The directories go last, after both servers have stopped using them.
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('pairing with the stand-in', () => {
  it('reads the printed code, fetches the snapshot, and refuses a wrong secret with the 401 message', async () => {
    const api = clientFor(desktop);
    const snapshot = (await api.snapshot()) as { projects?: unknown[] };
    expect(Array.isArray(snapshot.projects)).toBe(true);
    expect(snapshot.projects?.length).toBeGreaterThan(0);

    // Same address and device id, with a well-formed secret of 32 bytes, so the secret is the only
    // thing the desktop can object to.
    const wrong = new CompanionApi(api.baseUrl, api.deviceId, Buffer.alloc(32, 7).toString('base64url'));
    await expect(wrong.snapshot()).rejects.toMatchObject({ message: MSG.unauthorized, status: 401 });
  });

  it('sends a sealed body the stand-in opens, and reads its sealed answer', async () => {
    const api = clientFor(desktop);
    const project = ((await api.snapshot()) as { projects: { id: string }[] }).projects[0];
    const answer = (await api.capture(project.id, '手机上写的速记 😀', 'quick_note')) as { id?: string };
    expect(typeof answer?.id).toBe('string');
    const entries = ((await api.snapshot()) as { entries: { id: string; summary?: string; content?: string; message?: string }[] }).entries;
    // The entry is found by the id from the sealed answer, which ties that answer to what the next
    // snapshot shows. The text may sit in any of three members, and the first that is not empty is
    // compared.
    const created = entries.find((e) => e.id === answer.id);
    expect(created && (created.summary || created.content || created.message)).toBe('手机上写的速记 😀');
  });
});

describe('addresses tried in turn', () => {
  it('skips a dead and a silent address and sticks to the one that answered', async () => {
    const dead = await deadAddress();
    const silent = await silentServer();
    try {
      const api = clientFor(desktop, [dead, silent.url, desktop.url]);
      await expect(api.request('/companion/v1/snapshot', {}, 300)).resolves.toBeTruthy();
      // Exactly one request reached the silent address, so it was really tried and then given up.
      expect(silent.connections()).toBe(1);
      expect(api.baseUrl).toBe(desktop.url);
      await api.request('/companion/v1/snapshot', {}, 300);
      // Leaves time for a late request to arrive before counting again. The count stays at 1
      // because the second call starts at the address that answered before.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(silent.connections()).toBe(1);
    } finally {
      await silent.close();
    }
  });

  it.each([
    ['a silent last address gives the time-out message', 'silent', MSG.timeout],
    ['a dead last address gives the unreachable message', 'dead', MSG.unreachable],
  ])('%s', async (_name, kind, message) => {
    const silent = await silentServer();
    try {
      const last = kind === 'silent' ? silent.url : await deadAddress();
      // The first address is dead in both cases, so the message has to follow from how the last
      // one failed.
      const api = clientFor(desktop, [await deadAddress(), last]);
      const error = await api.request('/companion/v1/snapshot', {}, 300).catch((e: unknown) => e);
      expect(error).toMatchObject({ message });
      // No HTTP answer came from either address, so the error must not carry a status.
      expect((error as { status?: number }).status).toBeUndefined();
    } finally {
      await silent.close();
    }
  });

  it('goes on after a 401 from a desktop that does not know the device', async () => {
    // The device is paired with `desktop` only. The other desktop is asked first and refuses it,
    // and the client must then settle on the second address.
    const api = clientFor(desktop, [other.url, desktop.url]);
    await expect(api.snapshot()).resolves.toBeTruthy();
    expect(api.baseUrl).toBe(desktop.url);
  });

  it('stops at once on a 404', async () => {
    const silent = await silentServer();
    try {
      const api = clientFor(desktop, [desktop.url, silent.url]);
      await expect(api.request('/companion/v1/no-such-endpoint', {}, 300)).rejects.toMatchObject({ status: 404 });
      // The second address got no request: a 404 ends the round, unlike the 401 and 503 of the
      // neighbouring tests.
      expect(silent.connections()).toBe(0);
    } finally {
      await silent.close();
    }
  });

  it('goes on after a 503 in the middle and reports one from the last address', async () => {
    // The fault is on the first address alone, so the call still succeeds through the second.
    other.faults.set({ status: 503 });
    const api = clientFor(desktop, [other.url, desktop.url]);
    await expect(api.snapshot()).resolves.toBeTruthy();

    desktop.faults.set({ status: 503 });
    // With `desktop` as the only address there is nowhere to go on to, so its 503 becomes the
    // error.
    const last = clientFor(desktop, [desktop.url]);
    const error = await last.snapshot().catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 503 });
  });

  it('fails with the pairing message on a sealed answer that does not open, without trying further', async () => {
    // Both headers are set, so the body counts as sealed. Its 44 characters decode to 33 bytes,
    // more than the 28 of an IV and a tag, so it passes the length check and fails only when it is
    // decrypted.
    const broken = await fixedServer(200, { 'x-sd-res-nonce': 'abc', 'x-sd-res-enc': 'aes-256-gcm' }, 'bm90IHNlYWxlZCBhdCBhbGwgYnV0IGxvbmcgZW5vdWdo');
    const silent = await silentServer();
    try {
      const api = clientFor(desktop, [broken.url, silent.url]);
      await expect(api.snapshot()).rejects.toMatchObject({ message: MSG.undecryptable });
      expect(silent.connections()).toBe(0);
    } finally {
      await broken.close();
      await silent.close();
    }
  });
});

describe('what the stand-in refuses', () => {
  it('accepts a relay address, signed over the endpoint path alone', async () => {
    // The address has a path of its own in front of the endpoint's. That prefix stays out of the
    // signature, so one built request can be sent to direct and relay addresses alike.
    const api = clientFor(desktop, [`${desktop.url}/v1/room/r-42`]);
    await expect(api.snapshot()).resolves.toBeTruthy();
  });

  it.each<[string, number]>([
    ['an hour behind', -60 * 60 * 1000],
    ['six minutes ahead', 6 * 60 * 1000],
  ])('refuses the requests of a phone whose clock is %s, and says to set the clock rather than to pair again', async (_case, off) => {
    // Only the client's clock is moved; the desktop runs in the same process on the real time. One
    // case lies behind it and one ahead, so both directions are covered.
    const api = clientFor(desktop, undefined, { now: () => Date.now() + off });
    await expect(api.snapshot()).rejects.toMatchObject({ message: MSG.clockOff, status: 401 });
  });

  it('says the pairing is gone when the clock is right and the desktop no longer knows the phone', async () => {
    const api = clientFor(desktop);
    // Revoked after pairing, so the secret and the clock are right and only the desktop's record
    // of the device is gone.
    desktop.revokeDevice(api.deviceId);
    await expect(api.snapshot()).rejects.toMatchObject({ message: MSG.unauthorized, status: 401 });
  });

  it('refuses a request replayed with the same nonce', async () => {
    const sent: { url: string; init: HttpRequestInit }[] = [];
    // Notes each request and passes it on unchanged, so the last entry is the capture exactly as
    // it was sent.
    const recording: HttpFetch = (url, init) => {
      sent.push({ url, init });
      return globalThis.fetch(url, init);
    };
    const api = clientFor(desktop, undefined, { fetch: recording });
    const project = ((await api.snapshot()) as { projects: { id: string }[] }).projects[0];
    await api.capture(project.id, 'once only', 'quick_note');
    const { url, init } = sent[sent.length - 1];
    // Sent again past the client, with the same timestamp, nonce and signature. These were
    // accepted moments ago, so the 401 comes from the nonce having been used.
    const replay = await fetch(url, { method: init.method, headers: init.headers, body: init.body });
    expect(replay.status).toBe(401);
  });

  it('answers the unsigned status probe, and the probe reads a dead address as unreachable', async () => {
    const api = clientFor(desktop);
    const dead = await deadAddress();
    const results = await api.probe([dead]);
    // Fixes the order as well as the outcome: the address handed to `probe` comes first, then the
    // client's own. The dead one is reported as a result and does not reject the whole probe.
    expect(results.map((r) => [r.url, r.ok])).toEqual([
      [dead, false],
      [desktop.url, true],
    ]);
    expect(results[1].detail).toBe('HTTP 200');
  });
});
