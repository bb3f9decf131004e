// The phone's own download without redirects (DirectDownload.java), run on this machine's
// JVM against a real HTTP server: it is plain java.net, so what it does with redirects,
// sizes, short bodies and cancels can be watched here. Needs a JDK (javac); without one
// the suite says so and is skipped.
import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';

/**
 * Built from __dirname, so the path holds whatever directory jest is started from.
 */
const SOURCE = resolve(__dirname, 'android/src/main/java/dev/sundrel/ongoing/DirectDownload.java');
/**
 * When javac cannot be started, spawnSync does not throw but gives a status of null, so the
 * comparison is false. It runs while the module loads because the choice between describe and
 * describe.skip is made then.
 */
const hasJdk = spawnSync('javac', ['-version']).status === 0;
if (!hasJdk) console.warn('direct-download.test.ts: no javac on this machine, the JVM run of DirectDownload is skipped');

// Runs one download; "cancel" on stdin cancels it; prints the outcome as one JSON line.
const DRIVER = `
import dev.sundrel.ongoing.DirectDownload;
import java.io.*;
import java.util.*;

public class Driver {
  public static void main(String[] args) throws Exception {
    String id = args[0];
    Map<String, String> headers = new HashMap<>();
    headers.put("X-Sd-Device", "dev-1");
    if (args.length > 4 && args[4].equals("cancelFirst")) DirectDownload.cancel(id);
    Thread reader = new Thread(() -> {
      try {
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in));
        String line;
        while ((line = in.readLine()) != null) if (line.equals("cancel")) System.err.println("cancelled " + DirectDownload.cancel(id));
      } catch (IOException ignored) {}
    });
    reader.setDaemon(true);
    reader.start();
    try {
      DirectDownload.Outcome o = DirectDownload.run(id, args[1], new File(args[2]), headers, Long.parseLong(args[3]), 5000, 2000,
        (written, total) -> System.err.println("progress " + written + " " + total));
      System.out.println("{\\"kind\\":\\"" + o.kind + "\\",\\"status\\":" + o.status + ",\\"bytes\\":" + o.bytes + ",\\"total\\":" + o.totalBytes + "}");
    } catch (IOException e) {
      System.out.println("{\\"kind\\":\\"error\\",\\"message\\":\\"" + String.valueOf(e.getMessage()).replace("\\"", "'") + "\\"}");
    }
  }
}
`;

/**
 * Only kind is present in every line the driver prints: an error line carries message and no
 * status or sizes, the other lines carry the numbers and no message.
 */
type Outcome = Record<string, unknown> & {
  kind: string;
  status?: number;
  bytes?: number;
  total?: number;
  message?: string;
};

/**
 * 307200 bytes whose values repeat only after 251 positions (i = 35 gives 245, i = 36 gives 252 %
 * 251 = 1). A lost, doubled or shifted block therefore shows in the comparison unless the shift is
 * a multiple of 251.
 */
const payload = Buffer.from(Array.from({ length: 300 * 1024 }, (_, i) => (i * 7) % 251));
let work = '';
let server: Server;
let base = '';
const seen: { path: string; device: string | undefined }[] = [];
/** Called when /hold has sent its first half; the test answers by cancelling. */
let onHeld: (() => void) | null = null;

/**
 * The request is recorded before the path is looked at, so a client that followed a redirect would
 * leave a second entry in seen.
 */
function answer(req: IncomingMessage, res: ServerResponse): void {
  const path = req.url ?? '';
  // Node lower-cases incoming header names, so the X-Sd-Device that the driver sets is found under
  // this key.
  seen.push({ path, device: req.headers['x-sd-device'] as string | undefined });
  if (path === '/file') {
    res.writeHead(200, { 'content-length': String(payload.length) });
    res.end(payload);
  } else if (path === '/moved' || path === '/moved-302') {
    // The location leads to a path that answers 200 with a body, so following it would end as a
    // successful download of the wrong content and not as an error.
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
    // Writing before end without a content-length makes Node send chunks. The payload goes out
    // twice, 614400 bytes in all.
    res.write(payload);
    res.end(payload);
  } else if (path === '/short') {
    res.writeHead(200, { 'content-length': String(payload.length) });
    res.write(payload.subarray(0, 1000));
    // The delay gives the first 1000 bytes time to leave before the socket is cut, so the client
    // has begun a body of 307200 bytes that then breaks off.
    setTimeout(() => res.destroy(), 50);
  } else if (path === '/hold') {
    res.writeHead(200, { 'content-length': String(payload.length) });
    // Half is 153600 bytes, and end is not called, so the response stays open until the client or
    // afterAll closes the connection.
    res.write(payload.subarray(0, payload.length / 2));
    onHeld?.();
    // The rest never comes; the cancel has to unblock the read.
  } else {
    res.writeHead(500);
    res.end();
  }
}

/**
 * Gives back the child as well as the promise, because a test that cancels must write to stdin
 * while the download is still running.
 */
function run(id: string, path: string, target: string, maxBytes: number, extra: string[] = []): { child: ChildProcessWithoutNullStreams; done: Promise<{ outcome: Outcome; log: string }> } {
  // The order must match the driver's args: id, URL, target, bound, and extra from args[4] on,
  // where it looks for cancelFirst.
  const child = spawn('java', ['-cp', join(work, 'classes'), 'Driver', id, base + path, target, String(maxBytes), ...extra]);
  // The outcome comes on stdout, progress and cancel lines on stderr. Keeping them apart is what
  // lets out be parsed as one JSON value.
  let out = '';
  let log = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const done = new Promise<{ outcome: Outcome; log: string }>((resolveDone, reject) => {
    child.on('error', reject);
    // Waits for close and not exit, since exit can come while the output streams still hold unread
    // data.
    child.on('close', () => {
      // The driver catches only IOException. After another exception stdout is empty and
      // JSON.parse throws, and the rejection then carries the stack trace from stderr.
      try {
        resolveDone({ outcome: JSON.parse(out.trim()) as Outcome, log });
      } catch (error) {
        reject(new Error(`no outcome: ${out} ${log} ${String(error)}`));
      }
    });
  });
  return { child, done };
}

/**
 * The id is derived from the path: '/file' runs as 't-file'.
 */
const download = (path: string, target: string, maxBytes = -1, extra: string[] = []) => run(`t-${path.slice(1)}`, path, target, maxBytes, extra).done;

(hasJdk ? describe : describe.skip)('the download without redirects, on a JVM', () => {
  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'direct-download-'));
    writeFileSync(join(work, 'Driver.java'), DRIVER);
    // Both sources go into one javac call because Driver imports DirectDownload. The classes
    // directory is the class path that run gives to java.
    const compiled = spawnSync('javac', ['-d', join(work, 'classes'), SOURCE, join(work, 'Driver.java')], { encoding: 'utf8' });
    if (compiled.status !== 0) throw new Error(compiled.stderr);
    server = createServer(answer);
    // Port 0 lets the system pick a free port, which is known only once listening has begun, so
    // base is put together afterwards.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }, 60000);

  afterAll(async () => {
    // Must come before close, which waits for open connections to end; a response such as the one
    // from /hold is not ended by the server.
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
    rmSync(work, { recursive: true, force: true });
  });

  let folder = '';
  let target = '';
  beforeEach(() => {
    // Each test gets its own folder inside work, so leftovers sees only what this test caused and
    // the one removal in afterAll takes them all.
    folder = mkdtempSync(join(work, 'files-'));
    target = join(folder, 'report.bin');
    writeFileSync(target, 'an older download');
    // Emptied in place, because answer pushes to this same array.
    seen.length = 0;
  });

  /** What is left in the folder besides the target: no temporary files. */
  const leftovers = () => readdirSync(folder).filter((name) => name !== 'report.bin');

  it('stores the whole file with the headers it was given, telling progress up to the end', async () => {
    // The bound equals the announced length, 307200, and must still let the file through; the
    // table below tries one byte less.
    const { outcome, log } = await download('/file', target, payload.length);
    expect(outcome).toEqual({ kind: 'done', status: 200, bytes: payload.length, total: payload.length });
    expect(readFileSync(target).equals(payload)).toBe(true);
    expect(seen).toEqual([{ path: '/file', device: 'dev-1' }]);
    // Without trim the text would end in a newline and pop would give an empty string instead of
    // the last progress line.
    expect(log.trim().split('\n').pop()).toBe(`progress ${payload.length} ${payload.length}`);
    expect(leftovers()).toEqual([]);
  }, 30000);

  // The two size cases stop at different points. /file announces 307200 against a bound of 307199,
  // so its header is enough; /unannounced sends 614400 against 307210, so the bound is crossed
  // only after the first copy of the payload. Both still report the server's 200.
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
    // The bound is exactly the 614400 bytes sent, and total is expected as -1 because the server
    // announced no length.
    const { outcome } = await download('/unannounced', target, payload.length * 2);
    expect(outcome).toMatchObject({ kind: 'done', bytes: payload.length * 2, total: -1 });
    expect(readFileSync(target).equals(Buffer.concat([payload, payload]))).toBe(true);
  }, 30000);

  it('stops a download that hangs when it is cancelled, and leaves the older file', async () => {
    const { child, done } = run('t-hold', '/hold', target, -1);
    // Set in the same turn as the spawn, so no request can be answered before the callback is
    // there. The 100 ms let the client take in the first half and wait for more before the cancel
    // arrives.
    onHeld = () => setTimeout(() => child.stdin.write('cancel\n'), 100);
    const { outcome, log } = await done;
    onHeld = null;
    expect(outcome).toMatchObject({ kind: 'cancelled' });
    // The driver's stdin thread prints what cancel returned, so this shows that the cancel found
    // the running download.
    expect(log).toContain('cancelled true');
    expect(readFileSync(target, 'utf8')).toBe('an older download');
    expect(leftovers()).toEqual([]);
  }, 30000);

  it('honours a cancel that arrives before its start, fetching nothing', async () => {
    // The driver calls cancel for the id before run, and the empty seen below shows that no
    // request reached the server.
    const { outcome } = await download('/file', target, -1, ['cancelFirst']);
    expect(outcome).toMatchObject({ kind: 'cancelled' });
    expect(seen).toEqual([]);
    expect(readFileSync(target, 'utf8')).toBe('an older download');
  }, 30000);

  it('clears temporary files an earlier, killed run left beside the target', async () => {
    // The two names differ only in the file they belong to. The first must go with a new download
    // of report.bin, the second must stay.
    writeFileSync(join(folder, '.report.bin.old-run.part'), 'half');
    writeFileSync(join(folder, '.other.bin.old-run.part'), 'not ours');
    await download('/file', target);
    expect(leftovers()).toEqual(['.other.bin.old-run.part']);
    expect(existsSync(target)).toBe(true);
  }, 30000);
});
