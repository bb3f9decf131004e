// What a client may cost the stand-in: a stranger's body is never read, bodies are
// bounded in size and time per endpoint, request heads in time, connections in number.
import { afterEach, describe, expect, it } from '@jest/globals';
import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';

import { MAX_SMALL_BODY_BYTES } from './http';
import { API, Harness } from './testing';

const harness = new Harness();
afterEach(() => harness.cleanup());

interface Exchange {
  /**
   * Everything the server sent, once the connection has closed. The client never ends its
   * side, so a close that comes is the server's.
   */
  text: Promise<string>;
  socket: Socket;
}

/**
 * A raw connection that sends `head` and then `body`, without ending its side; from the
 * given loopback address when one is named (Linux answers the whole of 127/8).
 */
function exchange(url: string, head: string, body: Buffer | string = '', localAddress?: string): Exchange {
  const { hostname, port } = new URL(url);
  const socket = connect({ port: Number(port), host: hostname, localAddress });
  socket.on('error', () => undefined);
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  const closed = new Promise<void>((ok) => socket.on('close', () => ok()));
  if (head) socket.write(head);
  if (body.length > 0) socket.write(body);
  return { text: closed.then(() => received), socket };
}

function signedHead(method: string, path: string, device: string, extra: Record<string, string>): string {
  const headers: Record<string, string> = {
    host: 'localhost',
    'x-sd-device': device,
    'x-sd-ts': String(Date.now()),
    'x-sd-nonce': randomBytes(16).toString('base64url'),
    'x-sd-sig': 'A'.repeat(43),
    ...extra,
  };
  return `${method} ${path} HTTP/1.1\r\n${Object.entries(headers).map(([k, v]) => `${k}: ${v}`).join('\r\n')}\r\n\r\n`;
}

/** Time for the stand-in to take in what was sent. */
const settle = () => new Promise((ok) => setTimeout(ok, 100));

function statusOf(text: string): number {
  return Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
}

/** Whether the answer says the server closes the connection after it (rather than waiting on it). */
function closesAfter(text: string): boolean {
  const head = text.slice(0, text.indexOf('\r\n\r\n'));
  return /\r\nconnection: close(\r\n|$)/i.test(head);
}

describe('request bodies', () => {
  it.each([
    ['without signature headers', () => ''],
    ['from an unknown device', () => 'dev-nobody'],
  ])('refuses a large body %s from its head, without reading it, and closes the connection', async (_label, device) => {
    const server = await harness.start();
    const announced = 39 * 1024 * 1024;
    const head = device()
      ? signedHead('POST', API('capture'), device(), { 'content-length': String(announced), 'content-type': 'text/plain' })
      : `POST ${API('capture')} HTTP/1.1\r\nhost: localhost\r\ncontent-length: ${announced}\r\n\r\n`;
    // Only the first 64 KiB are ever sent: an answer can only come from the head.
    const sent = exchange(server.url, head, Buffer.alloc(64 * 1024, 0x41));
    const text = await sent.text;
    expect(statusOf(text)).toBe(401);
    expect(closesAfter(text)).toBe(true);
  });

  // Both refusals come before the signature can be checked (it covers the body), so they are
  // plain: sealed, they would name the copied nonce of a phone's request and pass on the
  // phone for the desktop's refusal of it, which makes the phone drop the change for good.
  it('refuses a body above a few MiB on an endpoint that takes no file, in the clear', async () => {
    const { server, code } = await harness.paired();
    const size = MAX_SMALL_BODY_BYTES + 1;
    const sent = exchange(server.url, signedHead('POST', API('note/status'), code.deviceId, { 'content-length': String(size) }), Buffer.alloc(1024, 0x41));
    const text = await sent.text;
    expect(statusOf(text)).toBe(413);
    expect(text).not.toMatch(/x-sd-res-(nonce|enc)/i);
    const body = Buffer.from(text.slice(text.indexOf('\r\n\r\n') + 4), 'latin1').toString('utf8');
    expect(JSON.parse(body).error).toBe('请求内容太大');
  });

  it('gives up on a body that stops coming, with a plain 408, and closes the connection', async () => {
    const { server, code } = await harness.paired({ timeLimits: { bodyMs: 300 } });
    const sent = exchange(server.url, signedHead('POST', API('note/status'), code.deviceId, { 'content-length': '100' }), 'x'.repeat(10));
    const text = await sent.text;
    expect(statusOf(text)).toBe(408);
    expect(text).not.toMatch(/x-sd-res-(nonce|enc)/i);
    expect(closesAfter(text)).toBe(true);
  });

  it('lets the upload endpoint take a body far above the small bound', async () => {
    const { server, code } = await harness.paired();
    const size = MAX_SMALL_BODY_BYTES * 2;
    // The signature cannot match this filler: the body must be read whole before that is known.
    const sent = exchange(server.url, signedHead('POST', API('upload'), code.deviceId, { 'content-length': String(size) }), Buffer.alloc(size, 0x41));
    setTimeout(() => sent.socket.end(), 2000);
    expect(statusOf(await sent.text)).toBe(401);
  });
});

describe('body bytes read before the signature is checked', () => {
  const KIB = 1024;
  // The device id is no secret: these bodies come from whoever has seen one, with a signature that cannot match.
  const junk = (url: string, device: string, announced: number, sent: number) =>
    exchange(url, signedHead('POST', API('upload'), device, { 'content-length': String(announced), connection: 'close' }), Buffer.alloc(sent, 0x41));

  it('bounds them per device and in all, refusing a body beyond the bound unread, and frees them once checked', async () => {
    const server = await harness.start({ unverifiedLimits: { perDevice: 300 * KIB, total: 500 * KIB } });
    const [a, b, c] = [server.issuePairing(), server.issuePairing(), server.issuePairing()];
    // Two bodies in flight, each waiting for its last bytes.
    const first = junk(server.url, a.deviceId, 200 * KIB, 199 * KIB);
    const second = junk(server.url, b.deviceId, 200 * KIB, 199 * KIB);
    await settle();
    const refusals = [
      junk(server.url, a.deviceId, 200 * KIB, 1), // past this device's bound
      junk(server.url, c.deviceId, 200 * KIB, 1), // past the bound of all devices
    ];
    for (const refused of refusals) {
      const text = await refused.text;
      expect(statusOf(text)).toBe(503);
      expect(text).not.toMatch(/x-sd-res-(nonce|enc)/i);
      expect(closesAfter(text)).toBe(true);
    }
    // A body within the bounds is still read: room is left for the third device's small one.
    expect(statusOf(await junk(server.url, c.deviceId, 50 * KIB, 50 * KIB).text)).toBe(401);
    // Their last bytes come; checked (and refused), they give their room back.
    first.socket.write(Buffer.alloc(KIB, 0x41));
    second.socket.write(Buffer.alloc(KIB, 0x41));
    expect([statusOf(await first.text), statusOf(await second.text)]).toEqual([401, 401]);
    expect(statusOf(await junk(server.url, a.deviceId, 290 * KIB, 290 * KIB).text)).toBe(401);
  });

  it('counts a body of no announced length as it comes', async () => {
    const server = await harness.start({ unverifiedLimits: { perDevice: 100 * KIB, total: 100 * KIB } });
    const { deviceId } = server.issuePairing();
    const head = signedHead('POST', API('upload'), deviceId, { 'transfer-encoding': 'chunked' });
    const chunk = (n: number) => `${n.toString(16)}\r\n${'A'.repeat(n)}\r\n`;
    const sent = exchange(server.url, head, chunk(60 * KIB) + chunk(60 * KIB));
    expect(statusOf(await sent.text)).toBe(503);
  });
});

describe('connections', () => {
  it('closes a connection whose request head does not come in time', async () => {
    const server = await harness.start({ headersTimeoutMs: 300 });
    const sent = exchange(server.url, 'GET /companion/v1/status HTTP/1.1\r\nhost: localhost\r\n');
    const text = await sent.text;
    expect(statusOf(text)).toBe(408);
    expect(closesAfter(text)).toBe(true);
  });

  const STATUS = 'GET /companion/v1/status HTTP/1.1\r\nhost: localhost\r\nconnection: close\r\n\r\n';
  const from = (url: string, localAddress: string, head = '') => exchange(url, head, '', localAddress);
  /** A request that is being answered, and stays so: the status endpoint gone dark. */
  const DARK = { dark: true, paths: ['status'] };

  it('lets one peer hold only so many connections, closing its oldest idle one for a new one', async () => {
    const server = await harness.start({ maxConnectionsPerPeer: 3 });
    const idle = [from(server.url, '127.0.0.1'), from(server.url, '127.0.0.1'), from(server.url, '127.0.0.1')];
    await settle();
    const fourth = from(server.url, '127.0.0.1', STATUS);
    expect(statusOf(await fourth.text)).toBe(200);
    // The oldest idle one made room; the others are still held.
    expect(await idle[0].text).toBe('');
    expect([idle[1].socket.destroyed, idle[2].socket.destroyed]).toEqual([false, false]);
    for (const open of idle) open.socket.destroy();
  });

  it('turns a peer away when all its connections are busy, and serves another peer meanwhile', async () => {
    const server = await harness.start({ maxConnectionsPerPeer: 2, faultControl: true });
    server.faults.set(DARK);
    const busy = [from(server.url, '127.0.0.1', STATUS), from(server.url, '127.0.0.1', STATUS)];
    await settle();
    server.faults.clear();
    expect(await from(server.url, '127.0.0.1', STATUS).text).toBe('');
    // The second peer is not locked out, probe after probe.
    for (let i = 0; i < 20; i += 1) expect(statusOf(await from(server.url, '127.0.0.2', STATUS).text)).toBe(200);
    for (const open of busy) open.socket.destroy();
  });

  it('keeps a peer that reopens every closed connection from locking another out', async () => {
    const server = await harness.start({ maxConnections: 8, maxConnectionsPerPeer: 6 });
    // A bounded churn: each idle connection the stand-in closes is opened again at once.
    let reopened = 0;
    const churn = () => {
      if (reopened >= 200) return;
      const open = from(server.url, '127.0.0.1');
      void open.text.then(() => {
        reopened += 1;
        churn();
      });
    };
    for (let i = 0; i < 10; i += 1) churn();
    await settle();
    let served = 0;
    for (let i = 0; i < 20; i += 1) if (statusOf(await from(server.url, '127.0.0.2', STATUS).text) === 200) served += 1;
    reopened = 200;
    expect(served).toBe(20);
  });

  it('makes room in all by closing an idle connection, and turns new ones away only when all are busy', async () => {
    const server = await harness.start({ maxConnections: 2, faultControl: true });
    const idle = [from(server.url, '127.0.0.1'), from(server.url, '127.0.0.1')];
    await settle();
    expect(statusOf(await from(server.url, '127.0.0.2', STATUS).text)).toBe(200);
    expect(await idle[0].text).toBe('');
    idle[1].socket.destroy();
    await settle();
    server.faults.set(DARK);
    const busy = [from(server.url, '127.0.0.1', STATUS), from(server.url, '127.0.0.3', STATUS)];
    await settle();
    server.faults.clear();
    expect(await from(server.url, '127.0.0.2', STATUS).text).toBe('');
    for (const open of busy) open.socket.destroy();
    await settle();
    expect(statusOf(await from(server.url, '127.0.0.2', STATUS).text)).toBe(200);
  });
});
