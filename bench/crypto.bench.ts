// Sealing and opening companion bodies: the app's channel code against node:crypto
// doing the same steps natively, for 1 KB, 1 MB and 20 MB JSON bodies.
//
//   npm run bench            all cases
//   npm run bench -- --quick 1 KB and 1 MB only
//
// Each body size and step runs in a child process of its own, which times node:crypto and
// the app's implementations in turn, run after run (so a slow patch of the machine hits
// all of them alike), 9 runs at 20 MB. Peak memory: the heap in use plus the buffers
// outside it, sampled while one run of each goes (see memory-sampler.ts).
import { spawnSync } from 'node:child_process';
import { createCipheriv, createDecipheriv, createHash, createHmac, hkdfSync, randomBytes } from 'node:crypto';

import { createNobleCrypto } from '../platform/crypto/noble';
import { createNodeCrypto } from '../platform/crypto/node';
import type { CryptoPort } from '../platform/crypto/port';
import { createWebCrypto } from '../platform/crypto/webcrypto';
import { buildRequest, encryptResponse, openResponse } from '../core/protocol/channel';
import { b64uEncode } from '../core/protocol/codecs';
import { setChannelCrypto } from '../core/protocol/crypto';
import { REQUEST_LABEL, RESPONSE_LABEL } from '../core/protocol/wire';
import { peakMemory } from './memory-sampler';
import { middleSample } from './stats';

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

type Result = { ms: number; peak: number };

/** Every implementation of `impls` on one body size and step, interleaved run by run. */
async function runCase(impls: Impl[], op: Op, size: number): Promise<Record<string, Result>> {
  const json = jsonBody(size);
  const resNonce = randomBytes(12).toString('base64url');
  setChannelCrypto(createNodeCrypto());
  const sealedAnswer =
    op === 'open' ? b64uEncode(await encryptResponse(KEY, resNonce, new TextEncoder().encode(json))) : '';
  const headers = { get: (name: string) => (name === 'x-sd-res-nonce' ? resNonce : name === 'x-sd-res-enc' ? '1' : null) };
  const ports = new Map(impls.map((impl) => [impl, portFor(impl)]));
  const once = async (impl: Impl) => {
    const port = ports.get(impl);
    if (port) setChannelCrypto(port);
    if (op === 'build') {
      if (impl === 'baseline') return baselineBuild(json).body.length;
      const built = await buildRequest({ key: KEY, method: 'POST', path: PATH, json, deviceId: 'bench' });
      return built.body?.length ?? 0;
    }
    if (impl === 'baseline') return baselineOpen(resNonce, sealedAnswer).length;
    return (await openResponse(KEY, headers, sealedAnswer)).length;
  };
  const runs = size <= 1024 ? 300 : size <= 1024 * 1024 ? 20 : 9;
  // The first run of each measures memory; it also warms up the code paths.
  const peaks = new Map<Impl, number>();
  for (const impl of impls) peaks.set(impl, await peakMemory(() => once(impl)));
  const times = new Map<Impl, number[]>(impls.map((impl) => [impl, []]));
  for (let i = 0; i < runs; i++) {
    // Each round starts with another implementation, so none always runs first.
    for (let k = 0; k < impls.length; k += 1) {
      const impl = impls[(i + k) % impls.length] as Impl;
      gc();
      const t0 = process.hrtime.bigint();
      await once(impl);
      times.get(impl)?.push(Number(process.hrtime.bigint() - t0) / 1e6);
    }
  }
  return Object.fromEntries(impls.map((impl) => [impl, { ms: middleSample(times.get(impl) ?? []), peak: peaks.get(impl) ?? 0 }]));
}

function child(impls: Impl[], op: Op, size: number): Record<string, Result> {
  const result = spawnSync(
    process.execPath,
    ['--expose-gc', '--max-old-space-size=4096', '--import', 'tsx', __filename, '--case', impls.join(','), op, String(size)],
    { encoding: 'utf8', env: process.env },
  );
  const line = result.stdout.trim().split('\n').pop() ?? '';
  try {
    return JSON.parse(line);
  } catch {
    throw new Error(`bench case ${impls.join(',')} ${op} ${size} failed: ${result.stderr || result.stdout}`);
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
      // The portable fallback is slow by nature; 20 MB through it only shows the obvious.
      const measured = impls.filter((impl) => !(impl === 'app:noble' && size > 1024 * 1024));
      const results = child(['baseline', ...measured], op, size);
      const base = results.baseline as Result;
      rows.push([label, op, 'node:crypto (baseline)', fmtMs(base.ms), fmtMs(base.ms), '1.00', fmtMb(base.peak), (base.peak / size).toFixed(2)]);
      for (const impl of measured) {
        const r = results[impl] as Result;
        rows.push([label, op, impl, fmtMs(r.ms), fmtMs(base.ms), (r.ms / base.ms).toFixed(2), fmtMb(r.peak), (r.peak / size).toFixed(2)]);
      }
    }
  }
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  for (const row of rows) console.log(row.map((cell, i) => cell.padEnd(widths[i])).join('  '));
}

if (process.argv[2] === '--case') {
  const [impls, op, size] = process.argv.slice(3) as [string, Op, string];
  runCase(impls.split(',') as Impl[], op, Number(size)).then(
    (r) => console.log(JSON.stringify(r)),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
} else {
  main();
}
