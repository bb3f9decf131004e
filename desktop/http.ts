// The HTTP side: CORS, the fault control endpoint, injected faults, the unsigned
// status probe, the relay prefix, and signed endpoints with sealed answers.
import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  API_PREFIX, HEADER_DEVICE, HEADER_DEVICE_NAME, HEADER_NONCE, HEADER_RES_ENC, HEADER_RES_NONCE,
  HEADER_SIG, HEADER_SINCE, HEADER_TS, RELAY_ROOM_PREFIX, REQ_NONCE_MEMBER, STATUS_PATH,
} from '../core/protocol/wire';
import { checkSignedHeaders, hasSignature, verifySignedRequest, type NonceMemory } from './auth';
import { sealResponse, secretBytes } from './channel';
import { openBody } from './open-body';
import { decodeDeviceName, type DeviceRecord, type DeviceRegistry } from './devices';
import type { EndpointTable } from './endpoints';
import { RequestError } from './errors';
import { parseFaultSettings, type Faults } from './faults';
import { later } from './timers';
import { MAX_SEALED_BASE64_CHARS, TransferService } from './transfer';
import { DIRECT_PATHS, directUrlsOf, handleDirect } from './transfer-direct';
import { handleUpdateRequest, isUpdatePath } from './update-manifest';
import type { HostNames } from './host-check';
import { UnverifiedBytes, type BodyHold, type UnverifiedLimits } from './unverified-bytes';
import type { Workbench } from './workbench';

export const FAULTS_PATH = '/__faults';
/**
 * Largest request body: a sealed upload of the largest file with room to spare. The file
 * is base64 inside the JSON text, and the sealed JSON travels as base64url again:
 * 27000000 characters of data make about 36 million bytes on the wire.
 */
export const MAX_BODY_BYTES = 40 * 1024 * 1024;
/** Largest body of every other request: texts, records and references, never files. */
export const MAX_SMALL_BODY_BYTES = 4 * 1024 * 1024;
/** Time to receive a whole ordinary request body once its head is in. */
export const BODY_TIMEOUT_MS = 30000;
/** An upload may take long, as long as it moves: the longest pause between its chunks. */
export const UPLOAD_IDLE_MS = 30000;
/** And the longest it may take in all. */
export const UPLOAD_TIMEOUT_MS = 10 * 60000;

/**
 * Unverified body bytes in flight: one device may have its largest body and a small one
 * on the way, and all devices together twice that.
 */
export const UNVERIFIED_LIMITS: UnverifiedLimits = {
  perDevice: MAX_BODY_BYTES + MAX_SMALL_BODY_BYTES,
  total: 2 * (MAX_BODY_BYTES + MAX_SMALL_BODY_BYTES),
};

const ALLOWED_HEADERS = ['content-type', 'accept', HEADER_DEVICE, HEADER_DEVICE_NAME, HEADER_TS, HEADER_NONCE, HEADER_SIG, HEADER_SINCE];

export interface HttpDeps {
  name: string;
  endpoints: EndpointTable;
  devices: DeviceRegistry;
  nonces: NonceMemory;
  workbench: Workbench;
  faults: Faults;
  faultControl: boolean;
  now: () => number;
  freshnessMs: number;
  eventsWaitMs: number;
  /** Aborted when the server closes. */
  closing: AbortSignal;
  revokeDevice(deviceId: string): void;
  log(line: string): void;
  /** The data folder; file transfer is offered only with one (uploads land in it). */
  dataDir?: string;
  /** Web origins (scheme, host and port) of the app's own web build, the only sites granted CORS. */
  webOrigins: readonly string[];
  /** Keeps an accepted nonce on disk; resolves once it is there. */
  recordNonce?(deviceId: string, nonce: string, forgetAt: number): Promise<void>;
  /** Resolves once every change made so far is on disk. */
  durable?(): Promise<void>;
  timeLimits?: TimeLimits;
  /** Bounds of the body bytes read before their signature is checked; default UNVERIFIED_LIMITS. */
  unverified?: UnverifiedLimits;
  /** The Host names answered; every name when not given. Requests under the relay prefix are the relay's and pass. */
  hostNames?: HostNames;
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.toLowerCase();
  return a === '::1' || a.startsWith('127.') || a.startsWith('::ffff:127.');
}

/** The endpoint path of a request path, with the relay prefix `/v1/room/{room}` taken off. */
export function endpointPathOf(path: string): string | null {
  let rest = path;
  if (rest.startsWith(RELAY_ROOM_PREFIX)) {
    const after = rest.slice(RELAY_ROOM_PREFIX.length);
    const slash = after.indexOf('/');
    if (slash <= 0) return null;
    rest = after.slice(slash);
  }
  return rest.startsWith(API_PREFIX) ? rest : null;
}

/** The app's own web origins get CORS (and the private-network opt-in); any other site gets none. */
function setCors(req: IncomingMessage, res: ServerResponse, origins: readonly string[]): void {
  const origin = headerText(req, 'origin');
  if (!origin || !origins.includes(origin)) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Vary', 'Origin');
  // Date too: a phone whose clock is off tells its user so when a request is refused.
  res.setHeader('Access-Control-Expose-Headers', `${HEADER_RES_NONCE}, ${HEADER_RES_ENC}, Date`);
  if (req.method === 'OPTIONS') {
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS.join(', '));
    res.setHeader('Access-Control-Max-Age', '600');
    if (req.headers['access-control-request-private-network']) res.setHeader('Access-Control-Allow-Private-Network', 'true');
  }
}

function headerText(req: IncomingMessage, name: string): string {
  const raw = req.headers[name];
  return (Array.isArray(raw) ? raw[0] : raw ?? '').trim();
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  if (res.destroyed || res.writableEnded) return;
  const text = JSON.stringify(value);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/**
 * Seals an answer for the device. An object answer names the nonce of the request it
 * answers, so a relay cannot hand the phone an older sealed answer in its place.
 */
function sendSealed(res: ServerResponse, status: number, value: unknown, device: DeviceRecord, reqNonce: string): void {
  if (res.destroyed || res.writableEnded) return;
  const bound = value && typeof value === 'object' && !Array.isArray(value) ? { ...value, [REQ_NONCE_MEMBER]: reqNonce } : value;
  const { body, resNonce } = sealResponse(secretBytes(device.secret), JSON.stringify(bound ?? null));
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Length': Buffer.byteLength(body),
    [HEADER_RES_NONCE]: resNonce,
    [HEADER_RES_ENC]: 'aes-256-gcm',
  });
  res.end(body);
}

class BodyTooLarge extends Error {}
class BodyTooSlow extends Error {}
class BodyOverBound extends Error {}

export interface BodyLimits {
  maxBytes: number;
  /** From the start of reading to the last byte. */
  timeoutMs: number;
  /** Longest pause between chunks. */
  idleMs: number;
}

export interface TimeLimits {
  /** Ordinary bodies. */
  bodyMs: number;
  /** Upload bodies: in all, and the longest pause. */
  uploadMs: number;
  uploadIdleMs: number;
}

export const TIME_LIMITS: TimeLimits = { bodyMs: BODY_TIMEOUT_MS, uploadMs: UPLOAD_TIMEOUT_MS, uploadIdleMs: UPLOAD_IDLE_MS };

function bodyLimits(large: boolean, times: TimeLimits): BodyLimits {
  return large
    ? { maxBytes: MAX_BODY_BYTES, timeoutMs: times.uploadMs, idleMs: times.uploadIdleMs }
    : { maxBytes: MAX_SMALL_BODY_BYTES, timeoutMs: times.bodyMs, idleMs: times.bodyMs };
}

/**
 * Reads a body within its limits; past them the reading stops and the connection is to be
 * closed. With a `hold`, the announced length is taken from it before a byte is read (a
 * body without one, chunk by chunk), and a body it has no room for is refused.
 */
function readBody(req: IncomingMessage, limits: BodyLimits = bodyLimits(false, TIME_LIMITS), hold?: BodyHold): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const announced = Number(req.headers['content-length'] ?? '');
    const hasLength = req.headers['content-length'] !== undefined && Number.isFinite(announced) && announced >= 0;
    if (hasLength && announced > limits.maxBytes) {
      reject(new BodyTooLarge());
      return;
    }
    if (hold && hasLength && !hold.take(announced)) {
      reject(new BodyOverBound());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (error: Error | null) => {
      if (done) return;
      done = true;
      clearTimeout(overall);
      clearTimeout(idle);
      req.removeListener('data', onData);
      if (error) reject(error);
      else resolve(Buffer.concat(chunks, size));
    };
    const overall = setTimeout(() => finish(new BodyTooSlow()), limits.timeoutMs);
    let idle = setTimeout(() => finish(new BodyTooSlow()), limits.idleMs);
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limits.maxBytes) return finish(new BodyTooLarge());
      if (hold && (!hasLength || size > announced) && !hold.take(chunk.length)) return finish(new BodyOverBound());
      chunks.push(chunk);
      clearTimeout(idle);
      idle = setTimeout(() => finish(new BodyTooSlow()), limits.idleMs);
    };
    req.on('data', onData);
    req.on('end', () => finish(null));
    req.on('error', (error) => finish(error));
    req.on('close', () => finish(new BodyTooSlow()));
  });
}

/** Answers, then closes the connection, so the rest of a body that is not wanted is never read. */
function refuseAndClose(req: IncomingMessage, res: ServerResponse, send: () => void): void {
  res.setHeader('Connection', 'close');
  res.on('finish', () => req.destroy());
  send();
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const cancel = later(ms, done);
    function done() {
      cancel();
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done, { once: true });
  });
}

async function handleFaultControl(req: IncomingMessage, res: ServerResponse, deps: HttpDeps): Promise<void> {
  if (!deps.faultControl || !isLoopbackAddress(req.socket.remoteAddress)) {
    sendJson(res, 404, { error: '没有这个接口' });
    return;
  }
  if (req.method === 'DELETE') {
    deps.faults.clear();
    sendJson(res, 200, { ok: true, faults: null });
  } else if (req.method === 'POST') {
    // A JSON content type cannot be sent by a web page without a preflight, which gets no CORS here.
    if (!/^application\/json\s*(;|$)/i.test(headerText(req, 'content-type'))) {
      req.resume();
      sendJson(res, 415, { error: '故障设置必须以 application/json 发送' });
      return;
    }
    const text = (await readBody(req)).toString('utf8');
    let parsed: unknown;
    try {
      parsed = JSON.parse(text || '{}');
    } catch {
      throw new RequestError(400, '故障设置不是有效的 JSON');
    }
    deps.faults.set(parseFaultSettings(parsed));
    sendJson(res, 200, { ok: true, faults: deps.faults.current() });
  } else if (req.method === 'GET') {
    sendJson(res, 200, { ok: true, faults: deps.faults.current() });
  } else {
    sendJson(res, 405, { error: '不支持的请求方法' });
  }
}

/** Applies an injected fault; true when the request has been dealt with. */
async function applyFault(req: IncomingMessage, res: ServerResponse, path: string, deps: HttpDeps): Promise<boolean> {
  const fault = deps.faults.take(path, req.method === 'OPTIONS');
  if (!fault) return false;
  if (fault.delayMs) await sleep(fault.delayMs, deps.closing);
  if (deps.closing.aborted) return true;
  if (fault.drop) {
    req.socket.destroy();
    return true;
  }
  if (fault.dark) return true; // the socket stays open until the client gives up or the server closes
  if (fault.status) {
    const refusal = { error: `模拟故障（${fault.status}）` };
    // A refusal of a signed request is the desktop's own, sealed like every answer it gives
    // that device; probes and requests from unknown devices get it plain.
    const device = deps.devices.get(headerText(req, HEADER_DEVICE));
    const nonce = headerText(req, HEADER_NONCE);
    if (device && nonce && hasSignature(req.headers) && path !== STATUS_PATH && !DIRECT_PATHS.includes(path)) {
      sendSealed(res, fault.status, refusal, device, nonce);
    } else {
      sendJson(res, fault.status, refusal);
    }
    return true;
  }
  return false;
}

function requestSignal(res: ServerResponse, closing: AbortSignal): AbortSignal {
  const controller = new AbortController();
  const abort = () => controller.abort();
  if (closing.aborted) abort();
  closing.addEventListener('abort', abort, { once: true });
  res.on('close', () => {
    closing.removeEventListener('abort', abort);
    if (!res.writableFinished) abort();
  });
  return controller.signal;
}

async function handleSigned(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  deps: HttpDeps,
  transfer: TransferService | null,
  unverified: UnverifiedBytes,
): Promise<void> {
  const method = (req.method ?? 'GET').toUpperCase();
  const endpoint = deps.endpoints[path];
  if (!endpoint && !hasSignature(req.headers)) {
    refuseAndClose(req, res, () => sendJson(res, 404, { error: '没有这个接口' }));
    return;
  }
  // Device, pairing and timestamp are checked before a byte of the body is read.
  const checked = checkSignedHeaders(req.headers, { devices: deps.devices, now: deps.now(), freshnessMs: deps.freshnessMs });
  if (!checked.ok) {
    refuseAndClose(req, res, () => sendJson(res, 401, { error: checked.error }));
    return;
  }
  let body: Buffer;
  const hold = unverified.hold(checked.device.id);
  try {
    body = await readBody(req, bodyLimits(endpoint?.largeBody === true, deps.timeLimits ?? TIME_LIMITS), hold);
  } catch (error) {
    hold.release();
    // Plain: the signature covers the body, so nothing has proved this request the device's
    // yet. A sealed refusal would name a nonce anyone can copy from the phone's request, and
    // hand whoever sent it an answer that passes for the desktop's refusal of the real one.
    const [status, message] =
      error instanceof BodyTooLarge ? [413, '请求内容太大']
        : error instanceof BodyOverBound ? [503, '桌面端正在接收其他请求，请稍后重试']
          : [408, '请求内容传输超时'];
    refuseAndClose(req, res, () => sendJson(res, status, { error: message }));
    return;
  }
  let auth: ReturnType<typeof verifySignedRequest>;
  try {
    auth = verifySignedRequest(
      { method, path, headers: req.headers, body },
      { devices: deps.devices, nonces: deps.nonces, now: deps.now(), freshnessMs: deps.freshnessMs },
    );
  } finally {
    hold.release();
  }
  if (!auth.ok) {
    sendJson(res, 401, { error: auth.error });
    return;
  }
  const device = auth.device;
  // No answer leaves before its nonce is on disk: a crash must not open the request to a replay.
  try {
    await deps.recordNonce?.(device.id, auth.nonce, Number(headerText(req, HEADER_TS)) + deps.freshnessMs);
  } catch (err) {
    deps.log(`无法记录请求随机数：${err instanceof Error ? err.message : String(err)}`);
    sendSealed(res, 503, { error: '桌面端暂时无法处理请求' }, device, auth.nonce);
    return;
  }
  const rawName = req.headers[HEADER_DEVICE_NAME];
  deps.devices.touch(device.id, deps.now(), decodeDeviceName(Array.isArray(rawName) ? rawName[0] : rawName));
  if (!endpoint) {
    sendSealed(res, 404, { error: '没有这个接口' }, device, auth.nonce);
    return;
  }
  if (endpoint.method !== method) {
    sendSealed(res, 405, { error: '不支持的请求方法' }, device, auth.nonce);
    return;
  }
  let parsed: unknown = null;
  if (body.length > 0) {
    const opened = await openBody(secretBytes(device.secret), auth.nonce, body, MAX_SEALED_BASE64_CHARS);
    if (!opened.ok) {
      const message = opened.reason === 'sealed' ? '请求内容无法解密' : '请求内容不是有效的 JSON';
      sendSealed(res, 400, { error: message }, device, auth.nonce);
      return;
    }
    parsed = opened.value;
  }
  try {
    const result = await endpoint.handle({
      body: parsed,
      headers: req.headers,
      device,
      workbench: deps.workbench,
      signal: requestSignal(res, deps.closing),
      eventsWaitMs: deps.eventsWaitMs,
      revokeDevice: deps.revokeDevice,
      transfer: transfer?.scope(device, directUrlsOf(req)),
      dataDir: deps.dataDir,
    });
    // What the request changed is on disk before it is confirmed; when it cannot be
    // written the phone is told to try again later (it keeps the change and resends it).
    try {
      await deps.durable?.();
    } catch (err) {
      deps.log(`改动没能写入状态文件：${err instanceof Error ? err.message : String(err)}`);
      sendSealed(res, 503, { error: '桌面端暂时无法保存改动' }, device, auth.nonce);
      return;
    }
    sendSealed(res, 200, result === undefined ? { ok: true } : result, device, auth.nonce);
  } catch (err) {
    if (err instanceof RequestError) {
      sendSealed(res, err.status, { error: err.message }, device, auth.nonce);
    } else {
      deps.log(`处理 ${path} 时出错：${err instanceof Error ? err.message : String(err)}`);
      sendSealed(res, 500, { error: '桌面端内部错误' }, device, auth.nonce);
    }
  }
}

export function createRequestHandler(deps: HttpDeps): (req: IncomingMessage, res: ServerResponse) => void {
  const transfer = deps.dataDir
    ? new TransferService({
      dataDir: deps.dataDir,
      devices: deps.devices,
      projectRoots: () => deps.workbench.state.projects.map((p) => p.path),
      now: deps.now,
    })
    : null;
  const unverified = new UnverifiedBytes(deps.unverified ?? UNVERIFIED_LIMITS);
  const route = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    let path: string;
    try {
      path = new URL(req.url ?? '/', 'http://localhost').pathname;
    } catch {
      sendJson(res, 400, { error: '无效的请求地址' });
      return;
    }
    if (deps.hostNames && !path.startsWith(RELAY_ROOM_PREFIX) && !deps.hostNames.allows(req)) {
      refuseAndClose(req, res, () => sendJson(res, 421, { error: '请求的主机名不是这台桌面端' }));
      return;
    }
    // The fault control answers no web page at all: no CORS headers there.
    if (path === FAULTS_PATH) {
      await handleFaultControl(req, res, deps);
      return;
    }
    setCors(req, res, deps.webOrigins);
    const endpointPath = endpointPathOf(path);
    if (await applyFault(req, res, endpointPath ?? path, deps)) return;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Content-Length': '0' });
      res.end();
      return;
    }
    if (!endpointPath && isUpdatePath(path)) {
      await handleUpdateRequest(req, res, path, deps.dataDir);
      return;
    }
    if (!endpointPath) {
      sendJson(res, 404, { error: '没有这个接口' });
      return;
    }
    if (endpointPath === STATUS_PATH && req.method === 'GET') {
      sendJson(res, 200, { ok: true, name: deps.name });
      return;
    }
    if (DIRECT_PATHS.includes(endpointPath)) {
      handleDirect(req, res, endpointPath, endpointPath !== path, transfer);
      return;
    }
    await handleSigned(req, res, endpointPath, deps, transfer, unverified);
  };
  return (req, res) => {
    route(req, res).catch((err: unknown) => {
      if (err instanceof BodyTooLarge || err instanceof BodyTooSlow) {
        const [status, message] = err instanceof BodyTooLarge ? [413, '请求内容太大'] : [408, '请求内容传输超时'];
        refuseAndClose(req, res, () => sendJson(res, status, { error: message }));
      } else if (err instanceof RequestError) {
        sendJson(res, err.status, { error: err.message });
      } else {
        deps.log(`请求出错：${err instanceof Error ? err.message : String(err)}`);
        sendJson(res, 500, { error: '桌面端内部错误' });
      }
    });
  };
}
