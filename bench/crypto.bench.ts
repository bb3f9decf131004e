// Sealing and opening companion bodies: the app's channel code against node:crypto
// doing the same steps natively, for 1 KB, 1 MB and 20 MB JSON bodies.
//
//   npm run bench            all cases
//   npm run bench -- --quick 1 KB and 1 MB only
//
// Each case runs in a child process of its own. Its peak memory is the highest resident
// set a sampling thread saw during the first run, less the resident set just before it
// (the body itself is already held then).
import { spawnSync } from 'node:child_process';
import { Worker } from 'node:worker_threads';
import { createCipheriv, createDecipheriv, createHash, createHmac, hkdfSync, randomBytes } from 'node:crypto';

import { createNobleCrypto } from '../platform/crypto/noble';
import { createNodeCrypto } from '../platform/crypto/node';
import type { CryptoPort } from '../platform/crypto/port';
import { createWebCrypto } from '../platform/crypto/webcrypto';
import { buildRequest, encryptResponse, openResponse } from '../core/protocol/channel';
import { b64uEncode } from '../core/protocol/codecs';
import { setChannelCrypto } from '../core/protocol/crypto';
import { REQUEST_LABEL, RESPONSE_LABEL } from '../core/protocol/wire';

type Impl = 'baseline' | 'app:node' | 'app:webcrypto' | 'app:noble';
type Op = 'build' | 'open';

const SIZES: [string, number][] = [
  ['1 KB', 1024],
  ['1 MB', 1024 * 1024],
  ['20 MB', 20 * 1024 * 1024],
];
const KEY = new Uint8Array(randomBytes(32));
const PATH = '/companion/v1/upload';

function jsonBody(size: number): string {
  // A realistic large body: an upload of base64 data inside a JSON object.
  const head = '{"name":"screenshot.png","data":"';
  const tail = '"}';
  const fill = Math.max(0, size - head.length - tail.length);
  return head + randomBytes(Math.ceil((fill * 3) / 4)).toString('base64').slice(0, fill) + tail;
}

function portFor(impl: Impl): CryptoPort | null {
  if (impl === 'app:node') return createNodeCrypto();
  if (impl === 'app:webcrypto') return createWebCrypto();
  if (impl === 'app:noble') return createNobleCrypto();
  return null;
}

function baselineBuild(json: string) {
  const nonce = randomBytes(16).toString('base64url');
  const ts = String(Date.now());
  const aesKey = Buffer.from(hkdfSync('sha256', KEY, Buffer.from(nonce), Buffer.from(REQUEST_LABEL), 32));
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', aesKey, iv);
  const sealed = Buffer.concat([iv, cipher.update(json, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  const body = sealed.toString('base64url');
  const digest = createHash('sha256').update(body, 'latin1').digest('hex');
  const sig = createHmac('sha256', KEY).update(['POST', PATH, ts, nonce, digest].join('\n')).digest('base64url');
  return { body, sig };
}

function baselineOpen(nonce: string, text: string): string {
  const sealed = Buffer.from(text.trim(), 'base64url');
  const aesKey = Buffer.from(hkdfSync('sha256', KEY, Buffer.from(nonce), Buffer.from(RESPONSE_LABEL), 32));
  const decipher = createDecipheriv('aes-256-gcm', aesKey, sealed.subarray(0, 12));
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  return Buffer.concat([decipher.update(sealed.subarray(12, sealed.length - 16)), decipher.final()]).toString('utf8');
}

const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

/** Samples the process's resident set from another thread, so synchronous work is seen too. */
function rssSampler() {
  const shared = new Float64Array(new SharedArrayBuffer(16));
  const worker = new Worker(
    `const { workerData } = require('node:worker_threads');
     const s = new Float64Array(workerData);
     const tick = new Int32Array(new SharedArrayBuffer(4));
     while (s[1] === 0) { const r = process.memoryUsage.rss(); if (r > s[0]) s[0] = r; Atomics.wait(tick, 0, 0, 0.2); }`,
    { eval: true, workerData: shared.buffer },
  );
  return {
    reset() {
      shared[0] = process.memoryUsage.rss();
    },
    max: () => shared[0],
    stop() {
      shared[1] = 1;
      return worker.terminate();
    },
  };
}

async function runCase(impl: Impl, op: Op, size: number): Promise<{ ms: number; peak: number }> {
  const port = portFor(impl);
  if (port) setChannelCrypto(port);
  const json = jsonBody(size);
  const resNonce = randomBytes(12).toString('base64url');
  const sealedAnswer =
    op === 'open' ? b64uEncode(await encryptResponse(KEY, resNonce, new TextEncoder().encode(json))) : '';
  const headers = { get: (name: string) => (name === 'x-sd-res-nonce' ? resNonce : name === 'x-sd-res-enc' ? '1' : null) };
  const once = async () => {
    if (op === 'build') {
      if (impl === 'baseline') return baselineBuild(json).body.length;
      const built = await buildRequest({ key: KEY, method: 'POST', path: PATH, json, deviceId: 'bench' });
      return built.body?.length ?? 0;
    }
    if (impl === 'baseline') return baselineOpen(resNonce, sealedAnswer).length;
    return (await openResponse(KEY, headers, sealedAnswer)).length;
  };
  const runs = size <= 1024 ? 300 : size <= 1024 * 1024 ? 20 : 3;
  // The first run measures memory; it also warms up the code paths.
  const sampler = rssSampler();
  await new Promise((resolve) => setTimeout(resolve, 50));
  gc();
  const before = process.memoryUsage.rss();
  sampler.reset();
  await once();
  await new Promise((resolve) => setTimeout(resolve, 5));
  const peak = Math.max(0, sampler.max() - before);
  await sampler.stop();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    gc();
    const t0 = process.hrtime.bigint();
    await once();
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)], peak };
}

function child(impl: Impl, op: Op, size: number): { ms: number; peak: number } {
  const result = spawnSync(
    process.execPath,
    ['--expose-gc', '--max-old-space-size=4096', '--import', 'tsx', __filename, '--case', impl, op, String(size)],
    { encoding: 'utf8', env: process.env },
  );
  const line = result.stdout.trim().split('\n').pop() ?? '';
  try {
    return JSON.parse(line);
  } catch {
    throw new Error(`bench case ${impl} ${op} ${size} failed: ${result.stderr || result.stdout}`);
  }
}

const fmtMs = (ms: number) => (ms < 1 ? ms.toFixed(3) : ms < 100 ? ms.toFixed(2) : ms.toFixed(0));
const fmtMb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(1);

function main() {
  const quick = process.argv.includes('--quick');
  const impls: Impl[] = ['app:node', 'app:webcrypto', 'app:noble'];
  console.log('Sealed channel: time per body (median) and peak memory, against node:crypto in the same run');
  console.log('ratio = app time / node:crypto time; targets at 20 MB: ratio <= 2, peak <= 4 x body\n');
  const rows: string[][] = [['body', 'step', 'implementation', 'ms', 'node:crypto ms', 'ratio', 'peak MB', 'peak / body']];
  for (const [label, size] of SIZES) {
    if (quick && size > 1024 * 1024) continue;
    for (const op of ['build', 'open'] as Op[]) {
      const base = child('baseline', op, size);
      rows.push([label, op, 'node:crypto (baseline)', fmtMs(base.ms), fmtMs(base.ms), '1.00', fmtMb(base.peak), (base.peak / size).toFixed(2)]);
      for (const impl of impls) {
        // The portable fallback is slow by nature; 20 MB through it only shows the obvious.
        if (impl === 'app:noble' && size > 1024 * 1024) continue;
        const r = child(impl, op, size);
        rows.push([label, op, impl, fmtMs(r.ms), fmtMs(base.ms), (r.ms / base.ms).toFixed(2), fmtMb(r.peak), (r.peak / size).toFixed(2)]);
      }
    }
  }
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  for (const row of rows) console.log(row.map((cell, i) => cell.padEnd(widths[i])).join('  '));
}

if (process.argv[2] === '--case') {
  const [impl, op, size] = process.argv.slice(3) as [Impl, Op, string];
  runCase(impl, op, Number(size)).then(
    (r) => console.log(JSON.stringify(r)),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
} else {
  main();
}
