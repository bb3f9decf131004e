/*
 * Checks fault injection from two sides: over HTTP at `/__faults`, which exists only with
 * `faultControl`, and in-process through `server.faults`. The first group is about who may set
 * faults and which settings are accepted, the second about what later requests get while a fault
 * is set. A fault stays on its server until it is cleared or its `times` run out, so the tests
 * that set one start a server of their own, and paired clients are paired before the fault is set.
 */
import { afterEach, describe, expect, it } from '@jest/globals';

import { isLoopbackAddress } from './http';
import { API, Harness, send } from './testing';

const harness = new Harness();
afterEach(() => harness.cleanup());

const control = (url: string, method: 'POST' | 'DELETE', body?: unknown) =>
  send(`${url}/__faults`, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
/**
 * Turns both outcomes into plain strings, so the promise never rejects. That matters for a request
 * left hanging while the test awaits something else: its failure is already handled.
 */
const failure = (p: Promise<unknown>) => p.then(() => 'answered', () => 'failed');

describe('fault control endpoint', () => {
  it('does not exist unless enabled', async () => {
    const server = await harness.start();
    expect((await control(server.url, 'POST', { status: 503 })).status).toBe(404);
    expect(server.faults.current()).toBeNull();
  });

  it('sets and clears faults from loopback when enabled', async () => {
    const server = await harness.start({ faultControl: true });
    expect((await control(server.url, 'POST', { status: 503, paths: ['status'] })).status).toBe(200);
    // The short name "status" comes back as a full path because `Faults.set` puts the API prefix
    // before it; `take` compares whole paths.
    expect(server.faults.current()).toEqual({ status: 503, paths: ['/companion/v1/status'] });
    expect((await send(`${server.url}${API('status')}`)).status).toBe(503);
    expect((await control(server.url, 'DELETE')).status).toBe(200);
    expect((await send(`${server.url}${API('status')}`)).status).toBe(200);
  });

  it('cannot be driven from a web page: no CORS headers, and only a JSON content type sets faults', async () => {
    const server = await harness.start({ faultControl: true });
    const origin = { origin: 'http://localhost:8766' };
    // A browser sends a text/plain POST across origins without a preflight, so the content type
    // check has to refuse it.
    const simple = await send(`${server.url}/__faults`, { method: 'POST', headers: { ...origin, 'content-type': 'text/plain' }, body: '{"dark":true}' });
    expect(simple.status).toBe(415);
    expect(server.faults.current()).toBeNull();
    // A JSON POST needs a preflight first. Without an allow-origin header in the answer, a browser
    // won't send the real request.
    const asked = await send(`${server.url}/__faults`, { method: 'OPTIONS', headers: { ...origin, 'access-control-request-method': 'POST' } });
    expect(asked.headers['access-control-allow-origin']).toBeUndefined();
    // `send` is no browser and skips the preflight, so the same JSON request works here; its
    // answer still carries no CORS header.
    const set = await send(`${server.url}/__faults`, { method: 'POST', headers: { ...origin, 'content-type': 'application/json' }, body: '{"dark":true}' });
    expect(set.status).toBe(200);
    expect(set.headers['access-control-allow-origin']).toBeUndefined();
  });

  // One row for each kind of check: a status below 100, a delay below 0, a string for a flag, a
  // string for the path list, and an array, which `typeof` alone would take for an object.
  it.each([
    [{ status: 42 }],
    [{ delayMs: -1 }],
    [{ drop: 'yes' }],
    [{ paths: 'status' }],
    [[1]],
  ])('refuses the setting %j with 400', async (body) => {
    const server = await harness.start({ faultControl: true });
    const res = await control(server.url, 'POST', body);
    expect(res.status).toBe(400);
    // `set` parses before it stores anything, so refused settings leave no fault behind.
    expect(server.faults.current()).toBeNull();
  });

  // All of 127.x.x.x counts, also when mapped into IPv6. An unknown address counts as not
  // loopback.
  it.each([
    ['127.0.0.1', true],
    ['127.5.6.7', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['10.0.0.1', false],
    ['::ffff:192.168.1.20', false],
    ['fe80::1', false],
    [undefined, false],
  ])('counts %p as loopback: %p', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});

describe('injected faults', () => {
  it('refuses with a status and a JSON error, only on the given paths, only the given times', async () => {
    const { server, client } = await harness.paired();
    server.faults.set({ status: 502, paths: [API('snapshot')], times: 2 });
    // Another path is not counted: `take` returns before lowering `remaining`, so both uses are
    // left for snapshot. The two 502 answers take it from 2 to 0, which clears the fault, and the
    // third request gets 200.
    expect((await client.get(API('events'))).status).toBe(200);
    const refused = await client.get(API('snapshot'));
    expect(refused.status).toBe(502);
    expect((refused.json as { error: string }).error).toEqual(expect.any(String));
    expect((await client.get(API('snapshot'))).status).toBe(502);
    expect((await client.get(API('snapshot'))).status).toBe(200);
    expect(server.faults.current()).toBeNull();
  });

  it('answers normally after a delay', async () => {
    const { server, client } = await harness.paired();
    server.faults.set({ delayMs: 50, times: 1 });
    expect((await client.get(API('snapshot'))).status).toBe(200);
  });

  it('drops the connection without an answer', async () => {
    const { server, client } = await harness.paired();
    server.faults.set({ drop: true, times: 1 });
    expect(await failure(client.get(API('snapshot')))).toBe('failed');
    expect((await client.get(API('snapshot'))).status).toBe(200);
  });

  it('goes dark: no answer until the client gives up, and close() still ends', async () => {
    const { server, client } = await harness.paired();
    // Without `times` the count stays at Infinity, so this one setting holds both requests below.
    server.faults.set({ dark: true });
    expect(await failure(client.get(API('snapshot'), { timeoutMs: 150 }))).toBe('failed');
    const hanging = failure(send(`${server.url}${API('status')}`));
    // Time for the request to reach the server. If `close()` came first, a refused connection
    // would also read as "failed" and prove nothing about ending a held one.
    await new Promise((r) => setTimeout(r, 20));
    await server.close();
    expect(await hanging).toBe('failed');
  });

  it('lets a CORS preflight through a status fault', async () => {
    const server = await harness.start();
    // The preflight must not use up the single count. `take` removes `status` from its copy, finds
    // no other fault in it and returns null before counting, so the GET that follows still gets
    // the 503.
    server.faults.set({ status: 503, times: 1 });
    const preflight = await send(`${server.url}${API('snapshot')}`, { method: 'OPTIONS', headers: { origin: 'http://localhost:8766', 'access-control-request-method': 'GET' } });
    expect(preflight.status).toBe(204);
    expect((await send(`${server.url}${API('status')}`)).status).toBe(503);
  });
});
