/*
 * Runs the dev proxy against a small HTTP server on loopback that plays the bundler, so both sides
 * of the switch from loading page to forwarding can be seen over real requests. Each test starts a
 * proxy, fetches through it and compares the answers before and after warming. Whatever a test
 * opens is pushed to a shared list of closers, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from '@jest/globals';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a plain CommonJS script without types
const { READY_PATH, startDevProxy } = require('./dev-proxy.cjs') as {
  READY_PATH: string;
  /**
   * Written by hand for an untyped script, so the compiler cannot notice when the two drift apart.
   */
  startDevProxy(options: { port: number; host?: string; upstreamPort: number; ready?: boolean }): Promise<Proxy>;
};

interface Proxy {
  port: number;
  server: http.Server;
  close(): Promise<void>;
}

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Last opened, first closed: a proxy goes down before the bundler it forwards to.
  while (closers.length > 0) await closers.pop()!();
});

/** A stand-in for the bundler: slow to build its start page, then a page naming its script. */
async function bundler(buildMs: number): Promise<{ port: number; requests: string[] }> {
  const requests: string[] = [];
  const started = Date.now();
  const server = http.createServer((req, res) => {
    requests.push(req.url ?? '');
    // Counted from the call, not from the first request. With 600 ms, warming fails at about 0 ms,
    // waits 500 ms between tries, and succeeds on a later one.
    if (Date.now() - started < buildMs) {
      res.writeHead(500).end('building');
      return;
    }
    if (req.url === '/app.bundle') res.writeHead(200, { 'content-type': 'application/javascript' }).end('/* app */');
    else res.writeHead(200, { 'content-type': 'text/html', 'x-from': 'bundler' }).end(`<html><script src="/app.bundle"></script>${req.url}</html>`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closers.push(() => new Promise((resolve) => server.close(() => resolve())));
  return { port: (server.address() as AddressInfo).port, requests };
}

async function proxyTo(upstreamPort: number): Promise<Proxy> {
  const proxy = await startDevProxy({ port: 0, host: '127.0.0.1', upstreamPort });
  closers.push(() => proxy.close());
  return proxy;
}

const get = async (port: number, path: string) => {
  const res = await fetch(`http://127.0.0.1:${port}${path}`);
  // `from` is null when the proxy answered by itself, since only the bundler sets that header.
  return { status: res.status, body: await res.text(), from: res.headers.get('x-from') };
};

async function eventually(check: () => Promise<boolean>, timeoutMs = 8000): Promise<void> {
  const started = Date.now();
  while (!(await check())) {
    // Looked at only after a failed check, so a slow check is not cut short.
    if (Date.now() - started > timeoutMs) throw new Error('not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('the web build\u2019s address during npm start', () => {
  it('answers at once with a loading page while the bundler builds, then hands every request to it', async () => {
    const upstream = await bundler(600);
    const proxy = await proxyTo(upstream.port);

    const early = await get(proxy.port, '/pair?url=abc');
    expect(early.status).toBe(200);
    expect(early.body).toContain('正在构建网页版…');
    expect(early.body).toContain(READY_PATH);
    expect((await get(proxy.port, READY_PATH)).status).toBe(503);

    // 204 comes only after warming has fetched the script too, so the next assertion cannot run
    // too early.
    await eventually(async () => (await get(proxy.port, READY_PATH)).status === 204);
    // Warmed: the start page and the script it names were both built.
    expect(upstream.requests).toContain('/app.bundle');
    const later = await get(proxy.port, '/pair?url=abc');
    expect(later).toEqual({ status: 200, body: '<html><script src="/app.bundle"></script>/pair?url=abc</html>', from: 'bundler' });
  });

  it('waits for a bundler that is not listening yet', async () => {
    // Binding and releasing a port yields a number on which connections are then refused.
    const probe = http.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as AddressInfo).port;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    const proxy = await proxyTo(port);
    expect((await get(proxy.port, '/')).body).toContain('正在构建网页版…');
    expect((await get(proxy.port, READY_PATH)).status).toBe(503);
  });

  it('listens on loopback only when no address is asked for', async () => {
    // `proxyTo` passes a host, so it would hide the default tested here; `ready` skips warming, so
    // port 1 is not contacted.
    const proxy = await startDevProxy({ port: 0, upstreamPort: 1, ready: true });
    closers.push(() => proxy.close());
    expect((proxy.server.address() as AddressInfo).address).toBe('127.0.0.1');
  });
});
