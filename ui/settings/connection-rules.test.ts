import { createServer } from 'node:net';

import { afterAll, afterEach, beforeAll, describe, expect, it } from '@jest/globals';

import { Desktops, engineFixture, type EngineFixture } from '../../core/app/testing';
import { HOST_ADDRESS_TAKEN_MESSAGE, HOST_GONE_MESSAGE } from '../../core/app/state';
import { CompanionApi } from '../../core/protocol/client';
import type { DesktopServer } from '../../desktop/server';
import { addressKind, isRelayAddress } from './address-kind';
import {
  addressesToTest,
  addressPatch,
  connectionSummary,
  NONE_REACHABLE_MESSAGE,
  probeLine,
  SAVED_MESSAGE,
  saveAddresses,
  testAddresses,
  unsavedHint,
} from './connection-rules';

describe('address kinds', () => {
  it.each([
    ['', '未连接'],
    ['   ', '未连接'],
    ['http://127.0.0.1:8789', 'USB / 本机回环'],
    ['localhost:8789', 'USB / 本机回环'],
    ['http://LOCALHOST:8789', '自建中继'],
    ['http://10.0.0.2:8789', '局域网直连'],
    ['http://100.1.2.3:8789', '自建中继'],
    ['http://192.168.1.5:8789', '局域网直连'],
    ['HTTP://192.168.1.5:8789', '局域网直连'],
    ['http://172.16.0.1', '局域网直连'],
    ['http://172.31.255.1:80', '局域网直连'],
    ['http://172.32.0.1', '自建中继'],
    ['http://172.15.0.1', '自建中继'],
    ['http://100.64.0.1:8789', '组网直连（Tailscale/WireGuard）'],
    ['http://100.100.1.1', '组网直连（Tailscale/WireGuard）'],
    ['http://100.127.9.9', '组网直连（Tailscale/WireGuard）'],
    ['http://100.128.0.1', '自建中继'],
    ['http://100.63.0.1', '自建中继'],
    ['https://relay.example.com/v1/room/abc', '公共中继'],
    ['https://a.sundrel.dev/x', '公共中继'],
    ['https://relay.example.com/x', '自建中继'],
    ['http://192.168.1.5:8789/v1/room/abc', '局域网直连'],
  ])('%s is %s', (address, kind) => {
    expect(addressKind(address)).toBe(kind);
  });

  it('counts both relay kinds, and only those, as relays', () => {
    expect(['https://r.example.com/v1/room/a', 'https://own.example.com'].map(isRelayAddress)).toEqual([true, true]);
    // An empty address is no relay either, so the card says "未连接" for it and not the relay text.
    expect(['', 'http://127.0.0.1:1', 'http://10.0.0.1', 'http://100.64.0.1'].map(isRelayAddress)).toEqual([false, false, false, false]);
  });
});

describe('connection rows', () => {
  // A fixed time passed to connectionSummary, so "5 分钟前" does not depend on the real clock.
  const now = Date.parse('2026-12-30T12:00:00Z');
  const lan = { baseUrl: 'http://192.168.1.5:8789', altUrls: ['http://100.64.0.2:8789', 'https://r.example.com/v1/room/a'] };

  // An empty activeUrl falls back to the session's baseUrl. In the second row the relay answered
  // last, so the two alternates of lan turn from "2 个" into "已隐藏" and none are listed. Having no
  // alternates is tested before the relay, which is why a relay without them says "无".
  it.each([
    [
      'a local address lists its alternates',
      { activeUrl: '', session: lan, lastSync: now - 5 * 60_000 },
      { server: 'http://192.168.1.5:8789', kind: '局域网直连', alternates: '2 个', lastSync: '5 分钟前', listed: lan.altUrls },
    ],
    [
      'the address that answered last wins over the stored one',
      { activeUrl: 'https://r.example.com/v1/room/a', session: lan, lastSync: null },
      { server: '中继 · 已加密', kind: '公共中继', alternates: '已隐藏', lastSync: '—', listed: [] },
    ],
    [
      'a self-hosted relay is hidden too',
      { activeUrl: '', session: { baseUrl: 'https://own.example.com', altUrls: ['http://10.0.0.2'] }, lastSync: now },
      { server: '中继 · 已加密', kind: '自建中继', alternates: '已隐藏', lastSync: '刚刚', listed: [] },
    ],
    [
      'a relay without alternates says none',
      { activeUrl: 'https://own.example.com', session: { baseUrl: 'https://own.example.com', altUrls: [] }, lastSync: null },
      { server: '中继 · 已加密', kind: '自建中继', alternates: '无', lastSync: '—', listed: [] },
    ],
    [
      'no session',
      { activeUrl: '', session: null, lastSync: null },
      { server: '未连接', kind: '未连接', alternates: '无', lastSync: '—', listed: [] },
    ],
  ])('%s', (_name, input, expected) => {
    expect(connectionSummary(input, now)).toEqual(expected);
  });

  it('hints at an unsaved primary address with the kind of what is typed', () => {
    expect(unsavedHint('http://192.168.1.5:8789', 'http://192.168.1.5:8789')).toBeNull();
    // The typed text is trimmed before comparing, so stray spaces are not a change.
    expect(unsavedHint('  http://192.168.1.5:8789 ', 'http://192.168.1.5:8789')).toBeNull();
    expect(unsavedHint('http://192.168.1.6:8789', 'http://192.168.1.5:8789')).toBe('局域网直连 · 未保存');
    expect(unsavedHint('', 'http://192.168.1.5:8789')).toBe('未连接 · 未保存');
    // A missing stored address compares as empty text.
    expect(unsavedHint('', null)).toBeNull();
  });

  it('writes a probe result as kind, time and detail, never the address', () => {
    const line = probeLine({ url: 'https://secret-relay.example.com/v1/room/r', ok: true, ms: 42, detail: 'HTTP 200' });
    expect(line).toBe('公共中继 · 42ms · HTTP 200');
  });
});

describe('what a save and a test send', () => {
  it('keeps the current primary address when the field is empty and sends the alternates line by line', () => {
    const host = { baseUrl: 'http://10.0.0.1:8789' };
    // Three spaces trim to nothing, so the host's own address is sent. The alternates split at
    // both kinds of line end, and of the pieces only two are not blank.
    expect(addressPatch(host, '   ', ' http://a:1 \n\n  \nhttps://b/v1/room/x\r\n')).toEqual({
      baseUrl: 'http://10.0.0.1:8789',
      altUrls: ['http://a:1', 'https://b/v1/room/x'],
    });
    // The patch only trims: the address goes out without a scheme, unlike in addressesToTest.
    // Empty alternates send an empty list, not the old one.
    expect(addressPatch(host, ' 10.0.0.9:8789 ', '')).toEqual({ baseUrl: '10.0.0.9:8789', altUrls: [] });
  });

  it('tests the typed addresses normalised, in order, blank lines dropped', () => {
    expect(addressesToTest(' 192.168.1.5:8789/ ', '\n https://r.example.com/v1/room/a/ \n\n100.64.0.1')).toEqual([
      'http://192.168.1.5:8789',
      'https://r.example.com/v1/room/a',
      'http://100.64.0.1',
    ]);
    expect(addressesToTest('', '')).toEqual([]);
  });

  it('reports a probe that fails as a whole in its own words', async () => {
    const api = { probe: async () => Promise.reject(new Error('网络不可用')) };
    expect(await testAddresses(api, 'http://a', '')).toEqual({ message: '网络不可用', results: [] });
  });
});

/** A port that was free a moment ago and is closed now. */
async function deadAddress(): Promise<string> {
  const server = createServer();
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  // Waits for the close, so that later connections find nobody listening.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

describe('against the desktop stand-in', () => {
  const desktops = new Desktops();
  let desktop: DesktopServer;
  let dead: string;
  let relay: string;
  beforeAll(async () => {
    desktop = await desktops.start();
    dead = await deadAddress();
    // The same desktop under a room path: a second address that answers without a second server.
    relay = `${desktop.url}/v1/room/phone-test`;
  });
  afterAll(() => desktops.closeAll());

  // Takes a fresh pairing code each time, so every client has credentials this desktop issued.
  const clientAt = (baseUrl: string, alts: string[] = []) => {
    const code = desktop.issuePairing();
    return new CompanionApi(baseUrl, code.deviceId, code.secret, alts);
  };

  it('counts two good addresses and one dead one as 2 reachable, testing the typed ones first', async () => {
    // desktop.url is both typed and the client's own address, yet it appears once in the results,
    // so the count is 2 and not 3.
    const outcome = await testAddresses(clientAt(desktop.url), '', `${relay}\n${dead}\n${desktop.url}`);
    expect(outcome.message).toBe('2 个地址可达');
    expect(outcome.results.map((result) => [result.url, result.ok])).toEqual([
      [relay, true],
      [dead, false],
      [desktop.url, true],
    ]);
    expect(outcome.results.map((result) => result.detail.startsWith('HTTP ') ? 'answered' : 'no answer')).toEqual([
      'answered',
      'no answer',
      'answered',
    ]);
    expect(probeLine(outcome.results[0])).toMatch(/^USB \/ 本机回环 · \d+ms · HTTP 200$/);
  });

  it('adds the client\'s own addresses after the typed ones', async () => {
    // The dead address is typed and is also the client's primary: it is listed once, and the
    // client's alternate follows.
    const outcome = await testAddresses(clientAt(dead, [desktop.url]), dead, '');
    expect(outcome.results.map((result) => [result.url, result.ok])).toEqual([
      [dead, false],
      [desktop.url, true],
    ]);
    expect(outcome.message).toBe('1 个地址可达');
  });

  it('says nothing can be reached when every address is dead', async () => {
    const other = await deadAddress();
    const outcome = await testAddresses(clientAt(dead), other, '');
    expect(outcome.results.map((result) => result.ok)).toEqual([false, false]);
    expect(outcome.message).toBe(NONE_REACHABLE_MESSAGE);
  });

  describe('saving', () => {
    let fixture: EngineFixture;
    afterEach(() => fixture?.engine.dispose());

    async function paired(): Promise<EngineFixture> {
      // Assigned before start and pair, so afterEach can dispose the engine even when one of them
      // fails.
      fixture = engineFixture();
      await fixture.engine.start();
      await fixture.engine.getState().pair(desktop.issuePairing());
      return fixture;
    }

    it('stores the typed alternates, keeps the primary when it is left empty, and reconnects', async () => {
      const { engine } = await paired();
      const host = engine.getState().hosts[0];
      // The trailing slash is dropped from the relay, and desktop.url is left out of the
      // alternates because it is already the primary. That leaves relay and dead.
      const message = await saveAddresses(engine.getState().updateHost, host, '', `${relay}/\n\n${dead}\n${desktop.url}`);
      expect(message).toBe(SAVED_MESSAGE);
      const state = engine.getState();
      expect(state.hosts[0]).toMatchObject({ baseUrl: desktop.url, altUrls: [relay, dead] });
      expect(state.session).toMatchObject({ baseUrl: desktop.url, altUrls: [relay, dead] });
      expect(state.api?.candidates()).toEqual([desktop.url, relay, dead]);
      // The save returns before the connection is back, in keeping with a message that says it is
      // reconnecting.
      expect(state.online).toBe(false);
    });

    it('gives the failure as the message when the computer is gone', async () => {
      const { engine } = await paired();
      const host = engine.getState().hosts[0];
      // The host object was read before the removal, so the save below names an id the engine no
      // longer has.
      await engine.getState().removeHost(host.id);
      expect(await saveAddresses(engine.getState().updateHost, host, desktop.url, '')).toBe(HOST_GONE_MESSAGE);
    });

    it('gives the refusal as the message when another paired computer has the address', async () => {
      const { engine } = await paired();
      const other = await desktops.start();
      await engine.getState().pair(other.issuePairing());
      const [first, second] = engine.getState().hosts;
      // The added slash shows that addresses are compared in normalised form, not as typed.
      expect(await saveAddresses(engine.getState().updateHost, second, `${first.baseUrl}/`, '')).toBe(HOST_ADDRESS_TAKEN_MESSAGE);
      // A refused save leaves both computers with their old addresses.
      expect(engine.getState().hosts.map((host) => host.baseUrl)).toEqual([first.baseUrl, second.baseUrl]);
    });
  });
});
