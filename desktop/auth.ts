// Checks of a signed request: known device, live pairing, fresh timestamp, valid
// signature, and a nonce that has not been seen within the freshness window.
import { HEADER_DEVICE, HEADER_NONCE, HEADER_SIG, HEADER_TS } from '../core/protocol/wire';
import { secretBytes, signatureMatches, signingString } from './channel';
import type { DeviceRecord, DeviceRegistry } from './devices';

/** Nonces seen per device (nonce → time it may be forgotten), as the state file keeps them. */
export type SeenNonces = Record<string, Record<string, number>>;

/** Nonces seen per device, each kept until its timestamp leaves the freshness window. */
export class NonceMemory {
  private readonly seen = new Map<string, Map<string, number>>();

  /** `kept` carries the nonces of an earlier run over a restart, so a request cannot be replayed then. */
  constructor(private readonly windowMs: number, kept: SeenNonces = {}, now = Date.now()) {
    for (const [deviceId, nonces] of Object.entries(kept)) {
      const perDevice = new Map<string, number>();
      for (const [nonce, forgetAt] of Object.entries(nonces)) {
        if (typeof forgetAt === 'number' && forgetAt >= now) perDevice.set(nonce, forgetAt);
      }
      if (perDevice.size > 0) this.seen.set(deviceId, perDevice);
    }
  }

  /** The nonces still inside the freshness window, for the state file. */
  export(now: number): SeenNonces {
    const out: SeenNonces = {};
    for (const [deviceId, perDevice] of this.seen) {
      const live: Record<string, number> = {};
      for (const [nonce, forgetAt] of perDevice) if (forgetAt >= now) live[nonce] = forgetAt;
      if (Object.keys(live).length > 0) out[deviceId] = live;
    }
    return out;
  }

  /** True when the nonce is new (and now remembered); false for a replay. */
  remember(deviceId: string, nonce: string, ts: number, now: number): boolean {
    let perDevice = this.seen.get(deviceId);
    if (!perDevice) {
      perDevice = new Map();
      this.seen.set(deviceId, perDevice);
    }
    for (const [n, forgetAt] of perDevice) if (forgetAt < now) perDevice.delete(n);
    if (perDevice.has(nonce)) return false;
    perDevice.set(nonce, ts + this.windowMs);
    return true;
  }

  forgetDevice(deviceId: string): void {
    this.seen.delete(deviceId);
  }

  size(deviceId: string): number {
    return this.seen.get(deviceId)?.size ?? 0;
  }
}

export interface SignedRequest {
  method: string;
  /** The endpoint path, without relay prefix or query. */
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

export interface AuthDeps {
  devices: DeviceRegistry;
  nonces: NonceMemory;
  now: number;
  freshnessMs: number;
}

export type AuthResult = { ok: true; device: DeviceRecord; nonce: string } | { ok: false; error: string };

function header(headers: SignedRequest['headers'], name: string): string {
  const v = headers[name];
  return (Array.isArray(v) ? v[0] : v ?? '').trim();
}

export function hasSignature(headers: SignedRequest['headers']): boolean {
  return header(headers, HEADER_SIG) !== '' || header(headers, HEADER_DEVICE) !== '';
}

export type HeaderCheck = { ok: true; device: DeviceRecord } | { ok: false; error: string };

/**
 * The checks a request passes on its headers alone (device, pairing, timestamp, nonce and
 * signature present): made before its body is read, so a stranger's body is never taken in.
 */
export function checkSignedHeaders(headers: SignedRequest['headers'], deps: Omit<AuthDeps, 'nonces'>): HeaderCheck {
  const deviceId = header(headers, HEADER_DEVICE);
  const tsText = header(headers, HEADER_TS);
  const nonce = header(headers, HEADER_NONCE);
  const sig = header(headers, HEADER_SIG);
  if (!deviceId || !tsText || !nonce || !sig) return { ok: false, error: '缺少签名信息' };
  const device = deps.devices.get(deviceId);
  if (!device) return { ok: false, error: '未知设备，请重新配对' };
  if (deps.devices.isExpired(device, deps.now)) return { ok: false, error: '配对码已过期，请在电脑上重新生成' };
  if (!/^\d{1,16}$/.test(tsText)) return { ok: false, error: '请求时间戳无效' };
  if (Math.abs(deps.now - Number(tsText)) > deps.freshnessMs) return { ok: false, error: '请求时间戳已过期，请校准手机时间' };
  if (nonce.length > 128) return { ok: false, error: '请求随机数无效' };
  if (sig.length > 128) return { ok: false, error: '签名无效' };
  return { ok: true, device };
}

export function verifySignedRequest(req: SignedRequest, deps: AuthDeps): AuthResult {
  const checked = checkSignedHeaders(req.headers, deps);
  if (!checked.ok) return checked;
  const { device } = checked;
  const deviceId = device.id;
  const tsText = header(req.headers, HEADER_TS);
  const nonce = header(req.headers, HEADER_NONCE);
  const sig = header(req.headers, HEADER_SIG);
  const ts = Number(tsText);
  const text = signingString(req.method, req.path, tsText, nonce, req.body);
  if (!signatureMatches(secretBytes(device.secret), text, sig)) return { ok: false, error: '签名无效' };
  if (!deps.nonces.remember(deviceId, nonce, ts, deps.now)) return { ok: false, error: '请求已使用过（重放）' };
  return { ok: true, device, nonce };
}
