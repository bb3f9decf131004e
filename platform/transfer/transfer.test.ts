/*
 * Runs the fetch-based transfer against a real HTTP server on the loopback address and checks what
 * reaches the disk and the server. The request path picks the server's behaviour (redirect,
 * refusal, missing length, dropped or endless body), so each test chooses its failure by URL.
 * Downloads are compared with one shared payload and uploads are recorded in a shared array, which
 * relies on the tests running one after another. The last group needs no server: it feeds numbers
 * and messages straight to the native report helpers.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createNodeFileStore } from '../files/node';
import { createFetchTransfer } from './fetch-transfer';
import { statusInMessage, toProgress } from './native-report';
import { DownloadRedirectedError, DownloadTooLargeError, TransferError, type TransferProgress } from './port';

/**
 * Every file the tests locate lives under this fresh temporary directory, so a run starts with no
 * leftovers and one recursive delete at the end removes it all.
 */
const root = mkdtempSync(join(tmpdir(), 'sundrel-transfer-test-'));
const files = createNodeFileStore(root);
const transfer = createFetchTransfer(files, { contentAddress: async (uri) => uri });
/**
 * The pattern repeats every 251 bytes (index 36 gives 252 % 251 = 1), a length that does not line
 * up with power-of-two chunk sizes, so a lost, repeated or swapped chunk changes the content and
 * not just the length.
 */
const payload = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 7) % 251);
const uploads: { headers: IncomingMessage['headers']; body: Buffer; url: string }[] = [];
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '';
    // This check comes before the POST branch, so a redirected upload is answered here and never
    // recorded in `uploads`. If the client followed it, the POST to /elsewhere would reach that
    // branch and leave an entry.
    if (path.startsWith('/moved')) {
      // 307 keeps the method and the body: a followed upload would land at the other place.
      req.resume();
      res.writeHead(path === '/moved-302' ? 302 : 307, { location: req.method === 'POST' ? '/elsewhere' : '/sized' });
      res.end();
      return;
    }
    if (req.method === 'POST') {
      const parts: Buffer[] = [];
      req.on('data', (chunk: Buffer) => parts.push(chunk));
      req.on('end', () => {
        // The entry is stored before the answer is sent, so a test that has awaited its upload
        // finds it already there. Refused uploads are recorded too.
        uploads.push({ headers: req.headers, body: Buffer.concat(parts), url: path });
        const refuse = path.startsWith('/refuse');
        res.writeHead(refuse ? 500 : 200, { 'content-type': 'application/json', 'x-sd-res-enc': 'none' });
        res.end(refuse ? 'disk full' : JSON.stringify({ name: 'a.bin', path: '/inbox/a.bin' }));
      });
      return;
    }
    if (path === '/sized') {
      res.writeHead(200, { 'content-length': String(payload.length) });
      res.end(Buffer.from(payload));
    } else if (path === '/unsized') {
      // Written in pieces with no length: chunked transfer encoding.
      res.writeHead(200);
      // The first 1000 bytes go out alone and the other 199,000 follow 5 ms later, so the client
      // has to cope with a body whose end it cannot foresee.
      res.write(Buffer.from(payload.subarray(0, 1000)));
      setTimeout(() => res.end(Buffer.from(payload.subarray(1000))), 5);
    } else if (path === '/cut') {
      res.writeHead(200, { 'content-length': String(payload.length) });
      // The connection is destroyed once 5000 of the 200,000 announced bytes are written. The
      // client has already seen a 200 by then, so the failure comes from the body and not from the
      // status.
      res.write(Buffer.from(payload.subarray(0, 5000)), () => res.socket?.destroy());
    } else if (path === '/slow') {
      // One byte is sent and the response is never ended, which leaves the download open until the
      // client gives up.
      res.writeHead(200);
      res.write('x');
    } else {
      res.writeHead(404);
      res.end('not here');
    }
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so `base`
  // has to be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, so kept-alive or unfinished ones are cut first;
  // otherwise the teardown could hang.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

describe('fetch download into a file', () => {
  it('writes the whole body and reports progress up to the announced length', async () => {
    const target = files.locate('cache', 'Sundrel-0.14.0-arm64.apk');
    const seen: TransferProgress[] = [];
    const result = await transfer.download(`${base}/sized`, target, { onProgress: (p) => seen.push(p) });
    expect(result).toEqual({ uri: target, size: payload.length });
    expect(Buffer.from(await files.readBytes(target)).equals(Buffer.from(payload))).toBe(true);
    expect(seen.every((p) => p.totalBytes === payload.length)).toBe(true);
    // Comparing the counts with a sorted copy proves they never go down. The numeric comparator
    // matters, as the default sort compares text and would put 1000 before 200.
    expect(seen.map((p) => p.bytesWritten)).toEqual([...seen.map((p) => p.bytesWritten)].sort((a, b) => a - b));
    expect(seen[seen.length - 1]).toEqual({ bytesWritten: payload.length, totalBytes: payload.length });
  });

  it('reports no total while the length is unknown, and a full count at the end', async () => {
    const target = files.locate('cache', 'unsized.bin');
    const seen: TransferProgress[] = [];
    await transfer.download(`${base}/unsized`, target, { onProgress: (p) => seen.push(p) });
    // All reports but the last must have a null total. The last one gives the full count as the
    // total, although the server never announced it.
    expect(seen.slice(0, -1).every((p) => p.totalBytes === null)).toBe(true);
    expect(seen[seen.length - 1]).toEqual({ bytesWritten: payload.length, totalBytes: payload.length });
    expect(await files.size(target)).toBe(payload.length);
  });

  it.each([
    ['a refusal', '/missing', 404],
    ['a dropped connection', '/cut', undefined],
  ])('fails on %s and leaves no file, not even the one it replaced', async (_case, path, status) => {
    // The two cases get separate targets, replaced-404.bin and replaced-cut.bin.
    const target = files.locate('cache', `replaced-${status ?? 'cut'}.bin`);
    await files.writeText(target, 'an older download');
    // The rejection is turned into a value so several things can be checked on it. Should the
    // download succeed, its result lands here instead and the `TransferError` check fails.
    const failure = await transfer.download(`${base}${path}`, target).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TransferError);
    expect((failure as TransferError).status).toBe(status);
    expect((failure as TransferError).message).toMatch(/^下载失败/);
    expect(await files.exists(target)).toBe(false);
  });

  it.each([
    ['an announced length above the cap', '/sized'],
    ['a body without a length that grows past the cap', '/unsized'],
  ])('refuses %s and leaves no file', async (_case, path) => {
    const target = files.locate('cache', `capped${path.replace('/', '-')}.bin`);
    // The cap is 199,999, one byte below the payload. For /sized the announced length already
    // exceeds it; for /unsized the excess shows only while the bytes are counted.
    const failure = await transfer.download(`${base}${path}`, target, { maxBytes: payload.length - 1 }).catch((error: unknown) => error);
    // Its own type, so a caller can tell a file that grew too long from a broken connection.
    expect(failure).toBeInstanceOf(DownloadTooLargeError);
    expect(failure).toMatchObject({ limit: payload.length - 1 });
    expect((failure as TransferError).message).toMatch(/^下载失败：文件超过/);
    expect(await files.exists(target)).toBe(false);
    // Exactly at the cap it passes.
    await transfer.download(`${base}${path}`, target, { maxBytes: payload.length });
    expect((await files.readBytes(target)).length).toBe(payload.length);
  });

  it.each(['/moved', '/moved-302'])('refuses the redirect of %s and leaves no file', async (path) => {
    const target = files.locate('cache', `redirected${path.replace('/', '-')}.bin`);
    await files.writeText(target, 'an older download');
    const failure = await transfer.download(`${base}${path}`, target).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DownloadRedirectedError);
    // The status of the redirect itself is kept on the error, so 307 and 302 stay distinguishable.
    expect(failure).toMatchObject({ status: path === '/moved' ? 307 : 302 });
    expect((failure as TransferError).message).toMatch(/^下载失败/);
    expect(await files.exists(target)).toBe(false);
  });

  it('follows a redirect when asked to, still under its bound', async () => {
    const target = files.locate('cache', 'followed.bin');
    // The 307 leads a GET to /sized, so the file must hold the payload itself, and a cap equal to
    // its length lets it through.
    await transfer.download(`${base}/moved`, target, { followRedirects: true, maxBytes: payload.length });
    expect(await files.readBytes(target)).toEqual(payload);
    // One byte less and the cap refuses the same file, which shows that the limit applies to the
    // answer at the end of the redirect.
    const failure = await transfer.download(`${base}/moved`, target, { followRedirects: true, maxBytes: payload.length - 1 }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DownloadTooLargeError);
  });

  it('stops when its signal is aborted', async () => {
    const controller = new AbortController();
    const target = files.locate('cache', 'slow.bin');
    const running = transfer.download(`${base}/slow`, target, {
      signal: controller.signal,
      // Aborting from a progress report means the body has begun to arrive, so this covers a stop
      // in mid-transfer and not one before the request.
      onProgress: () => controller.abort(),
    });
    // An abort keeps its own error name, so a caller can tell a cancelled download from a
    // `TransferError`.
    await expect(running).rejects.toMatchObject({ name: 'AbortError' });
    expect(await files.exists(target)).toBe(false);
  });
});

describe('fetch upload of a file as the raw body', () => {
  it('sends the exact bytes with the given headers and gives the answer', async () => {
    const source = files.locate('cache', 'picked.bin');
    await files.writeBytes(source, payload);
    const answer = await transfer.upload(source, `${base}/companion/v1/upload/raw?ticket=t%201`, {
      headers: { 'Content-Type': 'application/octet-stream' },
    });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({ name: 'a.bin', path: '/inbox/a.bin' });
    expect(answer.headers['x-sd-res-enc']).toBe('none');
    const received = uploads[uploads.length - 1];
    // The escaped space must arrive as %20: the URL is neither decoded nor escaped a second time
    // on the way.
    expect(received.url).toBe('/companion/v1/upload/raw?ticket=t%201');
    expect(received.headers['content-type']).toBe('application/octet-stream');
    expect(received.body.equals(Buffer.from(payload))).toBe(true);
  });

  it('resolves with a refusal so the caller can read its status', async () => {
    const source = files.locate('cache', 'small.txt');
    await files.writeText(source, 'hello');
    await expect(transfer.upload(source, `${base}/refuse`)).resolves.toMatchObject({ status: 500, body: 'disk full' });
  });

  it('does not follow a redirect: the body goes nowhere else and the answer reads as status 0', async () => {
    const source = files.locate('cache', 'moved.bin');
    await files.writeText(source, 'hello');
    // Earlier tests have left entries in the shared array, so only those added after this point
    // count.
    const before = uploads.length;
    await expect(transfer.upload(source, `${base}/moved`)).resolves.toMatchObject({ status: 0 });
    expect(uploads.slice(before).map((u) => u.url)).toEqual([]);
  });

  it('rejects when the local file is missing', async () => {
    // The server would answer this POST with 200, so the rejection has to come from reading the
    // local file.
    await expect(transfer.upload(files.locate('cache', 'gone.bin'), `${base}/x`)).rejects.toThrow('文件不存在');
  });
});

describe('native task reports', () => {
  it.each<[[number, number], TransferProgress]>([
    [[10, 100], { bytesWritten: 10, totalBytes: 100 }],
    [[10, -1], { bytesWritten: 10, totalBytes: null }],
    [[0, 0], { bytesWritten: 0, totalBytes: 0 }],
  ])('progress %j reads as %j', ([written, total], expected) => {
    // A total of -1 stands for an unknown length and becomes null, while 0 stays 0 because an
    // empty file has a known length.
    expect(toProgress(written, total)).toEqual(expected);
  });

  it.each([
    ['UnableToDownloadException: HTTP 404', 404],
    ['HTTP 503', 503],
    ['Unable to resolve host "example.invalid"', undefined],
  ])('failure %j carries status %s', (message, status) => {
    // The status is read out of the message text, with or without words before "HTTP"; a message
    // naming no HTTP status gives undefined.
    expect(statusInMessage(new Error(message))).toBe(status);
  });
});
