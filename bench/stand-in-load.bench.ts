// What clients can cost the desktop stand-in, each figure against a baseline of the
// same run. The stand-in runs in a child process of its own, so the load made here does
// not share its event loop.
//
//   npx tsx bench/stand-in-load.bench.ts            all three
//   npx tsx bench/stand-in-load.bench.ts --quick    without the 35 s never-ending body
//
// 1. Signed reads per second at concurrency 50, alone and while 19 MB sealed uploads run.
// 2. The stand-in's peak resident memory while 50 unsigned 39 MB bodies are sent, against idle.
// 3. How long the phone's client takes to fail on an answer whose body never ends.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CompanionApi } from '../core/protocol/client';
import { sealWith } from '../desktop/testing';

interface Paired {
  url: string;
  deviceId: string;
  secret: string;
  child: ChildProcess;
  stop(): void;
}

async function startStandIn(): Promise<Paired> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sundrel-load-'));
  // SUNDREL_STAND_IN points at another build of the stand-in's main.ts, to compare.
  const main = process.env.SUNDREL_STAND_IN ?? join(__dirname, '..', 'desktop', 'main.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', main, '--port', '0', '--data', dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Output gathers here across chunks, and the first line starting with a brace is taken as the
  // pairing JSON. The listener stays on afterwards, so the pipe keeps being drained.
  let out = '';
  const code = await new Promise<{ urls: string[]; deviceId: string; secret: string }>((ok, fail) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) ok(JSON.parse(line));
    });
    // An exit before the JSON line rejects with the output so far. Once the promise has resolved,
    // the exit caused by stop has no effect here.
    child.once('exit', () => fail(new Error(`the stand-in stopped:\n${out}`)));
  });
  return {
    url: code.urls[0],
    deviceId: code.deviceId,
    secret: code.secret,
    child,
    stop() {
      child.once('exit', () => rmSync(dataDir, { recursive: true, force: true }));
      child.kill('SIGTERM');
    },
  };
}

/**
 * Signs one request with an HMAC over method, path, time, nonce and body digest, joined by
 * newlines in that order. The nonce is fresh on each call, so headers are made per request and not
 * reused.
 */
function signedHeaders(p: Paired, method: string, path: string, body: string): Record<string, string> {
  const nonce = randomBytes(16).toString('base64url');
  const ts = String(Date.now());
  const digest = createHash('sha256').update(Buffer.from(body, 'latin1')).digest('hex');
  const sig = createHmac('sha256', Buffer.from(p.secret, 'base64url')).update([method, path, ts, nonce, digest].join('\n')).digest('base64url');
  return { 'x-sd-device': p.deviceId, 'x-sd-ts': ts, 'x-sd-nonce': nonce, 'x-sd-sig': sig };
}

/**
 * Resolves with the status once the whole answer has been read, and rejects on a connection error.
 * With agent false the request gets a connection of its own.
 */
function exchange(url: string, method: string, headers: Record<string, string>, body: string | Buffer | null, agent: Agent | false): Promise<number> {
  return new Promise((ok, fail) => {
    const req = request(url, { method, headers, agent }, (res) => {
      // The body is not needed, but it must be drained: otherwise "end" never fires and a
      // keep-alive socket does not return to the agent.
      res.resume();
      res.on('end', () => ok(res.statusCode ?? 0));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end(body ?? undefined);
  });
}

/** Signed snapshot reads from 50 clients for `ms`; gives reads per second. */
const statusesSeen = new Set<number>();

/**
 * Runs 50 loops that each send their next read when the last is answered, so at most 50 are in
 * flight. Only 200s count: 8000 of them with ms at 4000 give 2000 per second. Other statuses
 * gather in statusesSeen for main to print.
 */
async function readsPerSecond(p: Paired, ms: number): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: 50 });
  const read = '/companion/v1/snapshot';
  let count = 0;
  const until = Date.now() + ms;
  await Promise.all(
    Array.from({ length: 50 }, async () => {
      while (Date.now() < until) {
        const status = await exchange(p.url + read, 'GET', signedHeaders(p, 'GET', read, ''), null, agent);
        if (status === 200) count += 1;
        else statusesSeen.add(status);
      }
    }),
  );
  agent.destroy();
  return count / (ms / 1000);
}

/**
 * Sends sealed uploads one after another until the time is up and returns how many were answered
 * with 200.
 */
async function uploadsFor(p: Paired, ms: number): Promise<number> {
  const path = '/companion/v1/upload';
  // Made once, before the clock starts, so generating it takes no upload time. Base64 grows the 19
  // MB by a third, to about 26.6 million characters.
  const data = randomBytes(19 * 1024 * 1024).toString('base64');
  let done = 0;
  const until = Date.now() + ms;
  while (Date.now() < until) {
    // The seal and the signed header must use the same nonce, which is why signedHeaders, drawing
    // its own, is not used here.
    const nonce = randomBytes(16).toString('base64url');
    const body = sealWith(p.secret, nonce, JSON.stringify({ name: 'big.bin', data }));
    const ts = String(Date.now());
    const digest = createHash('sha256').update(Buffer.from(body, 'latin1')).digest('hex');
    const sig = createHmac('sha256', Buffer.from(p.secret, 'base64url')).update(['POST', path, ts, nonce, digest].join('\n')).digest('base64url');
    const status = await exchange(p.url + path, 'POST', { 'x-sd-device': p.deviceId, 'x-sd-ts': ts, 'x-sd-nonce': nonce, 'x-sd-sig': sig }, body, false);
    if (status === 200) done += 1;
  }
  return done;
}

/** Quick-note captures per second: the first and the last `window` of `total` made one after another, then `total` from 16 clients at once. */
async function captureRates(p: Paired, total: number, window: number): Promise<{ first: number; last: number; concurrent: number }> {
  const path = '/companion/v1/capture';
  const agent = new Agent({ keepAlive: true, maxSockets: 16 });
  const capture = async (i: number) => {
    const nonce = randomBytes(16).toString('base64url');
    const body = sealWith(p.secret, nonce, JSON.stringify({ project_id: '', content: `速记 ${i}`, kind: 'quick_note' }));
    const ts = String(Date.now());
    const digest = createHash('sha256').update(Buffer.from(body, 'latin1')).digest('hex');
    const sig = createHmac('sha256', Buffer.from(p.secret, 'base64url')).update(['POST', path, ts, nonce, digest].join('\n')).digest('base64url');
    await exchange(p.url + path, 'POST', { 'x-sd-device': p.deviceId, 'x-sd-ts': ts, 'x-sd-nonce': nonce, 'x-sd-sig': sig, 'content-type': 'text/plain' }, body, agent);
  };
  // Completion time of each sequential capture, so times[i] belongs to capture i.
  const times: number[] = [];
  for (let i = 0; i < total; i += 1) {
    await capture(i);
    times.push(Date.now());
  }
  // Captures from + 1 to `to`, divided by the seconds between the two completions. rate(1, 300)
  // covers 299 captures from times[0] to times[299]; rate(2700, 3000) covers 300 from times[2699].
  // The index is held at 0 or above, and an elapsed time of zero counts as one second.
  const rate = (from: number, to: number) => (to - from) / ((times[to - 1] - times[from - 1 < 0 ? 0 : from - 1]) / 1000 || 1);
  const started = Date.now();
  let next = 0;
  await Promise.all(Array.from({ length: 16 }, async () => {
    // next++ runs before the await, so no two loops take the same number. With total at 3000 the
    // contents are numbered 3000 to 5999, apart from the first pass.
    while (next < total) await capture(total + next++);
  }));
  const concurrent = total / ((Date.now() - started) / 1000);
  agent.destroy();
  return { first: rate(1, window), last: rate(total - window, total), concurrent };
}

/**
 * Reads the kernel's high-water mark of resident memory, given in kB, so it needs Linux's /proc.
 * The mark does not fall when memory is freed; a missing entry gives 0.
 */
function peakRssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

async function unsignedFlood(p: Paired): Promise<{ idle: number; peak: number; refused: number }> {
  const pid = p.child.pid as number;
  // The high-water mark so far: start-up and a first request, nothing large yet.
  const idle = peakRssMb(pid);
  // One buffer in this process serves all 50 requests, so its size does not show in the child's
  // memory.
  const body = Buffer.alloc(39 * 1024 * 1024, 0x41);
  const statuses = await Promise.all(
    Array.from({ length: 50 }, () =>
      exchange(p.url + '/companion/v1/capture', 'POST', { 'content-type': 'text/plain', 'x-sd-device': 'dev-nobody' }, body, false).catch(() => 0),
    ),
  );
  // A refusal is a 401, or the connection closed under a client still sending what was never read.
  return { idle, peak: peakRssMb(pid), refused: statuses.filter((s) => s === 401 || s === 0).length };
}

/**
 * Times the phone's client against a local server that sends the start of a JSON answer and then
 * one space a second.
 */
async function neverEndingBody(): Promise<number> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('{"projects":[');
    // The drip keeps the connection active, so a timeout on silence alone would not end the
    // request. It stops when the response closes.
    const drip = setInterval(() => res.write(' '), 1000);
    res.on('close', () => clearInterval(drip));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const api = new CompanionApi(url, 'dev', randomBytes(32).toString('base64url'));
  const started = Date.now();
  // The failure is the expected outcome and only its timing matters, so the error is dropped.
  await api.snapshot().catch(() => undefined);
  const ms = Date.now() - started;
  // Open connections are cut first, since close alone would wait for a response that does not end.
  server.closeAllConnections();
  server.close();
  return ms;
}

async function main(): Promise<void> {
  const quick = process.argv.includes('--quick');
  const p = await startStandIn();
  try {
    // A warm-up whose rate is discarded. It also puts ordinary requests into the memory mark that
    // unsignedFlood takes as idle.
    await readsPerSecond(p, 300);
    // Comes before the sealed uploads: the high-water mark only rises, so memory used by them
    // would already be in the idle figure.
    const flood = await unsignedFlood(p);
    console.log(`50 unsigned 39 MB bodies: ${flood.refused} refused (401, or closed unread); peak resident memory before ${flood.idle.toFixed(0)} MB, during ${flood.peak.toFixed(0)} MB (ratio ${(flood.peak / flood.idle).toFixed(2)})`);
    const alone = await readsPerSecond(p, 4000);
    // Both run over the same six seconds. With 2000 reads per second alone and 1500 here, the
    // printed ratio is 0.75.
    const [during, uploads] = await Promise.all([readsPerSecond(p, 6000), uploadsFor(p, 6000)]);
    if (statusesSeen.size > 0) console.log(`reads refused with ${[...statusesSeen].join(', ')}`);
    console.log(`signed reads/s at concurrency 50: alone ${alone.toFixed(0)}, during ${uploads} sealed 19 MB uploads ${during.toFixed(0)} (ratio ${(during / alone).toFixed(2)})`);
    const captures = await captureRates(p, 3000, 300);
    console.log(`quick-note captures/s one after another: first 300 ${captures.first.toFixed(0)}, last 300 of 3000 ${captures.last.toFixed(0)} (ratio ${(captures.last / captures.first).toFixed(2)}); from 16 clients ${captures.concurrent.toFixed(0)}`);
  } finally {
    p.stop();
  }
  if (!quick) console.log(`a body that never ends fails after ${((await neverEndingBody()) / 1000).toFixed(1)} s`);
}

void main();
