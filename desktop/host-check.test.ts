// The Host names the stand-in answers: a page whose domain was pointed at this machine
// (DNS rebinding) names its own domain and gets nothing, also not the fault control.
import { afterEach, describe, expect, it } from '@jest/globals';

import type { IncomingMessage } from 'node:http';

import { HostNames } from './host-check';
import { API, Harness, send } from './testing';

const harness = new Harness();
afterEach(() => harness.cleanup());

/**
 * Leaving out `host` sets no Host header here, so the request goes out under the name in the URL.
 */
const status = (url: string, host?: string, path = API('status')) =>
  send(`${url}${path}`, { headers: host === undefined ? {} : { host } });

describe('Host names', () => {
  it.each([
    ['its own address', (port: number) => `127.0.0.1:${port}`],
    ['localhost', (port: number) => `localhost:${port}`],
    ['localhost in capitals, without a port', () => 'LOCALHOST'],
    ['IPv6 loopback', (port: number) => `[::1]:${port}`],
    ['the name given with --url', () => 'studio.tailnet.example:8765'],
    ['a name a pairing code was issued with', () => 'lan-box.local'],
  ])('answers %s', async (_label, hostOf) => {
    // Only the host name of an address is kept. The port is dropped on both sides, which is why
    // "lan-box.local" matches although the pairing address below has port 8765.
    const server = await harness.start({ urls: ['http://studio.tailnet.example:8765/'] });
    server.issuePairing({ urls: ['http://lan-box.local:8765'] });
    const res = await status(server.url, hostOf(server.port));
    expect(res.status).toBe(200);
  });

  // Names are compared whole, so a listed name at the start of a longer one doesn't help, and
  // "localhost." is a different string from "localhost". A port that isn't one to five digits
  // makes the header unreadable, which counts as no match.
  it.each([
    ['a foreign domain', 'rebind.evil.example'],
    ['a domain that begins like the address', '127.0.0.1.evil.example'],
    ['localhost with a trailing dot', 'localhost.'],
    ['a port that is no number', '127.0.0.1:http'],
  ])('refuses %s', async (_label, host) => {
    const server = await harness.start();
    const res = await status(server.url, host);
    expect(res.status).toBe(421);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('keeps a rebinding page away from the fault control', async () => {
    const server = await harness.start({ faultControl: true });
    // Port, content type and body are all acceptable, and the control is enabled, so the foreign
    // Host is the only reason left for the 421.
    const res = await send(`${server.url}/__faults`, {
      method: 'POST',
      headers: { host: `rebind.evil.example:${server.port}`, 'content-type': 'application/json' },
      body: JSON.stringify({ status: 500 }),
    });
    expect(res.status).toBe(421);
    expect(server.faults.current()).toBeNull();
    expect((await status(server.url)).status).toBe(200);
  });

  it('lets through what a relay forwards under its prefix, whatever Host it gives', async () => {
    const server = await harness.start();
    // The Host is not among the server's names; the prefix in front of the API path is what lets
    // this request through.
    const res = await status(server.url, 'relay.example.net', `/v1/room/r-1${API('status')}`);
    expect(res.status).toBe(200);
  });
});

/** A request as the Host check sees it: its Host header and the address the connection came in on. */
const request = (host: string | undefined, localAddress = '192.168.1.20') =>
  ({ headers: host === undefined ? {} : { host }, socket: { localAddress } }) as unknown as IncomingMessage;

describe('a stand-in listening on every interface', () => {
  // The connection's own local address is the one name an IP Host may give besides those listed.
  const names = new HostNames();
  // `add` skips both wildcard addresses, "::" after putting it in brackets, so the set still holds
  // just the loopback names.
  names.add('0.0.0.0', '::');

  // Each row gives the Host, the connection's local address and the verdict. "[FE80:0:0::1%253]"
  // is lowered, loses the escape "25" and then the zone "3", and its address shortens to fe80::1,
  // so it matches. An empty zone, a zone with a slash, text after the bracket that is no port, or
  // an IPv4 address in brackets makes the name unreadable. A missing or empty Host is refused even
  // on a loopback connection.
  it.each<[string | undefined, string, boolean]>([
    ['192.168.1.20:8765', '192.168.1.20', true],
    ['192.168.1.20:8765', '::ffff:192.168.1.20', true],
    ['[fd7a::5]:8765', 'fd7a::5', true],
    ['192.168.1.21:8765', '192.168.1.20', false],
    ['0.0.0.0:8765', '192.168.1.20', false],
    ['[::]:8765', 'fd7a::5', false],
    [undefined, '127.0.0.1', false],
    ['', '127.0.0.1', false],
    // A zone id names an interface of the phone, not of this machine: the address decides.
    ['[fe80::1%25eth0]:8765', 'fe80::1', true],
    ['[fe80::1%wlan0]:8765', 'fe80::1%eth0', true],
    ['[FE80:0:0::1%253]', 'fe80::1', true],
    ['[fe80::1%25eth0]:8765', 'fe80::2', false],
    ['[fe80::1%25]:8765', 'fe80::1', false],
    ['[fe80::1%]:8765', 'fe80::1', false],
    ['[fe80::1%25eth0/x]:8765', 'fe80::1', false],
    ['[fe80::1%25eth0]evil.example', 'fe80::1', false],
    ['[192.168.1.20%25eth0]:8765', '192.168.1.20', false],
  ])('Host %j on a connection to %s: %s', (host, localAddress, allowed) => {
    expect(names.allows(request(host, localAddress))).toBe(allowed);
  });
});

// The URL parser rejects zone ids, so `hostNameOfUrl` reads the bracketed part itself and has the
// parser check the rest with a placeholder host. That is how ":bad" is caught: nothing is added,
// and the Host finds no match.
describe('a pairing address with a zone id', () => {
  it.each<[string, string, boolean]>([
    ['http://[fe80::1%25eth0]:8765/', '[fe80::1%25wlan0]:8765', true],
    ['http://[fe80::1%25eth0]:8765/', '[fe80::1]:8765', true],
    ['http://[fe80::1%25eth0]:8765/', '[fe80::9%25eth0]:8765', false],
    ['http://[fe80::1%25eth0]:bad/', '[fe80::1]:8765', false],
    ['ftp://[fe80::1%25eth0]/', '[fe80::1]:8765', false],
  ])('--url %s, Host %s: %s', (url, host, allowed) => {
    const names = new HostNames();
    names.add(url);
    expect(names.allows(request(host))).toBe(allowed);
  });
});
