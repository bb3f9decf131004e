// The unsigned direct endpoints: health, raw upload and raw download. They carry
// plain bytes, so they answer only peers on a local or private network and never
// under the relay prefix; the ticket from the sealed prepare request is the permission.
import { createReadStream, createWriteStream } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { FILE_RAW_PATH, HEADER_DEVICE, HEALTH_PATH, MAX_UPLOAD_BYTES, UPLOAD_RAW_PATH } from '../core/protocol/wire';
import { RequestError } from './errors';
import type { UploadPlace } from './transfer-files';
import type { Ticket } from './transfer-tickets';
import type { TransferService } from './transfer';

export const DIRECT_PATHS: readonly string[] = [HEALTH_PATH, UPLOAD_RAW_PATH, FILE_RAW_PATH];

const NOT_HERE = '没有这个接口';
/** The longest pause between the chunks of a raw upload. */
export const UPLOAD_IDLE_MS = 30000;
const LOCAL_ONLY = '直连传输只对局域网开放';

function octets(ip: string): number[] | null {
  const parts = ip.split('.');
  if (parts.length !== 4) return null;
  const out = parts.map((p) => (/^\d{1,3}$/.test(p) ? Number(p) : NaN));
  return out.every((n) => n >= 0 && n <= 255) ? out : null;
}

/** A peer address on this machine, a private network, link-local, or the carrier-grade overlay range. */
export function isLocalPeer(address: string | undefined): boolean {
  if (!address) return false;
  let a = address.toLowerCase();
  if (a.startsWith('::ffff:') && a.includes('.')) a = a.slice(7);
  const v4 = octets(a);
  if (v4) {
    const [x, y] = v4;
    return x === 127 || x === 10 || (x === 172 && y >= 16 && y <= 31) || (x === 192 && y === 168)
      || (x === 100 && y >= 64 && y <= 127) || (x === 169 && y === 254);
  }
  return a === '::1' || /^f[cd][0-9a-f]{2}:/.test(a) || /^fe[89ab][0-9a-f]:/.test(a);
}

/** The address the phone reached this server on, when it is one the phone may use directly. */
export function directUrlsOf(req: IncomingMessage): string[] {
  let host = req.socket.localAddress ?? '';
  const port = req.socket.localPort;
  if (!host || !port || !isLocalPeer(host)) return [];
  if (host.toLowerCase().startsWith('::ffff:') && host.includes('.')) host = host.slice(7);
  const shown = host.includes(':') ? `[${host}]` : host;
  return [`http://${shown}:${port}`];
}

function sendJson(res: ServerResponse, status: number, value: unknown, extra: Record<string, string> = {}): void {
  if (res.destroyed || res.writableEnded || res.headersSent) return;
  const text = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Length': Buffer.byteLength(text),
    ...extra,
  });
  res.end(text);
}

function refuse(res: ServerResponse, error: unknown, extra?: Record<string, string>): void {
  if (error instanceof RequestError) sendJson(res, error.status, { error: error.message }, extra);
  else sendJson(res, 500, { error: '桌面端内部错误' }, extra);
}

function headerText(req: IncomingMessage, name: string): string {
  const raw = req.headers[name];
  return (Array.isArray(raw) ? raw[0] : raw ?? '').trim();
}

function ticketOf(req: IncomingMessage): string {
  try {
    return new URL(req.url ?? '/', 'http://localhost').searchParams.get('ticket') ?? '';
  } catch {
    return '';
  }
}

/** A device header, when one is sent, must name the device the ticket was issued to. */
function checkDevice(req: IncomingMessage, ticket: Ticket): void {
  const device = headerText(req, HEADER_DEVICE);
  if (device && device !== ticket.deviceId) throw new RequestError(403, '传输凭证不属于这台设备');
}

function health(req: IncomingMessage, res: ServerResponse, service: TransferService): void {
  if (req.method !== 'GET') return sendJson(res, 405, { error: '不支持的请求方法' });
  const device = headerText(req, HEADER_DEVICE);
  if (!device || !service.deviceActive(device)) return sendJson(res, 401, { error: '设备未配对' });
  sendJson(res, 200, { ok: true });
}

function rawUpload(req: IncomingMessage, res: ServerResponse, service: TransferService): void {
  if (req.method !== 'POST') return sendJson(res, 405, { error: '不支持的请求方法' });
  let ticket: Ticket;
  let place: UploadPlace;
  try {
    ticket = service.claim(ticketOf(req), 'upload');
  } catch (error) {
    req.resume();
    return refuse(res, error, { Connection: 'close' });
  }
  try {
    checkDevice(req, ticket);
    const announced = Number(headerText(req, 'content-length') || '0');
    if (announced > MAX_UPLOAD_BYTES) throw new RequestError(413, '文件超过 20MB，请在电脑端处理');
    place = service.files.openUploadPlace(ticket.path);
  } catch (error) {
    service.tickets.release(ticket);
    req.resume();
    return refuse(res, error, { Connection: 'close' });
  }

  // An upload may take as long as it needs while it moves; one that stalls is cut off.
  req.setTimeout(UPLOAD_IDLE_MS, () => req.destroy());
  res.on('finish', () => req.socket?.setTimeout(0));
  const out = createWriteStream(place.temp, { flags: 'wx', mode: 0o600 });
  let size = 0;
  let settled = false;
  let failed = false;
  // The folder's descriptor outlives the file's: the file may still be opening through it,
  // and one still opening when the upload failed is created after all.
  out.on('close', () => {
    if (failed) place.discard();
    place.close();
  });
  const fail = (error: unknown) => {
    if (settled) return;
    settled = true;
    failed = true;
    req.unpipe(out);
    out.destroy();
    place.discard();
    service.tickets.release(ticket);
    if (res.headersSent || res.destroyed) return;
    refuse(res, error, { Connection: 'close' });
    // Stop reading the rest of a body we refused.
    req.resume();
  };
  req.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size > MAX_UPLOAD_BYTES) fail(new RequestError(413, '文件超过 20MB，请在电脑端处理'));
  });
  req.on('close', () => {
    if (!req.complete) fail(new RequestError(400, '上传中断'));
  });
  req.on('error', fail);
  out.on('error', fail);
  out.on('finish', () => {
    if (settled) return;
    if (!req.complete) return fail(new RequestError(400, '上传中断'));
    try {
      place.commit();
    } catch (error) {
      return fail(error);
    }
    settled = true;
    service.tickets.spend(ticket);
    sendJson(res, 200, { name: ticket.name, path: place.path, size });
  });
  req.pipe(out);
}

function rawFile(req: IncomingMessage, res: ServerResponse, service: TransferService): void {
  if (req.method !== 'GET') return sendJson(res, 405, { error: '不支持的请求方法' });
  let ticket: Ticket;
  try {
    ticket = service.claim(ticketOf(req), 'download');
  } catch (error) {
    return refuse(res, error);
  }
  let fd: number;
  let size: number;
  try {
    checkDevice(req, ticket);
    // The file is checked again: it may have moved or become a symlink since the prepare request.
    const opened = service.files.openServed(ticket.path);
    fd = opened.fd;
    size = opened.file.size;
  } catch (error) {
    service.tickets.spend(ticket);
    return refuse(res, error);
  }
  res.writeHead(200, {
    'Content-Type': 'application/octet-stream',
    'Content-Length': String(size),
    'Cache-Control': 'no-store',
    'Content-Disposition': `attachment; filename*=UTF-8''${encodeURIComponent(ticket.name)}`,
  });
  const stream = createReadStream('', { fd, start: 0, end: Math.max(0, size - 1), autoClose: true });
  if (size === 0) {
    stream.destroy();
    res.end();
  } else {
    stream.pipe(res);
    stream.on('error', () => res.destroy());
  }
  res.on('close', () => {
    if (res.writableFinished) service.tickets.spend(ticket);
    else service.tickets.release(ticket);
    if (!stream.destroyed) stream.destroy();
  });
}

/** Serves a direct endpoint; `relayed` when the request came under the relay prefix. */
export function handleDirect(req: IncomingMessage, res: ServerResponse, path: string, relayed: boolean, service: TransferService | null): void {
  if (!service || relayed) {
    req.resume();
    return sendJson(res, 404, { error: NOT_HERE });
  }
  if (!isLocalPeer(req.socket.remoteAddress)) {
    req.resume();
    return sendJson(res, 403, { error: LOCAL_ONLY });
  }
  if (path === HEALTH_PATH) return health(req, res, service);
  if (path === UPLOAD_RAW_PATH) return rawUpload(req, res, service);
  rawFile(req, res, service);
}
