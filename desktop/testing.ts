// Helpers for the stand-in's tests: a small signed client written directly on
// node:crypto (separate from the server's channel code, so each checks the other),
// and a harness that starts servers on 127.0.0.1 with temporary data folders.
import { createCipheriv, createDecipheriv, createHash, createHmac, hkdfSync, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { REQUEST_LABEL, RESPONSE_LABEL } from '../core/protocol/wire';
import { startDesktop, type DesktopOptions, type DesktopServer, type PairCode } from './server';

export interface RawResponse {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
}

/** One plain HTTP exchange; rejects when the connection fails or `timeoutMs` passes. */
export function send(
  url: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string; timeoutMs?: number } = {},
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: opts.method ?? 'GET', headers: { connection: 'close', ...opts.headers }, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    if (opts.timeoutMs) {
      req.setTimeout(opts.timeoutMs, () => req.destroy(new Error('timeout')));
    }
    if (opts.body !== undefined) req.write(opts.body);
    req.end();
  });
}

const keyOf = (secret: string) => Buffer.from(secret.replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_'), 'base64url');
const hkdf = (ikm: Buffer, salt: string, info: string) => Buffer.from(hkdfSync('sha256', ikm, Buffer.from(salt), Buffer.from(info), 32));

export function sealWith(secret: string, nonce: string, plaintext: string): string {
  const iv = randomBytes(12);
  const c = createCipheriv('aes-256-gcm', hkdf(keyOf(secret), nonce, REQUEST_LABEL), iv);
  const ct = Buffer.concat([c.update(plaintext, 'utf8'), c.final()]);
  return Buffer.concat([iv, ct, c.getAuthTag()]).toString('base64url');
}

export function openAnswer(secret: string, resNonce: string, text: string): string {
  const data = Buffer.from(text.trim(), 'base64url');
  const d = createDecipheriv('aes-256-gcm', hkdf(keyOf(secret), resNonce, RESPONSE_LABEL), data.subarray(0, 12));
  d.setAuthTag(data.subarray(data.length - 16));
  return Buffer.concat([d.update(data.subarray(12, data.length - 16)), d.final()]).toString('utf8');
}

export interface SignedOptions {
  /** JSON value of the body; sealed. */
  body?: unknown;
  /** Sent as it is instead of a sealed `body`. */
  rawBody?: string;
  /** Path covered by the signature; defaults to the endpoint path. */
  signedPath?: string;
  /** Path prefix in front of the endpoint path, e.g. a relay room. */
  prefix?: string;
  ts?: number;
  nonce?: string;
  secret?: string;
  deviceId?: string;
  headers?: Record<string, string>;
  timeoutMs?: number;
  /** Changes the body after it was signed. */
  tamper?: (body: string) => string;
}

export interface SignedAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  sealed: boolean;
  /** Opened and parsed body (plain bodies parsed as they are), without the request's nonce. */
  json: unknown;
  /** The request nonce a sealed object answer named; checked against the one sent. */
  reqNonce?: unknown;
}

export class TestClient {
  constructor(readonly baseUrl: string, readonly deviceId: string, readonly secret: string, private readonly clock: () => number = Date.now) {}

  static of(server: DesktopServer, code: PairCode, clock?: () => number): TestClient {
    return new TestClient(server.url, code.deviceId, code.secret, clock);
  }

  async call(method: 'GET' | 'POST', path: string, opts: SignedOptions = {}): Promise<SignedAnswer> {
    const secret = opts.secret ?? this.secret;
    const ts = String(opts.ts ?? this.clock());
    const nonce = opts.nonce ?? randomBytes(16).toString('base64url');
    const body = opts.rawBody ?? (opts.body === undefined ? '' : sealWith(secret, nonce, JSON.stringify(opts.body)));
    const digest = createHash('sha256').update(Buffer.from(body, 'latin1')).digest('hex');
    const signing = [method, opts.signedPath ?? path, ts, nonce, digest].join('\n');
    const sig = createHmac('sha256', keyOf(secret)).update(signing, 'utf8').digest('base64url');
    const headers: Record<string, string> = {
      accept: 'application/json',
      'x-sd-device': opts.deviceId ?? this.deviceId,
      'x-sd-ts': ts,
      'x-sd-nonce': nonce,
      'x-sd-sig': sig,
      ...(body ? { 'content-type': 'text/plain; charset=utf-8' } : {}),
      ...opts.headers,
    };
    const sent = opts.tamper ? opts.tamper(body) : body;
    const res = await send(`${this.baseUrl}${opts.prefix ?? ''}${path}`, { method, headers, body: sent || undefined, timeoutMs: opts.timeoutMs });
    const resNonce = res.headers['x-sd-res-nonce'];
    const sealed = typeof resNonce === 'string' && !!res.headers['x-sd-res-enc'];
    const text = sealed ? openAnswer(secret, resNonce, res.text) : res.text;
    let json: unknown = text;
    try {
      json = text ? JSON.parse(text) : null;
    } catch {
      // not JSON: keep the text
    }
    let reqNonce: unknown;
    if (sealed && json && typeof json === 'object' && !Array.isArray(json) && 'reqNonce' in json) {
      const { reqNonce: bound, ...rest } = json as Record<string, unknown>;
      if (bound !== nonce) throw new Error(`the answer names request ${String(bound)}, not ${nonce}`);
      reqNonce = bound;
      json = rest;
    }
    return { status: res.status, headers: res.headers, sealed, json, reqNonce };
  }

  get(path: string, opts?: SignedOptions) {
    return this.call('GET', path, opts);
  }

  post(path: string, body: unknown, opts?: SignedOptions) {
    return this.call('POST', path, { ...opts, body });
  }
}

export const API = (endpoint: string) => `/companion/v1/${endpoint}`;

/** Starts servers with temporary data folders and closes and removes them all. */
export class Harness {
  private readonly servers: DesktopServer[] = [];
  private readonly dirs: string[] = [];

  tempDir(): string {
    const dir = mkdtempSync(join(tmpdir(), 'sundrel-desktop-'));
    this.dirs.push(dir);
    return dir;
  }

  async start(opts: Partial<DesktopOptions> = {}): Promise<DesktopServer> {
    const server = await startDesktop({ dataDir: opts.dataDir ?? this.tempDir(), workTickMs: 40, eventsWaitMs: 3000, log: () => {}, ...opts });
    this.servers.push(server);
    return server;
  }

  /** Starts a server and pairs one client with it. */
  async paired(opts: Partial<DesktopOptions> = {}): Promise<{ server: DesktopServer; client: TestClient; code: PairCode }> {
    const server = await this.start(opts);
    const code = server.issuePairing();
    return { server, code, client: TestClient.of(server, code, opts.now) };
  }

  async cleanup(): Promise<void> {
    await Promise.all(this.servers.splice(0).map((s) => s.close()));
    for (const dir of this.dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  }
}

/** Waits until `check` holds, polling every few milliseconds; fails after `timeoutMs`. */
export async function until(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}
