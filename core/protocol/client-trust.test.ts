// What the client believes: plain answers once a computer has sealed, redirects, sealed
// answers bound to their request, and answers too large to hold.
import { createCipheriv, hkdfSync, randomBytes } from 'node:crypto';

import { describe, expect, it, jest } from '@jest/globals';

import { CompanionApi } from './client';
import { BodyTooLargeError, type HttpRequestInit } from './http';
import { fakeFetch, type FakeBehaviour } from './fetch-testing';
import { failure } from './failure-testing';
import { RESPONSE_LABEL } from './wire';
import { MAX_ANSWER_BYTES } from './transport';

/**
 * Both sides start from these 32 bytes: the client gets them as base64url text, the helper seals
 * with them raw. Two different keys would make sealed answers fail to open.
 */
const KEY = randomBytes(32);
const SECRET = KEY.toString('base64url');
/**
 * Compared in full, so a test that expects it also proves that no text from a disbelieved answer
 * reaches the user.
 */
const UNREACHABLE =
  '无法连接桌面端：局域网和中继地址都不可用。若在异地，请确认电脑端在线，或换 Wi-Fi/流量后重试；也可以在桌面「设置 → 手机与配对」里重新生成二维码。';
const UNDECRYPTABLE = '无法解密桌面端响应，请重新扫码配对';

/** A sealed answer; `bind` puts the request's nonce in it (or the given text). */
function sealed(status: number, value: Record<string, unknown> | unknown[], init: HttpRequestInit, bind?: true | string): FakeBehaviour {
  // The salt for the key is this text as it stands in the header, not the 9 bytes it decodes to.
  const resNonce = randomBytes(9).toString('base64url');
  const aesKey = Buffer.from(hkdfSync('sha256', KEY, Buffer.from(resNonce), Buffer.from(RESPONSE_LABEL), 32));
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', aesKey, iv);
  // With no `bind` the member is absent, `true` copies the nonce from the request's own header,
  // and a text stands for some other request.
  const member = bind === undefined ? {} : { reqNonce: bind === true ? init.headers['x-sd-nonce'] : bind };
  // A list has no place for a member, so it is sealed as it is and `bind` has no effect on it.
  const text = JSON.stringify(Array.isArray(value) ? value : { ...value, ...member });
  // The order is IV (12 bytes), ciphertext, tag (16 bytes). The array is evaluated left to right,
  // and the tag can be read only after `final()` has run.
  const body = Buffer.concat([iv, cipher.update(text), cipher.final(), cipher.getAuthTag()]);
  return { kind: 'answer', status, body: body.toString('base64url'), headers: { 'x-sd-res-nonce': resNonce, 'x-sd-res-enc': 'aes-256-gcm' } };
}

/**
 * The default error text lets a test see whether the words of an unsealed answer were passed on or
 * held back.
 */
const plain = (status: number, value: unknown = { error: '别人写的错误' }): FakeBehaviour => ({ kind: 'answer', status, body: JSON.stringify(value) });

type Route = (init: HttpRequestInit, n: number) => FakeBehaviour;

/** A signed request whose answer comes back as the desktop sent it: no endpoint's reader applies. */
const rawRequest = (api: CompanionApi) => api.request('/companion/v1/note/status', { method: 'POST', body: '{"note_id":"n1","done":true}' });

/** Three local addresses; each answers by its route, counting the calls it got. */
function client(routes: Route[], options: { sealedPin?: boolean; onSealedPin?: () => void } = {}) {
  const counts = routes.map(() => 0);
  const fetch = fakeFetch((url, init) => {
    const at = Number(/10\.0\.0\.(\d)/.exec(url)?.[1]) - 1;
    // Counted before the route runs, so a route sees n = 1 on its first call.
    counts[at] += 1;
    return routes[at](init, counts[at]);
  });
  // There are as many addresses as routes: one route gives slice(0, 0) and no alternates, three
  // routes give both.
  const api = new CompanionApi('http://10.0.0.1:1', 'dev', SECRET, ['http://10.0.0.2:1', 'http://10.0.0.3:1'].slice(0, routes.length - 1), {
    fetch,
    ...options,
  });
  return { api, fetch, counts };
}

/** The snapshot path's answer as `request` gives it, before the snapshot's reader. */
function rawSnapshot(api: CompanionApi): Promise<unknown> {
  return api.request('/companion/v1/snapshot');
}

describe('sealing pinned per computer', () => {
  it('believes plain answers from a local address until a sealed one has opened', async () => {
    const onSealedPin = jest.fn();
    // One address plays three turns: a plain 400, a sealed success on the second call, then the
    // same plain 400 again. The first refusal is believed with its status and text; the last is
    // not, because the sealed answer in between has set the pin.
    const { api } = client([(init, n) => (n === 2 ? sealed(200, { ok: true }, init) : plain(400))], { onSealedPin });
    const before = await failure(api.setNoteStatus('n1', true));
    expect([before.status, before.message]).toEqual([400, '别人写的错误']);
    expect(api.sealsAnswers).toBe(false);
    expect(await api.setNoteStatus('n1', true)).toEqual({ ok: true });
    expect(api.sealsAnswers).toBe(true);
    expect(onSealedPin).toHaveBeenCalledTimes(1);
    const after = await failure(api.setNoteStatus('n1', true));
    // No status the replay would drop a change for, and none of the stranger's text.
    expect([after.status, after.message]).toEqual([undefined, UNREACHABLE]);
  });

  // Pinned, a plain 200, 404 or 429 loses its status and ends as unreachable. A plain 401 or 500
  // keeps its status but gets the client's own wording.
  it.each<[string, FakeBehaviour, number | undefined, string]>([
    ['a plain success', plain(200, { projects: [] }), undefined, UNREACHABLE],
    ['a plain refusal', plain(404), undefined, UNREACHABLE],
    ['a plain 429', plain(429), undefined, UNREACHABLE],
    ['a plain 401', plain(401), 401, '配对码已过期（30 分钟）或已在桌面被吊销，请在电脑上重新生成二维码再扫码'],
    ['a plain 500', plain(500, {}), 500, '请求失败（500）'],
  ])('once pinned, takes %s from every address as the error it makes', async (_label, answer, status, message) => {
    const { api, counts } = client([() => answer, () => answer, () => answer], { sealedPin: true });
    const error = await failure(api.snapshot());
    expect([error.status, error.message]).toEqual([status, message]);
    // The counts are checked just for the answers that are passed over: each of the three
    // addresses must have been asked once.
    if (status === undefined) expect(counts).toEqual([1, 1, 1]);
  });

  it('once pinned, goes past a plain answer to the next address and keeps the one that sealed', async () => {
    const onSealedPin = jest.fn();
    // The first and third answers are traps: believing the plain one would return 'forged', and
    // going on after the sealed one would meet the 500.
    const { api } = client([() => plain(200, { projects: ['forged'] }), (init) => sealed(200, { projects: [] }, init), () => plain(500)], {
      sealedPin: true,
      onSealedPin,
    });
    expect(await rawSnapshot(api)).toEqual({ projects: [] });
    expect(api.baseUrl).toBe('http://10.0.0.2:1');
    // Pinned from the start: nothing new to store.
    expect(onSealedPin).not.toHaveBeenCalled();
  });
});

describe('redirects', () => {
  // Status 0 is what the fetch standard shows for a redirect that was left unfollowed, so it
  // belongs with the 3xx codes.
  it.each([301, 302, 307, 308, 0])('takes a %p as no answer from that address and tries the next', async (status) => {
    const { api, counts } = client([() => ({ kind: 'answer', status, headers: { location: 'http://evil.example/' } }), (init) => sealed(200, { ok: 1 }, init)]);
    expect(await rawSnapshot(api)).toEqual({ ok: 1 });
    expect(counts).toEqual([1, 1]);
  });

  it('fails as unreachable when the last address redirects too', async () => {
    // With one route, the first address is also the last, so nothing is left to try after the
    // redirect.
    const { api } = client([() => ({ kind: 'answer', status: 302 })]);
    const error = await failure(api.snapshot());
    expect([error.status, error.message]).toEqual([undefined, UNREACHABLE]);
  });
});

describe('sealed answers bound to their request', () => {
  it('accepts an answer naming its request and hands it on without the member', async () => {
    const { api } = client([(init) => sealed(200, { ok: true, id: 'n-9' }, init, true)]);
    expect(await rawRequest(api)).toEqual({ ok: true, id: 'n-9' });
  });

  it('takes an answer naming another request as unreadable, and tries no further address', async () => {
    // The second address would give a good answer. The count of 0 shows it is not asked once a
    // sealed answer names the wrong request.
    const { api, counts } = client([(init) => sealed(200, { ok: true, id: 'old' }, init, 'an-older-nonce'), (init) => sealed(200, { ok: true }, init, true)]);
    const error = await failure(api.capture('p1', 'x', 'quick_note'));
    expect([error.status, error.message]).toEqual([undefined, UNDECRYPTABLE]);
    expect(counts).toEqual([1, 0]);
    // A replayed answer does not teach the client that this computer seals.
    expect(api.sealsAnswers).toBe(false);
  });

  it('accepts a sealed answer without the member, from a desktop that does not send it', async () => {
    const { api } = client([(init) => sealed(200, { ok: true }, init)]);
    expect(await rawRequest(api)).toEqual({ ok: true });
  });

  it('binds refusals too: a replayed sealed 404 cannot make the replay drop a change', async () => {
    // The answer opens with the right key; the older nonce inside is what gives it away. Its 404
    // must not surface as a status, since callers act on that.
    const { api } = client([(init) => sealed(404, { error: '找不到' }, init, 'an-older-nonce')]);
    const error = await failure(api.setNoteStatus('n1', true));
    expect([error.status, error.message]).toEqual([undefined, UNDECRYPTABLE]);
  });
});

describe('sealed answers carried a second time', () => {
  const messages = [{ role: 'user', text: '会话 A 的消息' }];
  // A relay keeps the sealed answer it carried once and hands the same bytes back later.
  const replaying = () => {
    // Held per call of `replaying`, so each case of the table gets its own relay with nothing
    // kept.
    let kept: FakeBehaviour | null = null;
    return (init: HttpRequestInit, change: (body: string) => string = (b) => b): FakeBehaviour => {
      // Sealed on the first call alone. Later calls ignore their own `init` and reuse the same
      // nonce, IV and ciphertext.
      kept ??= sealed(200, messages, init);
      if (kept.kind !== 'answer') throw new Error('a sealed answer is an answer');
      // Just the body's spelling can change; the headers, with the response nonce that the key
      // depends on, stay as first sent.
      return { ...kept, body: change(String(kept.body)) };
    };
  };

  // The three spellings decode to the same sealed bytes, so comparing the received text would miss
  // an altered one.
  it.each<[string, (body: string) => string]>([
    ['as it was', (b) => b],
    ['with characters the decoder skips put in', (b) => `${b.slice(0, 3)}.\n${b.slice(3)}`],
    ['in standard base64', (b) => b.replace(/-/g, '+').replace(/_/g, '/')],
  ])('refuses a list answer delivered again %s', async (_how, change) => {
    const relay = replaying();
    let n = 0;
    // `undefined` selects the default, so the first delivery is untouched and the second goes
    // through `change`.
    const { api } = client([(init) => relay(init, n++ === 0 ? undefined : change)]);
    expect(await api.sessionMessages('codex', 'a', 'src')).toEqual(messages);
    // The second call asks for session b. Accepting the kept answer would show session a's
    // messages there, and a list carries no request nonce that could reveal it.
    const error = await failure(api.sessionMessages('codex', 'b', 'src'));
    expect([error.status, error.message]).toEqual([undefined, UNDECRYPTABLE]);
  });

  it('takes every fresh answer, however alike their contents', async () => {
    // The messages are equal each time but the nonce and IV are new, so a repeat must be
    // recognised by its sealed form and not by its contents.
    const { api } = client([(init) => sealed(200, messages, init)]);
    for (let i = 0; i < 3; i += 1) expect(await api.sessionMessages('codex', 'a', 'src')).toEqual(messages);
  });
});

describe('answer size', () => {
  it('asks the platform to stop reading past 64 MiB, and reports an answer that was too large', async () => {
    const fetch = fakeFetch(() => ({ kind: 'answer', status: 200, body: '' }));
    // Keeps the fake's head and call record but makes reading the body fail, as a platform does
    // when it stops at the limit it was given.
    const tooLarge = Object.assign(
      (url: string, init: HttpRequestInit) =>
        fetch(url, init).then((r) => ({ ...r, text: () => Promise.reject(new BodyTooLargeError(init.maxBodyBytes ?? 0)) })),
      { calls: fetch.calls },
    );
    const api = new CompanionApi('http://10.0.0.1:1', 'dev', SECRET, ['http://10.0.0.2:1'], { fetch: tooLarge });
    const error = await failure(api.snapshot());
    expect([error.status, error.message]).toEqual([undefined, '桌面端的响应太大，无法读取']);
    // A list of one checks two things: the limit was passed along, and the second address was not
    // tried after the failure.
    expect(fetch.calls.map((c) => c.init.maxBodyBytes)).toEqual([MAX_ANSWER_BYTES]);
    expect(MAX_ANSWER_BYTES).toBe(64 * 1024 * 1024);
  });
});
