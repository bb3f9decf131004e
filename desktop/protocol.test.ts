/*
 * Drives a desktop server over its URL and checks the wire protocol the phone depends on: signed
 * requests, sealed answers, pairing expiry and revocation, relay prefixes and CORS. Most tests
 * take a paired client from the shared harness, send a request and look at the answer, often
 * beside the server's own state. Requests that must go out unsigned use `send` instead. Options on
 * a client call bend one part of an otherwise good request, so that a refusal can be traced to
 * that part.
 */
import { afterEach, describe, expect, it } from '@jest/globals';
import { randomBytes } from 'node:crypto';

import { API, Harness, send, sealWith, TestClient } from './testing';

const harness = new Harness();
// The tests leave what they start to this hook, which Jest runs even after a failed expectation.
afterEach(() => harness.cleanup());

describe('signed requests', () => {
  it('answers a good request with a sealed body that opens to the snapshot', async () => {
    const { client, server } = await harness.paired();
    const res = await client.get(API('snapshot'));
    expect(res.status).toBe(200);
    expect(res.sealed).toBe(true);
    expect(res.headers['x-sd-res-enc']).toBe('aes-256-gcm');
    // 16 bytes are 128 bits, which take 22 base64url characters without padding.
    expect(String(res.headers['x-sd-res-nonce'])).toMatch(/^[A-Za-z0-9_-]{22}$/);
    const snap = res.json as { projects: unknown[]; revision: number };
    expect(snap.projects.length).toBe(server.workbench.state.projects.length);
    expect(snap.revision).toBe(server.workbench.revision);
  });

  // The rows differ in how the answer comes about. The status is left unchecked here, since the
  // nonce must be named whatever the outcome.
  it.each<[string, 'GET' | 'POST', string, unknown]>([
    ['a success', 'POST', 'note/status', { note_id: 'note-3001', done: true }],
    ['a refusal', 'POST', 'note/status', { note_id: 'no-such-note', done: true }],
    ['an unknown endpoint', 'GET', 'nothing-here', undefined],
    ['an injected fault', 'GET', 'snapshot', undefined],
  ])('names the request it answers inside the seal: %s', async (label, method, endpoint, body) => {
    const { client, server } = await harness.paired();
    // Set after pairing, so that the single fault falls on the call below.
    if (label === 'an injected fault') server.faults.set({ status: 404, times: 1 });
    const nonce = randomBytes(16).toString('base64url');
    const res = await client.call(method, API(endpoint), { body, nonce });
    expect(res.sealed).toBe(true);
    // The nonce ties the answer to this request; without it, another answer sealed with the same
    // secret could be taken for this one.
    expect(res.reqNonce).toBe(nonce);
  });

  it('gives every answer its own response nonce', async () => {
    const { client } = await harness.paired();
    const a = await client.get(API('snapshot'));
    const b = await client.get(API('snapshot'));
    // Both answers come under one pairing secret, and AES-GCM must not meet the same key and nonce
    // twice.
    expect(a.headers['x-sd-res-nonce']).not.toBe(b.headers['x-sd-res-nonce']);
  });

  it('opens a sealed body and accepts a secret written in standard base64', async () => {
    const { client, server } = await harness.paired();
    // Same 32 bytes, other spelling: standard base64 gives 44 characters with "=" at the end and
    // may hold "+" and "/", where base64url gives 43 with "-" and "_".
    const standard = Buffer.from(client.secret, 'base64url').toString('base64');
    const res = await client.post(API('capture'), { project_id: '', content: '标准 base64 密钥', kind: 'quick_note' }, { secret: standard });
    expect(res.status).toBe(200);
    const id = (res.json as { id: string }).id;
    // Reading the entry back shows that the body was opened intact, not merely accepted.
    expect(server.workbench.findEntry(id)?.content).toBe('标准 base64 密钥');
  });

  // Twice the five-minute window: the table is built when the suite loads, and a
  // timestamp one second ahead would fall inside the window on a slow run.
  const stale = 10 * 60000;
  // Each row spoils one ingredient of the signed request and leaves the client's defaults for the
  // others.
  it.each([
    ['a wrong signature', { secret: randomBytes(32).toString('base64url') }],
    ['an unknown device', { deviceId: 'dev-nobody' }],
    ['a stale timestamp', { ts: Date.now() - stale }],
    ['a timestamp from the future', { ts: Date.now() + stale }],
    ['a signature over another path', { signedPath: API('events') }],
    ['a timestamp that is not a number', { headers: { 'x-sd-ts': 'soon' } }],
  ])('refuses %s with 401 and a JSON error', async (_label, opts) => {
    const { client } = await harness.paired();
    const res = await client.get(API('snapshot'), opts);
    expect(res.status).toBe(401);
    // The refusal is plain JSON because the caller has not proved which secret it holds; an
    // unknown device has none to seal with.
    expect(res.sealed).toBe(false);
    expect(typeof (res.json as { error: unknown }).error).toBe('string');
  });

  it('refuses a request without signature headers', async () => {
    const server = await harness.start();
    const res = await send(`${server.url}${API('snapshot')}`);
    expect(res.status).toBe(401);
  });

  it('refuses a replayed nonce but accepts a new one', async () => {
    const { client } = await harness.paired();
    const nonce = randomBytes(16).toString('base64url');
    // The first use must succeed for the second to count as a replay. The last call, with a fresh
    // nonce, shows that the nonce was refused and not the device.
    expect((await client.get(API('snapshot'), { nonce })).status).toBe(200);
    expect((await client.get(API('snapshot'), { nonce })).status).toBe(401);
    expect((await client.get(API('snapshot'))).status).toBe(200);
  });

  it('refuses a body changed after signing with 401', async () => {
    const { client, server } = await harness.paired();
    const before = server.workbench.revision;
    // Keeps the length and changes the first character whatever it was: "Qxyz" becomes "Axyz", and
    // "Axyz" becomes "Bxyz".
    const flipFirst = (b: string) => (b[0] === 'A' ? 'B' : 'A') + b.slice(1);
    const res = await client.post(API('capture'), { content: '被改过', kind: 'quick_note' }, { tamper: flipFirst });
    expect(res.status).toBe(401);
    // An unchanged revision shows that the refusal came before anything was written.
    expect(server.workbench.revision).toBe(before);
  });

  // These bodies are signed as sent, so they pass the signature check and fail on opening or
  // parsing, hence 400 rather than 401. "AAAA" decodes to three bytes, fewer than the 16 of a GCM
  // tag.
  it.each([
    ['sealed under another nonce', (secret: string) => sealWith(secret, 'another-nonce-value-xx', '{"note_id":"x","done":true}')],
    ['too short to be sealed', () => 'AAAA'],
    ['holding sealed text that is not JSON', (secret: string, nonce: string) => sealWith(secret, nonce, 'not json')],
  ])('answers a body %s with a sealed 400', async (_label, make) => {
    const { client } = await harness.paired();
    const nonce = randomBytes(16).toString('base64url');
    // The third row must be sealed under the very nonce that is sent; otherwise it would fail to
    // open and not reach the JSON step.
    const res = await client.post(API('note/status'), undefined, { nonce, rawBody: make(client.secret, nonce) });
    expect(res.status).toBe(400);
    expect(res.sealed).toBe(true);
    expect((res.json as { error: string }).error).toMatch(/[\u4e00-\u9fff]/);
  });

  it('records the percent-encoded device name', async () => {
    const { client, server, code } = await harness.paired();
    // Node refuses header values with characters such as these, so the name has to travel
    // percent-encoded.
    await client.get(API('snapshot'), { headers: { 'x-sd-device-name': encodeURIComponent('小米 14 Pro') } });
    expect(server.devices.get(code.deviceId)?.deviceName).toBe('小米 14 Pro');
  });
});

describe('pairing lifetime', () => {
  it('refuses an unused pairing after its expiry and keeps a used one working', async () => {
    let now = Date.now();
    // Server and clients share this clock, so moving it keeps the request timestamps fresh, and
    // the later 401 can only come from the pairing's age: 61000 ms against a lifetime of 60000.
    const clock = () => now;
    const server = await harness.start({ now: clock, pairTtlMs: 60000 });
    const unused = TestClient.of(server, server.issuePairing(), clock);
    const used = TestClient.of(server, server.issuePairing(), clock);
    // This request is what makes the pairing a used one, so it must come before the clock moves.
    expect((await used.get(API('snapshot'))).status).toBe(200);
    now += 61000;
    expect((await unused.get(API('snapshot'))).status).toBe(401);
    expect((await used.get(API('snapshot'))).status).toBe(200);
  });

  it('removes the device on revoke', async () => {
    const { client, server, code } = await harness.paired();
    const res = await client.post(API('device/revoke'), {});
    expect(res.status).toBe(200);
    // The answer is sealed with the secret of the device being removed, so that secret has to
    // outlast the removal until the answer is sealed.
    expect(res.sealed).toBe(true);
    expect(server.devices.get(code.deviceId)).toBeUndefined();
    expect((await client.get(API('snapshot'))).status).toBe(401);
  });

  it('puts the server address first and the extra addresses after it in the code', async () => {
    const server = await harness.start();
    // The server's own address is passed in again, last, and the extra one ends in a slash. The
    // result names the server once, in front, and drops the slash.
    const code = server.issuePairing({ urls: ['http://192.168.1.9:8765/', server.url] });
    expect(code.urls).toEqual([server.url, 'http://192.168.1.9:8765']);
    const text = JSON.parse(server.pairCodeText(code));
    // Compares the whole object, so a member added to or dropped from the pairing text fails here.
    expect(text).toEqual({ v: 2, urls: code.urls, deviceId: code.deviceId, secret: code.secret, name: code.name, expiresAt: code.expiresAt });
    expect(Buffer.from(code.secret, 'base64url')).toHaveLength(32);
  });
});

describe('paths', () => {
  it('serves the endpoints under a relay room with the signature over the endpoint path alone', async () => {
    const { client } = await harness.paired();
    const res = await client.get(API('snapshot'), { prefix: '/v1/room/abc123' });
    expect(res.status).toBe(200);
    expect(res.sealed).toBe(true);
    // Signing the room prefix as well must fail: the signature covers the endpoint path, which
    // stays the same whichever room carries it.
    const wrong = await client.get(API('snapshot'), { prefix: '/v1/room/abc123', signedPath: `/v1/room/abc123${API('snapshot')}` });
    expect(wrong.status).toBe(401);
  });

  it.each([['/companion/v1/status'], ['/v1/room/r1/companion/v1/status']])('answers the unsigned status probe at %s without secrets', async (path) => {
    const server = await harness.start({ name: '测试电脑' });
    // Gives the server a device id and a secret to hold back; the exact match on the body fails if
    // either shows up.
    server.issuePairing();
    // A device header alone must not turn the probe into a signed request that gets refused.
    const res = await send(`${server.url}${path}`, { headers: { 'x-sd-device': 'whoever' } });
    expect(res.status).toBe(200);
    expect(JSON.parse(res.text)).toEqual({ ok: true, name: '测试电脑' });
  });

  it('answers unknown paths with 404: sealed when signed, plain otherwise', async () => {
    const { client, server } = await harness.paired();
    const signed = await client.get(API('nothing-here'));
    expect(signed.status).toBe(404);
    expect(signed.sealed).toBe(true);
    expect(typeof (signed.json as { error: unknown }).error).toBe('string');
    // The last path is the endpoint asked for above, now unsigned: it gets 404, whereas an
    // existing endpoint without a signature gets 401.
    for (const path of ['/', '/other', API('nothing-here')]) {
      const plain = await send(`${server.url}${path}`);
      expect(plain.status).toBe(404);
      expect(JSON.parse(plain.text).error).toEqual(expect.any(String));
    }
  });
});

describe('CORS', () => {
  // Unsigned like a browser's own preflight, which names the headers it intends to send but does
  // not send them.
  const preflight = (url: string, origin: string, extra: Record<string, string> = {}) =>
    send(`${url}${API('snapshot')}`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-sd-sig,content-type', ...extra },
    });

  it("answers a preflight from the app's own web origin with the methods, the x-sd headers and the private-network opt-in", async () => {
    const server = await harness.start();
    const res = await preflight(server.url, 'http://localhost:8766', { 'access-control-request-private-network': 'true' });
    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:8766');
    // The grant depends on who asks, so a cache must not hand one origin's answer to another.
    expect(res.headers.vary).toBe('Origin');
    expect(res.headers['access-control-allow-private-network']).toBe('true');
    expect(String(res.headers['access-control-allow-methods'])).toEqual(expect.stringContaining('POST'));
    const allowed = String(res.headers['access-control-allow-headers']).split(/,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['content-type', 'accept', 'x-sd-device', 'x-sd-device-name', 'x-sd-ts', 'x-sd-nonce', 'x-sd-sig', 'x-sd-since']));
  });

  // The second row shows that a given list replaces the default origin instead of adding to it.
  it.each([
    ['any other site', {}, 'https://evil.example'],
    ['the dev origin, when the stand-in was told of another', { webOrigins: ['http://192.168.1.20:8081/'] }, 'http://localhost:8766'],
    // The bundler's usual port, which any other project may serve: not the app's by default.
    ['a page on the usual bundler port', {}, 'http://localhost:8081'],
  ])('grants nothing to %s, not even the private-network opt-in', async (_label, opts, origin) => {
    const server = await harness.start(opts);
    const res = await preflight(server.url, origin, { 'access-control-request-private-network': 'true' });
    for (const name of ['access-control-allow-origin', 'access-control-allow-headers', 'access-control-allow-private-network']) {
      expect(res.headers[name]).toBeUndefined();
    }
  });

  it('grants the origins it was given, written as addresses', async () => {
    // The configured address ends in a slash, but an Origin header has none, and browsers compare
    // the granted origin exactly.
    const server = await harness.start({ webOrigins: ['http://192.168.1.20:8081/'] });
    expect((await preflight(server.url, 'http://192.168.1.20:8081')).headers['access-control-allow-origin']).toBe('http://192.168.1.20:8081');
  });

  it('exposes the response sealing headers and the answer\'s date on answers', async () => {
    const { client } = await harness.paired();
    const res = await client.get(API('snapshot'), { headers: { origin: 'http://localhost:8766' } });
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:8766');
    // Page scripts can read only a few response headers across origins unless the others are
    // exposed; without the nonce the app could not open the seal.
    expect(String(res.headers['access-control-expose-headers'])).toBe('x-sd-res-nonce, x-sd-res-enc, Date');
  });
});
