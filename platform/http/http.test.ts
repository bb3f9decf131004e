// The platform HTTP port's bounds: a body past the caller's limit fails while it
// streams in, redirects are not followed, and the phone's XMLHttpRequest path keeps the
// same rules through its progress events.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';

import { createFetchHttp } from './fetch-http';
import { BodyTooLargeError } from './port';
import { createXhrHttp, sameAddress, type XhrLike } from './xhr-http';

let server: Server;
let base: string;
/**
 * Paths the server was asked for, in order; shared by all tests, so a test that checks it must
 * empty it first.
 */
const hits: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    hits.push(req.url ?? '');
    if (req.url === '/announced') {
      res.writeHead(200, { 'content-length': String(5000) });
      res.end('x'.repeat(5000));
    } else if (req.url === '/chunked') {
      // No length announced: 40 chunks of 256 bytes.
      res.writeHead(200, { 'content-type': 'text/plain' });
      let n = 0;
      const tick = () => {
        // The count is compared before it is raised, so calls 0 to 39 each write a chunk (40 × 256
        // = 10240 bytes) and the next call ends the answer. The `destroyed` check stops the loop
        // once the client has dropped the connection.
        if (n++ === 40 || res.destroyed) return res.end();
        res.write('y'.repeat(256), () => setImmediate(tick));
      };
      tick();
    } else if (req.url === '/redirect') {
      res.writeHead(302, { location: '/elsewhere' });
      res.end();
    } else {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end('{"ok":"好"}');
    }
  });
  // Port 0 lets the system choose a free port, which is read back for `base` once the server
  // listens.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

describe('fetch with a streamed body', () => {
  const http = createFetchHttp();
  const get = (path: string, maxBodyBytes?: number) => http(base + path, { method: 'GET', headers: {}, maxBodyBytes });

  // Each limit lies below what the server sends: 4999 is one byte short of the announced 5000, and
  // 4096 is used up by 16 chunks of 256, so the 17th passes it.
  it.each([
    ['an announced length above the limit', '/announced', 4999],
    ['a stream without a length that passes the limit', '/chunked', 4096],
  ])('refuses %s', async (_label, path, limit) => {
    // The request itself resolves, as fetch settles at the head; the limit is first applied when
    // text() starts reading, even for an announced length.
    const response = await get(path, limit);
    await expect(response.text()).rejects.toBeInstanceOf(BodyTooLargeError);
  });

  // A body exactly as large as the limit is accepted, because only a count above the limit fails.
  it.each([
    ['/announced', 5000, 5000],
    ['/chunked', 10240, 10240],
  ])('reads %s whole at a limit of %p', async (path, limit, length) => {
    expect((await (await get(path, limit)).text()).length).toBe(length);
  });

  it('gives the body as its bytes, bounded as the text is', async () => {
    expect(Buffer.from(await (await get('/ok')).bytes!()).toString()).toBe('{"ok":"好"}');
    expect((await (await get('/chunked', 10240)).bytes!()).length).toBe(10240);
    await expect((await get('/chunked', 4096)).bytes!()).rejects.toBeInstanceOf(BodyTooLargeError);
  });

  // A Response body can be consumed only once, so the second text() works only because both calls
  // share one stored read.
  it('decodes UTF-8 across the stream and gives the same text to every caller', async () => {
    const response = await get('/ok');
    expect(await response.text()).toBe('{"ok":"好"}');
    expect(await response.text()).toBe('{"ok":"好"}');
  });

  it('hands a redirect up without following it', async () => {
    // Earlier tests have left their paths here; emptied, the list shows that /elsewhere was not
    // requested after the 302.
    hits.length = 0;
    const response = await get('/redirect');
    expect(response.status).toBe(302);
    expect(hits).toEqual(['/redirect']);
  });
});

/** A scripted XMLHttpRequest: the head, then the body in the given pieces. */
class ScriptedXhr implements XhrLike {
  readyState = 0;
  status = 0;
  responseText = '';
  responseURL = '';
  onreadystatechange: (() => void) | null = null;
  onprogress: ((event: { loaded: number }) => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  aborted = false;
  url = '';
  sentHeaders: Record<string, string> = {};

  /**
   * `answeredFrom` replaces the address reported in responseURL, and `never` leaves the request
   * without its load event, like a body that does not end. Status defaults to 200.
   */
  constructor(private readonly script: { status?: number; headers?: Record<string, string>; pieces?: string[]; answeredFrom?: string; never?: boolean }) {}

  open(_method: string, url: string) {
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.sentHeaders[name] = value;
  }
  getResponseHeader(name: string) {
    // The name is lowered before the lookup, so header names in a script must be written in lower
    // case.
    return this.script.headers?.[name.toLowerCase()] ?? null;
  }
  send() {
    void (async () => {
      // Lets send() return before the first event fires, as a real asynchronous request does.
      await Promise.resolve();
      this.status = this.script.status ?? 200;
      this.responseURL = this.script.answeredFrom ?? this.url;
      this.readyState = 2;
      this.onreadystatechange?.();
      for (const piece of this.script.pieces ?? []) {
        await Promise.resolve();
        // The abort can come from the progress handler of the piece before; nothing more may
        // arrive after it.
        if (this.aborted) return;
        this.responseText += piece;
        this.readyState = 3;
        // Counts characters, which equals bytes here because the scripted pieces are plain ASCII.
        this.onprogress?.({ loaded: this.responseText.length });
      }
      if (this.script.never || this.aborted) return;
      this.readyState = 4;
      this.onload?.();
    })();
  }
  abort() {
    this.aborted = true;
    // Fires in the middle of abort(), as the real object may. createXhrHttp records its own
    // failure before it aborts, so this event does not replace a BodyTooLargeError with an
    // AbortError.
    this.onabort?.();
  }
}

describe('XMLHttpRequest, for the phone', () => {
  // Starts one request on a scripted object and hands back both, with the answer not yet awaited,
  // so that a test can await its rejection or look at `aborted` afterwards.
  function run(script: ConstructorParameters<typeof ScriptedXhr>[0], init: { maxBodyBytes?: number; signal?: AbortSignal } = {}) {
    const xhr = new ScriptedXhr(script);
    const http = createXhrHttp(() => xhr);
    return { xhr, answer: http('http://10.0.0.1:8765/companion/v1/snapshot', { method: 'GET', headers: { 'x-sd-nonce': 'n' }, ...init }) };
  }

  it('gives the head first and the body once loaded, with the headers sent as asked', async () => {
    const { xhr, answer } = run({ status: 201, headers: { 'x-sd-res-enc': 'aes' }, pieces: ['ab', 'cd'] });
    const response = await answer;
    expect([response.status, response.headers.get('x-sd-res-enc')]).toEqual([201, 'aes']);
    expect(await response.text()).toBe('abcd');
    expect(xhr.sentHeaders).toEqual({ 'x-sd-nonce': 'n' });
  });

  it('aborts a body that grows past the limit while it arrives', async () => {
    // The count reaches 60, then 120, which passes 100 at the second piece. `never` withholds the
    // load event, so the rejection can come only from the progress check and not from the final
    // length check.
    const { xhr, answer } = run({ pieces: ['x'.repeat(60), 'x'.repeat(60), 'x'.repeat(60)], never: true }, { maxBodyBytes: 100 });
    await expect((await answer).text()).rejects.toBeInstanceOf(BodyTooLargeError);
    expect(xhr.aborted).toBe(true);
  });

  it('refuses an announced length above the limit at the head', async () => {
    const { xhr, answer } = run({ headers: { 'content-length': '101' }, pieces: [] }, { maxBodyBytes: 100 });
    // Here the answer itself rejects, not text(): the length is checked before the head is handed
    // out, and 101 is above 100.
    await expect(answer).rejects.toBeInstanceOf(BodyTooLargeError);
    expect(xhr.aborted).toBe(true);
  });

  it('ends a body that never ends when the caller cancels', async () => {
    const controller = new AbortController();
    const { xhr, answer } = run({ pieces: ['x'], never: true }, { signal: controller.signal });
    // The body is asked for before the abort and is still pending, so the cancellation has to
    // reject a promise the caller already holds.
    const reading = (await answer).text();
    controller.abort();
    await expect(reading).rejects.toMatchObject({ name: 'AbortError' });
    expect(xhr.aborted).toBe(true);
  });

  it('reports an answer from another address, after the native stack followed a redirect, as status 0', async () => {
    // The script's status is the default 200, so the 0 can come only from the differing host in
    // responseURL.
    const { answer } = run({ answeredFrom: 'http://evil.example/companion/v1/snapshot', pieces: ['{}'] });
    expect((await answer).status).toBe(0);
  });

  it.each([
    ['http://10.0.0.1:8765/companion/v1/snapshot', 'http://10.0.0.1:8765/companion/v1/snapshot', true],
    ['HTTP://LocalHost:8765/companion/v1/x', 'http://localhost:8765/companion/v1/x', true],
    ['http://10.0.0.1:80/companion/v1/x', 'http://10.0.0.1/companion/v1/x', true],
    ['https://relay.example/v1/room/r/companion/v1/x', 'https://relay.example:443/v1/room/r/companion/v1/x', true],
    ['http://10.0.0.1:8765/companion/v1/x', 'http://10.0.0.2:8765/companion/v1/x', false],
    ['http://10.0.0.1:8765/companion/v1/x', 'https://10.0.0.1:8765/companion/v1/x', false],
    ['http://10.0.0.1:8765/companion/v1/x', 'http://10.0.0.1:8765/login', false],
  ])('counts %s and %s as the same address: %p', (asked, answered, same) => {
    expect(sameAddress(asked, answered)).toBe(same);
  });
});
