/*
 * Pins which addresses qualify for a direct transfer and which of them survive the health probe.
 * The selection is checked as a plain table, without any request. Most probe tests pass in a fake
 * fetch that answers by URL, so statuses, refusals and hangs are under their control. The last one
 * passes no dependencies and so runs the default fetch against listening servers in real time.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';

import { fakeFetch } from '../fetch-testing';
import { candidates, reachableBases } from './bases';
import { scriptedServer, silentServer } from './servers-testing';

const api = (baseUrl: string, altUrls: string[] = [], deviceId = 'dev-1') => ({ baseUrl, altUrls, deviceId });

describe('candidates', () => {
  // Each row gives the label, the pairing's base address, its alternates, the offered list and the
  // expected result. The offered list is typed unknown so that rows can pass null or entries that
  // are not text.
  it.each<[string, string, string[], unknown, string[]]>([
    ['offered addresses first, then the base, then the alternates', 'http://10.0.0.5:8765', ['http://192.168.1.4:8765'], ['http://127.0.0.1:8765'],
      ['http://127.0.0.1:8765', 'http://10.0.0.5:8765', 'http://192.168.1.4:8765']],
    ['trims, drops trailing slashes and repeats', 'http://10.0.0.5:8765/', ['  http://10.0.0.5:8765//  '], [' http://10.0.0.5:8765 ', ''],
      ['http://10.0.0.5:8765']],
    ['a relay or public address gives no candidate', 'https://relay.example.com/v1/room/abc', ['http://8.8.8.8:8765'], [],
      []],
    ['the private 172 range is 16 to 31 only', 'http://172.15.0.2:8765', ['http://172.16.0.2:8765', 'http://172.31.255.1:8765', 'http://172.32.0.1:8765'], [],
      ['http://172.16.0.2:8765', 'http://172.31.255.1:8765']],
    ['the overlay 100 range is 64 to 127 only', 'http://100.128.0.1:8765', ['http://100.64.0.1', 'http://100.127.0.1', 'http://100.63.0.1'], [],
      ['http://100.64.0.1', 'http://100.127.0.1']],
    ['scheme and host in any letter case; localhost counts', 'HTTPS://LOCALHOST:8765', ['http://192.168.0.9'], [],
      ['HTTPS://LOCALHOST:8765', 'http://192.168.0.9']],
    ['an address without a scheme is not local', 'http://127.0.0.1:1', [], ['192.168.1.2:8765', '10.0.0.1'],
      ['http://127.0.0.1:1']],
    ['no offered list counts as empty', 'http://127.0.0.1:1', [], null,
      ['http://127.0.0.1:1']],
    ['non-text entries inside the offered list are skipped', 'http://127.0.0.1:1', [], [42, null, 'http://10.1.1.1'],
      ['http://10.1.1.1', 'http://127.0.0.1:1']],
  ])('%s', (_label, base, alts, offered, expected) => {
    expect(candidates(api(base, alts), offered as unknown[])).toEqual(expected);
  });
});

describe('reachableBases', () => {
  // Runs even when an assertion fails, so a fake clock cannot leak into the server test, which
  // waits on real timers.
  afterEach(() => {
    jest.useRealTimers();
  });

  it('probes every candidate at once with the device header, keeping the 2xx ones in candidate order', async () => {
    // 204 and 299 lie inside the accepted range and 300 is the first status past it.
    const statuses: Record<string, number | 'refuse'> = {
      'http://10.0.0.1': 500, 'http://10.0.0.2': 204, 'http://10.0.0.3': 'refuse', 'http://10.0.0.4': 200,
      'http://10.0.0.5': 401, 'http://10.0.0.6': 299, 'http://10.0.0.7': 300,
    };
    const fetch = fakeFetch((url) => {
      const status = statuses[url.replace('/companion/v1/health', '')];
      return status === 'refuse' ? { kind: 'refuse' } : { kind: 'answer', status };
    });
    const bases = Object.keys(statuses);
    // Not awaited yet: every probe reaches its fetch call before the function first waits, so all
    // seven calls can be counted right here.
    const pending = reachableBases(api(bases[0], bases.slice(1, 3), 'dev-42'), bases.slice(3), { fetch });
    // All requests are out before any answer is read.
    expect(fetch.calls).toHaveLength(7);
    // The offered addresses .4 to .7 come before the base .1 and the alternates .2 and .3. Of that
    // order .4, .6 and .2 answered 2xx.
    expect(await pending).toEqual(['http://10.0.0.4', 'http://10.0.0.6', 'http://10.0.0.2']);
    for (const call of fetch.calls) {
      expect(call.url).toMatch(/^http:\/\/10\.0\.0\.\d\/companion\/v1\/health$/);
      expect(call.init).toMatchObject({ method: 'GET', headers: { 'x-sd-device': 'dev-42' } });
    }
  });

  it('asks nothing when there is no local candidate', async () => {
    const fetch = fakeFetch(() => ({ kind: 'answer', status: 200 }));
    expect(await reachableBases(api('https://relay.example.com'), ['http://8.8.8.8'], { fetch })).toEqual([]);
    expect(fetch.calls).toHaveLength(0);
  });

  it('gives up on a probe after 1400 ms, also one whose fetch ignores the cancellation', async () => {
    jest.useFakeTimers();
    const fetch = fakeFetch((url) => (url.startsWith('http://10.0.0.1') ? { kind: 'answer', status: 200 } : { kind: 'hang' }));
    // The .3 address gets a promise that never settles and never looks at the signal, so only the
    // probe's own timer can end it. Its call bypasses the fake and is not recorded.
    const deaf: typeof fetch = Object.assign(
      (url: string, init: Parameters<typeof fetch>[1]) => (url.startsWith('http://10.0.0.3') ? new Promise<never>(() => undefined) : fetch(url, init)),
      { calls: fetch.calls },
    );
    let result: string[] | null = null;
    // Left running so the clock can be moved while it is pending; `result` stays null until it
    // resolves.
    void reachableBases(api('http://10.0.0.1', ['http://10.0.0.2', 'http://10.0.0.3']), [], { fetch: deaf }).then((r) => {
      result = r;
    });
    // The .1 address has answered long before this, but the result waits for all probes, so
    // nothing arrives until the slowest is cut off at 1400.
    await jest.advanceTimersByTimeAsync(1399);
    expect(result).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toEqual(['http://10.0.0.1']);
    // Index 1 is .2, the probe that hangs but was handed the signal.
    expect(fetch.calls[1].init.signal?.aborted).toBe(true);
  });

  it('leaves out an address that accepts the connection and never answers', async () => {
    const silent = await silentServer();
    const live = await scriptedServer(() => ({ status: 200, body: '{"ok":true}' }));
    try {
      expect(await reachableBases(api(silent.url, [live.url]), [])).toEqual([live.url]);
      expect(live.seen).toEqual(['/companion/v1/health']);
    } finally {
      await silent.close();
      await live.close();
    }
  });
});
