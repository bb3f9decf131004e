// The phone's own transfers without redirects (DirectTransfer.java), run on this machine's
// JVM against a real HTTP server: it is plain java.net, so what it does with redirects,
// sizes, short bodies, answers and cancels can be watched here. Needs a JDK (javac);
// without one the suite says so and is skipped.
import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';

const SOURCE = resolve(__dirname, 'android/src/main/java/dev/sundrel/ongoing/DirectTransfer.java');
/**
 * A javac that cannot be started gives a null status rather than an exception, which counts as no
 * JDK. The answer is needed at load time, when the suite is registered or skipped.
 */
const hasJdk = spawnSync('javac', ['-version']).status === 0;
if (!hasJdk) console.warn('direct-transfer.test.ts: no javac on this machine, the JVM run of DirectTransfer is skipped');

// "download ID URL TARGET MAXBYTES [cancelFirst]" or "upload ID URL SOURCE METHOD"; "cancel"
// on stdin cancels it; prints the outcome as one JSON line.
const DRIVER = `
import dev.sundrel.ongoing.DirectTransfer;
import java.io.*;
import java.nio.charset.StandardCharsets;
import java.util.*;

public class Driver {
  public static void main(String[] args) throws Exception {
    String id = args[1];
    Map<String, String> headers = new HashMap<>();
    headers.put("X-Sd-Device", "dev-1");
    if (args.length > 5 && args[5].equals("cancelFirst")) DirectTransfer.cancel(id);
    Thread reader = new Thread(() -> {
      try {
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in));
        String line;
        while ((line = in.readLine()) != null) if (line.equals("cancel")) System.err.println("cancelled " + DirectTransfer.cancel(id));
      } catch (IOException ignored) {}
    });
    reader.setDaemon(true);
    reader.start();
    try {
      if (args[0].equals("upload")) {
        headers.put("Content-Type", "application/octet-stream");
        DirectTransfer.Answer a = DirectTransfer.upload(id, args[2], new File(args[3]), args[4], headers, 5000, 2000);
        String body = Base64.getEncoder().encodeToString(a.body.getBytes(StandardCharsets.UTF_8));
        String type = String.valueOf(a.headers.get("content-type"));
        System.out.println("{\\"kind\\":\\"answer\\",\\"status\\":" + a.status + ",\\"type\\":\\"" + type + "\\",\\"headers\\":" + a.headers.size() + ",\\"body64\\":\\"" + body + "\\"}");
        return;
      }
      DirectTransfer.Outcome o = DirectTransfer.download(id, args[2], new File(args[3]), headers, Long.parseLong(args[4]), 5000, 2000,
        (written, total) -> System.err.println("progress " + written + " " + total));
      System.out.println("{\\"kind\\":\\"" + o.kind + "\\",\\"status\\":" + o.status + ",\\"bytes\\":" + o.bytes + ",\\"total\\":" + o.totalBytes + "}");
    } catch (IOException e) {
      System.out.println("{\\"kind\\":\\"error\\",\\"message\\":\\"" + String.valueOf(e.getMessage()).replace("\\"", "'") + "\\"}");
    }
  }
}
`;

/**
 * Covers both kinds of line the driver prints. An upload's type, headers and body64 are not
 * declared here and are read as unknown through the Record part.
 */
type Outcome = Record<string, unknown> & {
  kind: string;
  status?: number;
  bytes?: number;
  total?: number;
  message?: string;
};

/**
 * 7 and 251 share no factor, so 251 different values pass before the pattern starts again. A block
 * stored twice or in the wrong place changes the bytes unless it moved by a multiple of 251.
 */
const payload = Buffer.from(Array.from({ length: 300 * 1024 }, (_, i) => (i * 7) % 251));
let work = '';
let server: Server;
let base = '';
const seen: { path: string; device: string | undefined }[] = [];
/** Called when /hold has sent its first half; the test answers by cancelling. */
let onHeld: (() => void) | null = null;

/** The uploads the server took: path, method and the bytes of the body. */
const received: { path: string; method: string; body: Buffer }[] = [];

/**
 * Answers only after the whole body has been read, so an entry in received holds the complete
 * upload and exists before the client can see the status.
 */
function answerUpload(req: IncomingMessage, res: ServerResponse, path: string): void {
  const parts: Buffer[] = [];
  req.on('data', (chunk: Buffer) => parts.push(chunk));
  req.on('end', () => {
    const body = Buffer.concat(parts);
    // Recorded ahead of the choice by path, so redirected and refused uploads appear too. A client
    // that sent the body on would add a second entry.
    received.push({ path, method: req.method ?? '', body });
    if (path === '/store') {
      // The name is sent with capitals while the driver looks up "content-type", so the type the
      // test expects comes out only if the answer's headers are keyed in lower case.
      res.writeHead(200, { 'Content-Type': 'application/json', 'X-Sd-Res-Enc': 'none' });
      // The size is counted from the bytes that arrived, not from a header. The Chinese key and
      // value break if the answer is not read as UTF-8.
      res.end(JSON.stringify({ name: 'report.bin', size: body.length, 名: '报告' }));
    } else if (path === '/moved') {
      // 307 keeps the method and the body: a followed upload would land at the other place.
      res.writeHead(307, { location: '/store' });
      res.end();
    } else if (path === '/refuse') {
      res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end('disk full');
    } else if (path === '/huge-answer') {
      res.writeHead(200);
      // 2097152 bytes of the letter a, with a success status, so only the length of the answer can
      // make the upload fail.
      res.end(Buffer.alloc(2 * 1024 * 1024, 0x61));
    } else {
      res.writeHead(404);
      res.end();
    }
  });
}

/**
 * Serves both directions. The method is tested before the path because /moved means two things: an
 * upload is pointed to /store, a download to /elsewhere, and each of those would succeed if
 * followed.
 */
function answer(req: IncomingMessage, res: ServerResponse): void {
  const path = req.url ?? '';
  // Uploads are noted here as well as in received, which is how a test can check the device header
  // of an upload. Node hands header names over in lower case.
  seen.push({ path, device: req.headers['x-sd-device'] as string | undefined });
  if (req.method === 'POST' || req.method === 'PUT') {
    answerUpload(req, res, path);
  } else if (path === '/file') {
    res.writeHead(200, { 'content-length': String(payload.length) });
    res.end(payload);
  } else if (path === '/moved' || path === '/moved-302') {
    res.writeHead(path === '/moved' ? 307 : 302, { location: '/elsewhere' });
    res.end();
  } else if (path === '/elsewhere') {
    res.writeHead(200, { 'content-length': '10' });
    res.end('elsewhere!');
  } else if (path === '/missing') {
    res.writeHead(404, { 'content-length': '2' });
    res.end('no');
  } else if (path === '/unannounced') {
    // Chunked: no length, so only the count of bytes read can stop it.
    res.writeHead(200);
    // No content-length is set before this write, so the client learns no total. Two copies of the
    // payload make 614400 bytes.
    res.write(payload);
    res.end(payload);
  } else if (path === '/short') {
    res.writeHead(200, { 'content-length': String(payload.length) });
    res.write(payload.subarray(0, 1000));
    // Cutting the socket at once could lose the 1000 bytes as well; after 50 ms the client has
    // most likely begun reading a body that stops far short of 307200.
    setTimeout(() => res.destroy(), 50);
  } else if (path === '/hold') {
    res.writeHead(200, { 'content-length': String(payload.length) });
    // Sends 153600 of the announced 307200 bytes and leaves the response open, so the client has a
    // reason to keep waiting.
    res.write(payload.subarray(0, payload.length / 2));
    // Null except in the cancel test, hence the optional call.
    onHeld?.();
    // The rest never comes; the cancel has to unblock the read.
  } else {
    res.writeHead(500);
    res.end();
  }
}

/**
 * Starts one JVM per transfer and settles when it has ended. The first argument picks download or
 * upload in the driver; the child is returned too, so that a caller can write "cancel" to it while
 * it runs.
 */
function java(args: string[]): { child: ChildProcessWithoutNullStreams; done: Promise<{ outcome: Outcome; log: string }> } {
  const child = spawn('java', ['-cp', join(work, 'classes'), 'Driver', ...args]);
  let out = '';
  let log = '';
  // stdout carries just the one JSON line. Everything the driver says along the way goes to stderr
  // and ends up in log.
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const done = new Promise<{ outcome: Outcome; log: string }>((resolveDone, reject) => {
    child.on('error', reject);
    // close comes after the output streams have ended, so out is complete when it is parsed; exit
    // gives no such promise.
    child.on('close', () => {
      try {
        resolveDone({ outcome: JSON.parse(out.trim()) as Outcome, log });
      } catch (error) {
        // Reached when the driver died on something other than an IOException and printed no JSON.
        // The stderr text in the message then shows the Java stack trace.
        reject(new Error(`no outcome: ${out} ${log} ${String(error)}`));
      }
    });
  });
  return { child, done };
}

/**
 * Places maxBytes at args[4] and extra from args[5], where the driver looks for cancelFirst.
 */
const run = (id: string, path: string, target: string, maxBytes: number, extra: string[] = []) =>
  java(['download', id, base + path, target, String(maxBytes), ...extra]);
const download = (path: string, target: string, maxBytes = -1, extra: string[] = []) => run(`t-${path.slice(1)}`, path, target, maxBytes, extra).done;
/**
 * Gives only the outcome, since uploads report no progress to look at. The id of '/store' is
 * 'u-store', apart from the 't-' ids of downloads.
 */
const upload = async (path: string, source: string, method = 'POST') => (await java(['upload', `u-${path.slice(1)}`, base + path, source, method]).done).outcome;

(hasJdk ? describe : describe.skip)('the download without redirects, on a JVM', () => {
  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'direct-transfer-'));
    writeFileSync(join(work, 'Driver.java'), DRIVER);
    // Driver imports DirectTransfer, so the two are compiled together, into the directory that
    // java() uses as its class path.
    const compiled = spawnSync('javac', ['-d', join(work, 'classes'), SOURCE, join(work, 'Driver.java')], { encoding: 'utf8' });
    // Throws with javac's own messages; otherwise each test would fail later with no more than a
    // missing class.
    if (compiled.status !== 0) throw new Error(compiled.stderr);
    server = createServer(answer);
    // The system chooses the port, so base can be built only after listening has started.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }, 60000);

  afterAll(async () => {
    // close alone would wait for connections still open, and the server does not end the /hold
    // response by itself.
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
    rmSync(work, { recursive: true, force: true });
  });

  let folder = '';
  let target = '';
  beforeEach(() => {
    // A new folder per test keeps one test's temporary files out of the next one's leftovers.
    // Being inside work, it is removed with it.
    folder = mkdtempSync(join(work, 'files-'));
    target = join(folder, 'report.bin');
    // Tests that expect a failure read this text back to show that the target was not touched or
    // cut short.
    writeFileSync(target, 'an older download');
    seen.length = 0;
    // Both arrays are cleared in place because the server's handlers keep pushing to the same
    // ones.
    received.length = 0;
  });

  /** What is left in the folder besides the target: no temporary files. */
  const leftovers = () => readdirSync(folder).filter((name) => name !== 'report.bin');

  it('stores the whole file with the headers it was given, telling progress up to the end', async () => {
    const { outcome, log } = await download('/file', target, payload.length);
    // toEqual and not toMatchObject: a successful line must hold these four values and no others.
    expect(outcome).toEqual({ kind: 'done', status: 200, bytes: payload.length, total: payload.length });
    expect(readFileSync(target).equals(payload)).toBe(true);
    expect(seen).toEqual([{ path: '/file', device: 'dev-1' }]);
    expect(log.trim().split('\n').pop()).toBe(`progress ${payload.length} ${payload.length}`);
    expect(leftovers()).toEqual([]);
  }, 30000);

  // A row names only what matters to it, as the check is toMatchObject: the broken-off body
  // expects just the kind, since an error line has no status. Of the size rows, /file is over by
  // one byte in its header (307200 against 307199), while /unannounced passes 307210 only in its
  // second copy of the payload.
  it.each<[string, string, number, Outcome]>([
    ['a 307', '/moved', -1, { kind: 'redirect', status: 307 }],
    ['a 302', '/moved-302', -1, { kind: 'redirect', status: 302 }],
    ['a refusal', '/missing', -1, { kind: 'status', status: 404 }],
    ['a length announced above the bound', '/file', payload.length - 1, { kind: 'tooLarge', status: 200 }],
    ['a body without a length that grows past the bound', '/unannounced', payload.length + 10, { kind: 'tooLarge', status: 200 }],
    ['a body shorter than announced', '/short', -1, { kind: 'error' }],
  ])('answers %s as such and leaves the older file as it was', async (_case, path, maxBytes, expected) => {
    const { outcome } = await download(path, target, maxBytes);
    expect(outcome).toMatchObject(expected);
    expect(readFileSync(target, 'utf8')).toBe('an older download');
    // A redirect is never followed.
    expect(seen.map((s) => s.path)).toEqual([path]);
    expect(leftovers()).toEqual([]);
  }, 30000);

  it('takes a body without a length up to the bound', async () => {
    // 614400 bytes against a bound of 614400: reaching the bound is allowed, only passing it is
    // tooLarge.
    const { outcome } = await download('/unannounced', target, payload.length * 2);
    expect(outcome).toMatchObject({ kind: 'done', bytes: payload.length * 2, total: -1 });
    expect(readFileSync(target).equals(Buffer.concat([payload, payload]))).toBe(true);
  }, 30000);

  it('stops a download that hangs when it is cancelled, and leaves the older file', async () => {
    // Calls run and not download, which would hide the child whose stdin is needed.
    const { child, done } = run('t-hold', '/hold', target, -1);
    // Runs before control returns to the event loop, so the handler is in place before /hold can
    // be requested. The 100 ms let the client drain the first half and block on the rest.
    onHeld = () => setTimeout(() => child.stdin.write('cancel\n'), 100);
    const { outcome, log } = await done;
    onHeld = null;
    expect(outcome).toMatchObject({ kind: 'cancelled' });
    // Printed by the driver's stdin thread with the value cancel returned, so the transfer was
    // known under its id at that moment.
    expect(log).toContain('cancelled true');
    expect(readFileSync(target, 'utf8')).toBe('an older download');
    expect(leftovers()).toEqual([]);
  }, 30000);

  it('honours a cancel that arrives before its start, fetching nothing', async () => {
    // With cancelFirst the driver cancels the id before it calls download, so the cancel must be
    // remembered until the start.
    const { outcome } = await download('/file', target, -1, ['cancelFirst']);
    expect(outcome).toMatchObject({ kind: 'cancelled' });
    expect(seen).toEqual([]);
    expect(readFileSync(target, 'utf8')).toBe('an older download');
  }, 30000);

  it('clears temporary files an earlier, killed run left beside the target', async () => {
    // Both follow the pattern dot, file name, run, '.part'. Only the one carrying the target's
    // name may be removed.
    writeFileSync(join(folder, '.report.bin.old-run.part'), 'half');
    writeFileSync(join(folder, '.other.bin.old-run.part'), 'not ours');
    await download('/file', target);
    expect(leftovers()).toEqual(['.other.bin.old-run.part']);
    expect(existsSync(target)).toBe(true);
  }, 30000);

  describe('uploads', () => {
    // A function because folder is still '' while the tests are being registered; beforeEach fills
    // it before each test runs.
    const source = () => {
      const file = join(folder, 'upload.bin');
      writeFileSync(file, payload);
      return file;
    };
    // The driver sends the body as base64, so quotes, line breaks and non-ASCII letters survive
    // the hand-built JSON line and the JVM's console encoding.
    const text = (outcome: Outcome) => Buffer.from(String(outcome.body64), 'base64').toString('utf8');

    it.each(['POST', 'PUT'])('sends the file as the raw body by %s and gives the answer with its headers', async (method) => {
      const outcome = await upload('/store', source(), method);
      expect(outcome).toMatchObject({ kind: 'answer', status: 200, type: 'application/json' });
      // Three things at once: the server counted all 307200 bytes, the answer's JSON came back
      // whole, and its Chinese text was decoded properly.
      expect(JSON.parse(text(outcome))).toEqual({ name: 'report.bin', size: payload.length, 名: '报告' });
      expect(received).toHaveLength(1);
      expect(received[0].method).toBe(method);
      expect(received[0].body.equals(payload)).toBe(true);
      expect(seen[0].device).toBe('dev-1');
    }, 30000);

    it('answers a redirect with status 0 and sends the body nowhere else', async () => {
      // The server's 307 must not come through: the expected answer is status 0 with no headers
      // and an empty body. received then shows that /store got nothing.
      const outcome = await upload('/moved', source());
      expect(outcome).toMatchObject({ kind: 'answer', status: 0, headers: 0 });
      expect(text(outcome)).toBe('');
      expect(received.map((r) => r.path)).toEqual(['/moved']);
    }, 30000);

    it('gives a refusal’s status and text', async () => {
      // A 500 is still an answer and not an error: the caller gets the status and the server's own
      // words.
      const outcome = await upload('/refuse', source());
      expect(outcome).toMatchObject({ kind: 'answer', status: 500 });
      expect(text(outcome)).toBe('disk full');
    }, 30000);

    // The third column holds functions, called inside the test, because folder has no value yet
    // when this table is built. missing.bin is never written, so opening it is what fails.
    it.each<[string, string, () => string]>([
      ['an answer too long to be the computer’s', '/huge-answer', source],
      ['a file that is not there', '/store', () => join(folder, 'missing.bin')],
    ])('fails on %s', async (_case, path, file) => {
      expect(await upload(path, file())).toMatchObject({ kind: 'error' });
    }, 30000);
  });
});
