/*
 * Exercises the argument parser and the pairing printout of the command line. The parser cases are
 * pure, while the two printing cases each start a server through the shared harness, which is
 * cleaned up after every test. Printed text is collected through an injected callback, so nothing
 * has to capture stdout.
 */
import { afterEach, describe, expect, it } from '@jest/globals';
import { resolve } from 'node:path';

import { parseArgs, printPairCode, webOriginsOf, webPairLink } from './main';
import { Harness } from './testing';

const harness = new Harness();
afterEach(() => harness.cleanup());

describe('command line', () => {
  it('has defaults for a local demo', () => {
    // `toEqual` ignores undefined members, so `help`, `web` and `demoScale` may be absent here.
    expect(parseArgs([])).toEqual({ port: 8765, host: '127.0.0.1', dataDir: resolve(__dirname, '..', 'desktop-data'), name: 'Sundrel 演示桌面', faults: false, urls: [], origins: [] });
  });

  it('reads every flag, with --url repeatable', () => {
    expect(parseArgs(['--port', '0', '--host', '0.0.0.0', '--data', 'tmp/d', '--name', '我的电脑', '--faults', '--url', 'http://10.0.0.2:8765', '--url', 'https://relay.example/v1/room/r'])).toEqual({
      port: 0, host: '0.0.0.0', dataDir: resolve('tmp/d'), name: '我的电脑', faults: true, urls: ['http://10.0.0.2:8765', 'https://relay.example/v1/room/r'], origins: [],
    });
  });

  it.each<[string[], string[] | undefined]>([
    [[], undefined],
    [['--web', 'http://10.0.0.2:8081/'], ['http://10.0.0.2:8081']],
    [['--web', 'http://10.0.0.2:8081', '--origin', 'https://app.example', '--origin', 'http://localhost:19006'], ['https://app.example', 'http://localhost:19006']],
  ])('grants CORS to the --origin values, else the web build, else the default: %j', (argv, origins) => {
    expect(webOriginsOf(parseArgs(argv))).toEqual(origins);
  });

  // `x` becomes NaN and 70000 exceeds 65535; `--name` fails because a value may not start with
  // `--`. Each message ends with the usage text.
  it.each([[['--port', 'x']], [['--port', '70000']], [['--port']], [['--name', '--faults']], [['--verbose']]])('refuses %j', (argv) => {
    expect(() => parseArgs(argv)).toThrow('用法');
  });

  it('prints a fresh pairing code as one JSON line and a QR code', async () => {
    const server = await harness.start();
    let out = '';
    printPairCode(server, ['http://10.0.0.2:8765'], (t) => { out += t; });
    const line = out.split('\n').find((l) => l.startsWith('{')) as string;
    const code = JSON.parse(line);
    expect(code).toMatchObject({ v: 2, urls: [server.url, 'http://10.0.0.2:8765'], name: 'Sundrel 演示桌面' });
    // Printing also issues the pairing, so the device is registered with the printed secret
    // straight away.
    expect(server.devices.get(code.deviceId)?.secret).toBe(code.secret);
    expect(out).toContain('▄');
  });

  it('prints the web link with the code in the fragment only, which no server is sent', async () => {
    const server = await harness.start();
    let out = '';
    printPairCode(server, [], (t) => { out += t; }, 'http://localhost:8081');
    const code = out.split('\n').find((l) => l.startsWith('{')) as string;
    const link = new URL(out.split('\n').find((l) => l.startsWith('http://localhost:8081/')) as string);
    expect(link.href).toBe(webPairLink('http://localhost:8081', code));
    expect([link.pathname, link.search]).toEqual(['/pair', '']);
    // `slice(1)` drops the `#`, and `URLSearchParams` undoes the percent-encoding, giving back the
    // exact JSON line.
    expect(new URLSearchParams(link.hash.slice(1)).get('url')).toBe(code);
  });
});
