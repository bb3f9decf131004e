/*
 * Runs `CompanionApi` against a fake fetch and checks what its callers get back and what goes out
 * on the wire. Most answers come from `plain` or from `sealedAnswer`, which encrypts with the key
 * the client also holds; `api` picks one by address and hands back the fetch, whose `calls` record
 * shows which addresses were tried and in what order. The time-out tests run on fake timers, which
 * are put back after each test. The endpoint tests go the other way and decrypt the request body.
 * The reported device name is shared by the whole module, so its tests clear it when they finish.
 */
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import { CompanionApi } from './client';
import { requestRef } from './request-ref';
import { cleanErrorText } from './error-text';
import { CompanionError } from './errors';
import { fakeFetch, type FakeBehaviour } from './fetch-testing';
import { failure } from './failure-testing';
import { REQUEST_LABEL, RESPONSE_LABEL } from './wire';
import { getReportedDeviceName, setReportedDeviceName } from './transport';

/**
 * The client is given this key as base64url text and derives its own keys from it; the helpers
 * below use the raw bytes. Both forms must stay in step for sealed bodies to open on either side.
 */
const KEY = randomBytes(32);
const SECRET = KEY.toString('base64url');
const MSG = {
  unauthorized: '配对码已过期（30 分钟）或已在桌面被吊销，请在电脑上重新生成二维码再扫码',
  undecryptable: '无法解密桌面端响应，请重新扫码配对',
  timeout: '连接超时：检查桌面端是否在线，或这个网络是否屏蔽了中继域名',
  unreachable:
    '无法连接桌面端：局域网和中继地址都不可用。若在异地，请确认电脑端在线，或换 Wi-Fi/流量后重试；也可以在桌面「设置 → 手机与配对」里重新生成二维码。',
};

/**
 * Every call draws a new nonce and IV, so two calls with the same value give different bytes. Call
 * it once per expected request; a stored result served twice is a repeat to the client. It puts no
 * request nonce in the value.
 */
function sealedAnswer(status: number, value: unknown): FakeBehaviour {
  const nonce = randomBytes(9).toString('base64url');
  const aesKey = Buffer.from(hkdfSync('sha256', KEY, Buffer.from(nonce), Buffer.from(RESPONSE_LABEL), 32));
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', aesKey, iv);
  // The client expects IV, ciphertext and tag in one piece. `getAuthTag()` has to stay last,
  // because the tag exists only once `final()` has finished the encryption.
  const body = Buffer.concat([iv, cipher.update(JSON.stringify(value)), cipher.final(), cipher.getAuthTag()]);
  return { kind: 'answer', status, body: body.toString('base64url'), headers: { 'x-sd-res-nonce': nonce, 'x-sd-res-enc': 'aes-256-gcm' } };
}

/**
 * Carries no headers, so nothing marks it as sealed. Whether the client believes it depends on the
 * address it came from.
 */
function plain(status: number, body = ''): FakeBehaviour {
  return { kind: 'answer', status, body };
}

/** The snapshot path's answer as `request` gives it, before the snapshot's reader. */
function rawSnapshot(client: CompanionApi): Promise<unknown> {
  return client.request('/companion/v1/snapshot');
}

/** Each address answers with its behaviour, or with a fresh one each time from a function. */
function api(routes: Record<string, FakeBehaviour | (() => FakeBehaviour)>, alts = ['http://10.0.0.2:1', 'http://10.0.0.3:1']) {
  const fetch = fakeFetch((url) => {
    const host = Object.keys(routes).find((prefix) => url.startsWith(prefix));
    const route = host ? routes[host] : { kind: 'refuse' as const };
    // A route given as an object is served again on each match, which suits plain answers. A
    // sealed answer needed more than once must come from a function.
    return typeof route === 'function' ? route() : route;
  });
  const client = new CompanionApi('http://10.0.0.1:1', 'dev', SECRET, alts, { fetch });
  return { client, fetch };
}

describe('construction and candidates', () => {
  it('normalises addresses, drops empty alternates and the base, and de-duplicates candidates', () => {
    const client = new CompanionApi(' 10.0.0.1:8765/ ', ' dev ', ' s ', ['', '10.0.0.1:8765', 'b', ' ', 'b/', 'c']);
    expect(client.baseUrl).toBe('http://10.0.0.1:8765');
    expect(client.altUrls).toEqual(['http://b', 'http://b', 'http://c']);
    expect(client.candidates()).toEqual(['http://10.0.0.1:8765', 'http://b', 'http://c']);
    expect(client.deviceId).toBe('dev');
    expect(client.secret).toBe('s');
  });

  it('refuses an empty base address', () => {
    // Blanks are trimmed before the check, so a base of two spaces counts as empty.
    expect(() => new CompanionApi('  ', 'd', 's')).toThrow('请填写服务器地址');
  });
});

describe('request: stop rules and messages', () => {
  // `tried` pins the stop rule. In these rows 401, 502 and 503 send the client to the next
  // address, while 400, 404, 429, 500 and a sealed answer that will not open end the request where
  // they occur. When every address has failed, the last one supplies the message.
  it.each<[string, Record<string, FakeBehaviour>, { message: string; status?: number; tried: number }]>([
    ['404 from the first address stops at once', { 'http://10.0.0.1': plain(404, '{"error":"没有这个接口"}') }, { message: '没有这个接口', status: 404, tried: 1 }],
    ['401 from every address', { 'http://10.0.0.': plain(401, '{"error":"bad sig"}') }, { message: MSG.unauthorized, status: 401, tried: 3 }],
    ['503 on the last address with an error member', { 'http://10.0.0.': plain(503, '{"error":"<b>维护中</b>"}') }, { message: '维护中', status: 503, tried: 3 }],
    ['503 on the last address without one', { 'http://10.0.0.': plain(503, '{}') }, { message: '请求失败（503）', status: 503, tried: 3 }],
    ['an HTML error page', { 'http://10.0.0.1': plain(500, '<html><body>Internal error</body></html>') }, { message: '请求失败（500）', status: 500, tried: 1 }],
    ['an error member of markup only', { 'http://10.0.0.1': plain(400, '{"error":"<p> </p>"}') }, { message: '服务器返回了无法识别的错误', status: 400, tried: 1 }],
    ['502 then 429 from the middle', { 'http://10.0.0.1': plain(502), 'http://10.0.0.2': plain(429, '{"error":"太快了"}') }, { message: '太快了', status: 429, tried: 2 }],
    ['a sealed answer that does not open', { 'http://10.0.0.1': { kind: 'answer', status: 200, body: 'AAAA', headers: { 'x-sd-res-nonce': 'n', 'x-sd-res-enc': '1' } } }, { message: MSG.undecryptable, tried: 1 }],
    ['every address refusing the connection', {}, { message: MSG.unreachable, tried: 3 }],
  ])('%s', async (_name, routes, expected) => {
    const { client, fetch } = api(routes);
    const error = await failure(client.snapshot());
    expect(error).toBeInstanceOf(CompanionError);
    expect(error.message).toBe(expected.message);
    // A row without a status demands that the error has none, so a connection or decryption
    // failure cannot pass for a refusal by the desktop.
    expect(error.status).toBe(expected.status);
    expect(fetch.calls).toHaveLength(expected.tried);
  });

  it('fails the whole request when the body cannot be read', async () => {
    // The head arrives with status 200 and then the body breaks off. Two more addresses are
    // available, yet one call is recorded and the reading error's own message comes through.
    const { client, fetch } = api({ 'http://10.0.0.1': { kind: 'answer', status: 200, bodyError: 'socket hang up' } });
    const error = await failure(client.snapshot());
    expect(error.message).toBe('socket hang up');
    expect(fetch.calls).toHaveLength(1);
  });

  it('takes 401 from the first address and the answer of the second, which becomes the base address', async () => {
    // A desktop seals every answer afresh; one sealed answer seen twice would be a replay.
    const { client, fetch } = api({ 'http://10.0.0.1': plain(401), 'http://10.0.0.2': () => sealedAnswer(200, { rev: 3 }) });
    expect(await rawSnapshot(client)).toEqual({ rev: 3 });
    expect(client.baseUrl).toBe('http://10.0.0.2:1');
    await rawSnapshot(client);
    // The former base address is no longer tried by this instance.
    expect(fetch.calls.map((c) => c.url.split('/companion')[0])).toEqual([
      'http://10.0.0.1:1',
      'http://10.0.0.2:1',
      'http://10.0.0.2:1',
    ]);
  });

  // A 10.x address counts as local and this client has not yet opened a sealed answer, so plain
  // bodies are believed. The same plain success through a relay is refused further down.
  it.each<[string, FakeBehaviour, unknown]>([
    ['an empty body gives null', plain(200, ''), null],
    ['text that is not JSON stays text', plain(200, 'pong'), 'pong'],
    ['JSON gives its value', plain(200, '[1,2]'), [1, 2]],
  ])('on a local address, %s', async (_name, behaviour, expected) => {
    const { client } = api({ 'http://10.0.0.1': behaviour });
    expect(await rawSnapshot(client)).toEqual(expected);
  });

  it('sends the same signed bytes to every address it tries', async () => {
    // The 503 and 502 push the request through all three addresses, so three sets of recorded
    // bytes can be compared.
    const { client, fetch } = api({ 'http://10.0.0.1': plain(503), 'http://10.0.0.2': plain(502), 'http://10.0.0.3': sealedAnswer(200, {}) });
    await client.capture('p1', 'write tests');
    const [a, b, c] = fetch.calls.map((call) => call.init);
    // Equal headers mean that the nonce and signature are made once per request and not again per
    // address.
    expect(b.headers).toEqual(a.headers);
    expect(c.body).toBe(a.body);
    expect(a.method).toBe('POST');
  });
});

describe('request: unsealed answers from addresses that are not local', () => {
  it('refuses a plain success that came through a relay', async () => {
    const fetch = fakeFetch(() => plain(200, '{"projects":[]}'));
    // This host is not local, so a plain 200 cannot be told from one the relay wrote itself. It
    // fails as undecryptable and carries no status.
    const client = new CompanionApi('https://relay.example.com/v1/room/r1', 'dev', SECRET, [], { fetch });
    const error = await failure(client.snapshot());
    expect(error.message).toBe(MSG.undecryptable);
    expect(error.status).toBeUndefined();
  });

  it('accepts a sealed success through the relay, signed over the endpoint path alone', async () => {
    const fetch = fakeFetch(() => sealedAnswer(200, { ok: 1 }));
    const client = new CompanionApi('https://relay.example.com/v1/room/r1', 'dev', SECRET, [], { fetch });
    expect(await rawSnapshot(client)).toEqual({ ok: 1 });
    // The room's path stays in front of the endpoint path, so a base address may have a path of
    // its own.
    expect(fetch.calls[0].url).toBe('https://relay.example.com/v1/room/r1/companion/v1/snapshot');
  });

  it('reads a plain refusal from a relay as a failure that drops nothing, without showing its text', async () => {
    const fetch = fakeFetch(() => plain(404, '{"error":"room gone"}'));
    const client = new CompanionApi('https://relay.example.com/v1/room/r1', 'dev', SECRET, [], { fetch });
    const error = await failure(client.snapshot());
    // The number shows up in the message below but not here. Code that goes by `status` would
    // otherwise take the relay's 404 for the desktop's and give up a stored change.
    expect(error.status).toBeUndefined();
    expect(error.message).toBe('请求失败（404）');
  });

  it('keeps the status of a sealed refusal through a relay, which only the desktop can write', async () => {
    // Same status and same relay as the test before, but sealed: now both the status and the
    // desktop's own text are kept.
    const fetch = fakeFetch(() => sealedAnswer(404, { error: '找不到这条速记' }));
    const client = new CompanionApi('https://relay.example.com/v1/room/r1', 'dev', SECRET, [], { fetch });
    const error = await failure(client.snapshot());
    expect(error.status).toBe(404);
    expect(error.message).toBe('找不到这条速记');
  });
});

describe('request: attempt time-outs', () => {
  beforeEach(() => {
    // Time now moves only when a test advances it, so limits of many seconds can be checked to the
    // millisecond.
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  async function triedAfter(fetch: { calls: unknown[] }, ms: number) {
    // The async form also lets promise callbacks run between timers. The client needs that to get
    // from one failed attempt to the next fetch.
    await jest.advanceTimersByTimeAsync(ms);
    return fetch.calls.length;
  }

  it('gives the first and last address 20 s and those in between 8 s', async () => {
    const { client, fetch } = api({ 'http://10.0.0.': { kind: 'hang' } });
    // Started but not awaited: the request cannot end until the clock is moved below.
    const outcome = failure(client.snapshot());
    // Attempts start at 0, 20000 and 28000 ms. Stepping to one millisecond before each limit and
    // then over it shows that the limit is neither shorter nor longer.
    expect(await triedAfter(fetch, 0)).toBe(1);
    expect(await triedAfter(fetch, 19999)).toBe(1);
    expect(await triedAfter(fetch, 1)).toBe(2);
    expect(await triedAfter(fetch, 7999)).toBe(2);
    expect(await triedAfter(fetch, 1)).toBe(3);
    await jest.advanceTimersByTimeAsync(20000);
    expect((await outcome).message).toBe(MSG.timeout);
  });

  it('words the final failure by how the last address failed', async () => {
    // The first two attempts time out after 20 + 8 = 28 s and the third is refused at once, so 30
    // s is enough. The refusal decides the wording, although two of the three attempts timed out.
    const { client } = api({ 'http://10.0.0.1': { kind: 'hang' }, 'http://10.0.0.2': { kind: 'hang' } });
    const outcome = failure(client.snapshot());
    await jest.advanceTimersByTimeAsync(30000);
    expect((await outcome).message).toBe(MSG.unreachable);
  });

  it("applies the events call's own time-out (wait + 8 s) to every attempt", async () => {
    const { client, fetch } = api({ 'http://10.0.0.': { kind: 'hang' } });
    // A wait of 1000 ms gives 1000 + 8000 = 9000 ms per attempt. The middle address gets the same,
    // not its usual 8 s, so the calls start at 0, 9000 and 18000 ms.
    const outcome = failure(client.events(0, 1000));
    expect(fetch.calls[0]?.init.headers['x-sd-since']).toBeUndefined();
    await jest.advanceTimersByTimeAsync(0);
    // Zero is a real position and must be sent as '0', not left out like a missing value.
    expect(fetch.calls[0].init.headers['x-sd-since']).toBe('0');
    expect(await triedAfter(fetch, 9000)).toBe(2);
    expect(await triedAfter(fetch, 9000)).toBe(3);
    await jest.advanceTimersByTimeAsync(9000);
    expect((await outcome).message).toBe(MSG.timeout);
  });

  /** A client whose answers come with their head at once and their body when released. */
  function slowBodyClient() {
    // Holds one resolver for each body being read; calling release[0] ends the first body with the
    // given text.
    const release: ((text: string) => void)[] = [];
    const fetch = fakeFetch(() => plain(200));
    const slowBody = Object.assign(
      (url: string, init: Parameters<typeof fetch>[1]) =>
        fetch(url, init).then((r) => ({ ...r, text: () => new Promise<string>((resolve) => release.push(resolve)) })),
      { calls: fetch.calls },
    );
    return { client: new CompanionApi('http://10.0.0.1:1', 'dev', SECRET, [], { fetch: slowBody }), release, fetch };
  }

  it('reads a slow body that ends within the attempt time-out plus the reading allowance', async () => {
    const { client, release } = slowBodyClient();
    const result = rawSnapshot(client);
    // The limit is 20000 for the attempt plus 15000 for reading, 35000 ms in all, so this is the
    // last millisecond at which the body may still arrive.
    await jest.advanceTimersByTimeAsync(34999);
    // The inner quotes make the body valid JSON, which is why the result is the bare word.
    release[0]('"late"');
    expect(await result).toBe('late');
  });

  // Each deadline is the attempt's time-out plus a reading allowance: 15 s as a rule, 120 s for a
  // file. For events the first part is the 10000 ms wait + 8000 = 18000.
  it.each([
    ['an ordinary answer', (c: CompanionApi) => c.snapshot(), 20000 + 15000],
    ['a sealed file download', (c: CompanionApi) => c.fileGet('/x'), 20000 + 120000],
    ['the events long poll', (c: CompanionApi) => c.events(0, 10000), 18000 + 15000],
  ])('fails %s whose body never ends at one overall deadline, without trying further', async (_label, call, deadline) => {
    const { client, fetch } = slowBodyClient();
    let settled: CompanionError | null = null;
    // Not awaited, because it cannot settle while the fake clock stands still. The callback
    // records the error so the test can look just before and just after the deadline.
    void failure(call(client)).then((error) => (settled = error));
    await jest.advanceTimersByTimeAsync(deadline - 1);
    expect(settled).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    // TypeScript does not follow the assignment inside the callback and still takes `settled` for
    // null here; the cast gives it back its full type.
    const error = settled as CompanionError | null;
    expect([error?.message, error?.timedOut, error?.status]).toEqual([MSG.timeout, true, undefined]);
    expect(fetch.calls).toHaveLength(1);
    // Reporting the failure is not enough: the signal must be aborted too, so that the platform
    // can drop the unfinished download.
    expect(fetch.calls[0].init.signal?.aborted).toBe(true);
  });
});

describe('endpoint bodies', () => {
  // The smallest answer each typed method reads without failing; "{}" for the rest.
  const readable: Record<string, string> = {
    '/companion/v1/upload/prepare': '{"ticket":"t"}',
    '/companion/v1/search': '[]',
  };

  function capturingClient() {
    // Looked up by path, with '{}' for the rest. The loopback address counts as local, so these
    // plain answers are accepted and the test needs to unseal just the request.
    const fetch = fakeFetch((url) => plain(200, readable[new URL(url).pathname] ?? '{}'));
    const client = new CompanionApi('http://127.0.0.1:1', 'dev', SECRET, [], { fetch });
    return { client, fetch };
  }

  // The body is sealed; the test opens it with the request key to read what was sent.
  async function sentBody(run: (client: CompanionApi) => Promise<unknown>) {
    const { client, fetch } = capturingClient();
    await run(client);
    const { init, url } = fetch.calls[0];
    // A request without a body has nothing to decrypt; the undefined result is what the GET rows
    // expect.
    if (!init.body) return { url, method: init.method, body: undefined };
    const sealed = Buffer.from(init.body, 'base64url');
    // The salt is the request nonce's text from the header, and the label is the request one.
    // Answers use another label, so the two directions get different keys from the same secret.
    const aesKey = Buffer.from(hkdfSync('sha256', KEY, Buffer.from(init.headers['x-sd-nonce']), Buffer.from(REQUEST_LABEL), 32));
    const decipher = createDecipheriv('aes-256-gcm', aesKey, sealed.subarray(0, 12));
    // The last 16 bytes are the tag, and it must be set before `final()`, which throws on a
    // mismatch. A text that comes out therefore proves the body was sealed with the expected key.
    decipher.setAuthTag(sealed.subarray(sealed.length - 16));
    const text = Buffer.concat([decipher.update(sealed.subarray(12, sealed.length - 16)), decipher.final()]).toString();
    return { url, method: init.method, body: text };
  }

  // Bodies are compared as text, so the order of members and the absence of a member count. An
  // empty agent id leaves `agent_id` out, while an empty pool id is sent as null.
  it.each<[string, (c: CompanionApi) => Promise<unknown>, string, string | undefined]>([
    ['runTodo without an agent', (c) => c.runTodo('t1', ''), '/companion/v1/run', '{"todo_id":"t1"}'],
    ['runTodo with an agent', (c) => c.runTodo('t1', 'codex'), '/companion/v1/run', '{"todo_id":"t1","agent_id":"codex"}'],
    ['capture with no attachments and no kind', (c) => c.capture('p', 'x', undefined, []), '/companion/v1/capture', '{"project_id":"p","content":"x","kind":"todo"}'],
    ['capture a note with attachments', (c) => c.capture('p', 'x', 'note', [{ name: 'a', path: '/a' }]), '/companion/v1/capture', '{"project_id":"p","content":"x","kind":"note","attachments":[{"name":"a","path":"/a"}]}'],
    ['capture with its local id names it for resends', (c) => c.capture('', 'x', 'quick_note', [], 'local-1700000000000'), '/companion/v1/capture', `{"project_id":"","content":"x","kind":"quick_note","client_ref":"${requestRef('local-1700000000000')}"}`],
    ['uploadPrepare without a size', (c) => c.uploadPrepare('a.png'), '/companion/v1/upload/prepare', '{"name":"a.png","size":0}'],
    ['revokeSelf', (c) => c.revokeSelf(), '/companion/v1/device/revoke', '{}'],
    // The chat readers refuse the capturing client's "{}"; what was sent is what counts here.
    ['sessions with defaults', (c) => c.sessions().catch(() => undefined), '/companion/v1/sessions', '{"limit":60,"fresh":false}'],
    ['sessionMessages with defaults', (c) => c.sessionMessages('codex', 's1').catch(() => undefined), '/companion/v1/session/messages', '{"agentId":"codex","sessionId":"s1","limit":300}'],
    ['chatPoll with defaults', (c) => c.chatPoll('r1', 4).catch(() => undefined), '/companion/v1/chat/poll', '{"runId":"r1","since":4,"waitMs":0}'],
    ['search with defaults', (c) => c.search('fix'), '/companion/v1/search', '{"query":"fix","limit":40}'],
    ['decideProposal without a message', (c) => c.decideProposal('p1', 'approve'), '/companion/v1/proposal', '{"proposal_id":"p1","action":"approve"}'],
    ['chatSend passes the record unchanged', (c) => c.chatSend({ text: 'hi', extra: null }).catch(() => undefined), '/companion/v1/chat/send', '{"text":"hi","extra":null}'],
    ['updateAttachments', (c) => c.updateAttachments('e1', [], [{ name: 'n', path: 'p' }]), '/companion/v1/attachment/update', '{"entryId":"e1","keep":[],"add":[{"name":"n","path":"p"}]}'],
    ['setNoteStatus', (c) => c.setNoteStatus('n1', true), '/companion/v1/note/status', '{"note_id":"n1","done":true}'],
    ['assignPersona to a pool', (c) => c.assignPersona('codex', 'p1'), '/companion/v1/persona/assign', '{"agent_id":"codex","pool_id":"p1"}'],
    ['assignPersona out of every pool sends null', (c) => c.assignPersona('codex', ''), '/companion/v1/persona/assign', '{"agent_id":"codex","pool_id":null}'],
    // "{}" is neither a snapshot nor a skill list: these two calls fail after sending.
    ['snapshot has no body', (c) => c.snapshot().catch(() => undefined), '/companion/v1/snapshot', undefined],
    ['skills has no body', (c) => c.skills().catch(() => undefined), '/companion/v1/skills', undefined],
  ])('%s', async (_name, run, path, body) => {
    const sent = await sentBody(run);
    expect(sent.url).toBe(`http://127.0.0.1:1${path}`);
    // The expected body also decides the method: a call that sends none must be a GET, any other a
    // POST.
    expect(sent.method).toBe(body === undefined ? 'GET' : 'POST');
    expect(sent.body).toBe(body);
  });
});

describe('probe', () => {
  it('tests extra addresses first, one after another, unsigned', async () => {
    // A 401 counts as reachable, since something there answered and merely refused the unsigned
    // request. A 500 does not, and a refused connection reports its own message as the detail.
    const fetch = fakeFetch((url) =>
      url.startsWith('http://a') ? plain(401) : url.startsWith('http://b') ? plain(500) : { kind: 'refuse', message: 'ECONNREFUSED' },
    );
    const client = new CompanionApi('http://b', 'dev', SECRET, ['http://c'], { fetch });
    const results = await client.probe(['http://a', 'http://b', '']);
    expect(results.map(({ url, ok, detail }) => ({ url, ok, detail }))).toEqual([
      { url: 'http://a', ok: true, detail: 'HTTP 401' },
      { url: 'http://b', ok: false, detail: 'HTTP 500' },
      { url: 'http://c', ok: false, detail: 'ECONNREFUSED' },
    ]);
    expect(fetch.calls[0].url).toBe('http://a/companion/v1/status');
    // The device id is the one header sent; no nonce, signature or device name goes to an address
    // that is only being tested.
    expect(fetch.calls[0].init.headers).toEqual({ 'x-sd-device': 'dev' });
  });
});

describe('reported device name', () => {
  // The name lives in the module and not in a client, so it would outlast its test and add a
  // header to later requests.
  afterEach(() => setReportedDeviceName(''));

  // The limit is 48 UTF-16 units, and the emoji takes two. After 47 letters it would end at 49 and
  // be cut in half, so it is dropped whole; after 46 it ends at exactly 48 and stays.
  it.each([
    ['  Pixel  ', 'Pixel'],
    ['x'.repeat(60), 'x'.repeat(48)],
    ['x'.repeat(47) + '😀', 'x'.repeat(47)],
    ['x'.repeat(46) + '😀', 'x'.repeat(46) + '😀'],
  ])('%j is reported as %j', (name, expected) => {
    setReportedDeviceName(name);
    expect(getReportedDeviceName()).toBe(expected);
  });

  it('is sent percent-encoded while set, and not at all while empty', async () => {
    const fetch = fakeFetch(() => plain(200));
    const client = new CompanionApi('http://127.0.0.1:1', 'dev', SECRET, [], { fetch });
    await rawSnapshot(client);
    // Set after the client was built and used once. The next request already carries the name, so
    // it is read per request and not at construction.
    setReportedDeviceName('小米 14');
    await rawSnapshot(client);
    expect(fetch.calls[0].init.headers['x-sd-device-name']).toBeUndefined();
    // Header values cannot safely carry Chinese characters as they are. Each of the two becomes
    // three encoded UTF-8 bytes, and the space becomes %20.
    expect(fetch.calls[1].init.headers['x-sd-device-name']).toBe('%E5%B0%8F%E7%B1%B3%2014');
  });
});

describe('cleanErrorText', () => {
  // Script and style blocks go with their contents, in any letter case; other tags go but leave
  // their text. Runs of white space shrink to one space, and if nothing is left the generic
  // message is used. A lone '<' is not a tag and stays. The limit is 240 units: 239 letters and an
  // emoji make 241, so the emoji is dropped whole.
  it.each([
    ['<script>alert(1)</script>出错了', '出错了'],
    ['a<SCRIPT type="x">\nbad\n</Script >b', 'a b'],
    ['<style>p{}</style><p>  磁盘\n\n已满 </p>', '磁盘 已满'],
    ['   ', '服务器返回了无法识别的错误'],
    ['<br/>', '服务器返回了无法识别的错误'],
    ['a < b', 'a < b'],
    [42, '42'],
    [{ nested: true }, '服务器返回了无法识别的错误'],
    ['x'.repeat(300), 'x'.repeat(240)],
    ['x'.repeat(239) + '😀', 'x'.repeat(239)],
  ])('%j becomes %j', (input, expected) => {
    expect(cleanErrorText(input)).toBe(expected);
  });
});
