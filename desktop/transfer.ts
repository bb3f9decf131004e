// File transfer on the stand-in: the sealed requests (prepare a direct transfer, or
// move the whole file as base64 inside the sealed body) and the state the unsigned
// direct endpoints share with them (tickets, folders, devices).
import { closeSync, fstatSync, readSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { basename } from 'node:path';

import { MAX_UPLOAD_BYTES } from '../core/protocol/wire';
import type { DeviceRecord, DeviceRegistry } from './devices';
import { badRequest, RequestError } from './errors';
import { DECODED_DATA, type DecodedData } from './open-body';
import type { Body } from './input';
import { TicketBook, type TicketKind } from './transfer-tickets';
import { TransferFiles, uploadFileName } from './transfer-files';

/** Longest base64 text of a sealed upload: three quarters of it in bytes stays under 20 MB. */
export const MAX_SEALED_BASE64_CHARS = 27000000;

const TOO_LARGE = '文件超过 20MB，请在电脑端处理';
const BASE64 = /^[A-Za-z0-9+/]*$/;

export interface TransferServiceOptions {
  dataDir: string;
  devices: DeviceRegistry;
  /** The project folders whose files the phone may fetch. */
  projectRoots: () => string[];
  now: () => number;
  ticketTtlMs?: number;
}

export interface TransferTicketAnswer {
  ticket: string;
  directUrls: string[];
  name: string;
  path: string;
  size?: number;
}

/** The sealed transfer requests of one signed request: its device and the addresses it may use directly. */
export interface TransferScope {
  prepareUpload(body: Body): TransferTicketAnswer;
  upload(body: Body): Promise<{ name: string; path: string; size: number }>;
  prepareFile(body: Body): TransferTicketAnswer;
  getFile(body: Body): { name: string; path: string; size: number; data: string };
}

function sizeOf(body: Body): number {
  const v = body.size;
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) throw badRequest('size 必须是非负数');
  return v;
}

/** Standard base64 (padding optional) to bytes; refuses any other character. */
export function decodeBase64Strict(text: string): Buffer {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 61 /* = */) end -= 1;
  const body = text.slice(0, end);
  const padding = text.length - body.length;
  const valid = BASE64.test(body) && padding <= 2 && body.length % 4 !== 1 && (padding === 0 || text.length % 4 === 0);
  if (!valid) throw badRequest('data 不是有效的 base64');
  return Buffer.from(body, 'base64');
}

/** The whole of an opened file, closing it. */
function readWhole(fd: number): Buffer {
  try {
    const size = fstatSync(fd).size;
    if (size > MAX_UPLOAD_BYTES) throw new RequestError(413, TOO_LARGE);
    const buffer = Buffer.alloc(size);
    let offset = 0;
    while (offset < buffer.length) {
      const read = readSync(fd, buffer, offset, buffer.length - offset, offset);
      if (read === 0) break;
      offset += read;
    }
    return buffer.subarray(0, offset);
  } finally {
    closeSync(fd);
  }
}

export class TransferService {
  readonly tickets: TicketBook;
  readonly files: TransferFiles;

  constructor(private readonly opts: TransferServiceOptions) {
    this.tickets = new TicketBook(opts.now, opts.ticketTtlMs);
    this.files = new TransferFiles(opts.dataDir, opts.projectRoots, opts.now);
  }

  /** True while the device may transfer: known, and not an unused pairing that expired. */
  deviceActive(deviceId: string): boolean {
    const record = this.opts.devices.get(deviceId);
    return !!record && !this.opts.devices.isExpired(record, this.opts.now());
  }

  /** Takes a ticket presented on a direct endpoint; refuses it once its device is gone. */
  claim(id: string, kind: TicketKind) {
    const ticket = this.tickets.claim(id, kind);
    if (!this.deviceActive(ticket.deviceId)) {
      this.tickets.spend(ticket);
      throw new RequestError(403, '传输凭证无效或已过期');
    }
    return ticket;
  }

  scope(device: DeviceRecord, directUrls: string[]): TransferScope {
    return {
      prepareUpload: (body) => {
        const size = sizeOf(body);
        if (size > MAX_UPLOAD_BYTES) throw new RequestError(413, TOO_LARGE);
        const name = uploadFileName(body.name);
        const path = this.files.newUploadTarget(name);
        const ticket = this.tickets.issue('upload', device.id, path, name);
        return { ticket: ticket.id, directUrls, name, path };
      },
      upload: async (body) => {
        // A large file arrives already decoded (and checked) by the worker that opened the body.
        const decoded = (body as DecodedData)[DECODED_DATA];
        let bytes: Buffer;
        if (decoded) {
          bytes = decoded;
        } else {
          const data = body.data;
          if (typeof data !== 'string') throw badRequest('缺少 data');
          if (data.length > MAX_SEALED_BASE64_CHARS) throw new RequestError(413, TOO_LARGE);
          bytes = decodeBase64Strict(data);
        }
        if (bytes.length > MAX_UPLOAD_BYTES) throw new RequestError(413, TOO_LARGE);
        const name = uploadFileName(body.name);
        const place = this.files.openUploadPlace(this.files.newUploadTarget(name));
        try {
          // Written off the event loop: 20 MB written at once would hold up every other request.
          await writeFile(place.temp, bytes, { flag: 'wx', mode: 0o600 });
          place.commit();
        } catch (error) {
          place.discard();
          throw error;
        } finally {
          place.close();
        }
        return { name, path: place.path, size: bytes.length };
      },
      prepareFile: (body) => {
        const file = this.files.servedFile(body.path);
        const name = basename(file.path);
        const ticket = this.tickets.issue('download', device.id, file.path, name);
        return { ticket: ticket.id, directUrls, name, path: file.path, size: file.size };
      },
      getFile: (body) => {
        const { fd, file } = this.files.openServed(body.path);
        if (file.size > MAX_UPLOAD_BYTES) {
          closeSync(fd);
          throw new RequestError(413, TOO_LARGE);
        }
        const bytes = readWhole(fd);
        return { name: basename(file.path), path: file.path, size: bytes.length, data: bytes.toString('base64') };
      },
    };
  }
}
