// Opening a sealed request body: small ones at once, large ones (a whole file as base64)
// on a worker thread, so one upload does not stall every other request for the time it
// takes to decode, decrypt and parse tens of megabytes.
import { Worker } from 'node:worker_threads';

import { openRequestBody, requestKey } from './channel';

/** Bodies above this are opened off the event loop. */
export const OFF_THREAD_BYTES = 1024 * 1024;

export type Opened =
  | { ok: true; value: unknown }
  | { ok: false; reason: 'sealed' | 'json' };

/**
 * A large `data` member holding strict standard base64 is decoded too, and handed on as
 * bytes: the sealed upload's file. Anything else stays as it came and is checked as usual.
 */
export const DECODED_DATA = Symbol('decoded data');

export interface DecodedData {
  [DECODED_DATA]?: Buffer;
}

// Plain JavaScript, run with `eval`: the worker needs node's own modules only.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { createDecipheriv } = require('node:crypto');
const { key, body, decodeOver, maxChars } = workerData;
(() => {
try {
  let text = Buffer.from(body).toString('latin1').trim();
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 61) end -= 1;
  text = text.slice(0, end);
  if (/[^A-Za-z0-9_+\\/-]/.test(text)) text = text.replace(/[^A-Za-z0-9_+\\/-]/g, '');
  const sealed = Buffer.from(text, 'base64url');
  if (sealed.length < 28) throw new Error('short');
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(key), sealed.subarray(0, 12));
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  let plain;
  try {
    plain = Buffer.concat([decipher.update(sealed.subarray(12, sealed.length - 16)), decipher.final()]).toString('utf8');
  } catch {
    parentPort.postMessage({ ok: false, reason: 'sealed' });
    return;
  }
  let value;
  try {
    value = JSON.parse(plain);
  } catch {
    parentPort.postMessage({ ok: false, reason: 'json' });
    return;
  }
  const data = value && typeof value === 'object' && !Array.isArray(value) ? value.data : undefined;
  if (typeof data === 'string' && data.length > decodeOver && data.length <= maxChars) {
    let stop = data.length;
    while (stop > 0 && data.charCodeAt(stop - 1) === 61) stop -= 1;
    const digits = data.slice(0, stop);
    const pad = data.length - stop;
    if (/^[A-Za-z0-9+\\/]*$/.test(digits) && pad <= 2 && digits.length % 4 !== 1 && (pad === 0 || data.length % 4 === 0)) {
      const bytes = Buffer.from(digits, 'base64');
      const copy = new Uint8Array(bytes.length);
      copy.set(bytes);
      value.data = '';
      parentPort.postMessage({ ok: true, value, bytes: copy }, [copy.buffer]);
      return;
    }
  }
  parentPort.postMessage({ ok: true, value });
} catch {
  parentPort.postMessage({ ok: false, reason: 'sealed' });
}
})();
`;

function openOnWorker(key: Buffer, body: Buffer, maxDataChars: number): Promise<Opened & { bytes?: Uint8Array }> {
  // The worker takes the body's memory; a pooled slice is copied out first.
  const own = body.byteOffset === 0 && body.byteLength === body.buffer.byteLength ? body : Buffer.from(body);
  const transfer = new Uint8Array(own.buffer, own.byteOffset, own.byteLength);
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { key: new Uint8Array(key), body: transfer, decodeOver: OFF_THREAD_BYTES, maxChars: maxDataChars },
      transferList: [transfer.buffer as ArrayBuffer],
    });
    worker.once('message', (message: Opened & { bytes?: Uint8Array }) => {
      resolve(message);
      void worker.terminate();
    });
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (code !== 0) reject(new Error(`worker exited with ${code}`));
    });
  });
}

/** Opens and parses a sealed body; a large one on a worker thread. */
export async function openBody(secret: Uint8Array, nonce: string, body: Buffer, maxDataChars: number): Promise<Opened> {
  if (body.length <= OFF_THREAD_BYTES) {
    let text: string;
    try {
      text = openRequestBody(secret, nonce, body.toString('latin1'));
    } catch {
      return { ok: false, reason: 'sealed' };
    }
    try {
      return { ok: true, value: JSON.parse(text) };
    } catch {
      return { ok: false, reason: 'json' };
    }
  }
  const opened = await openOnWorker(requestKey(secret, nonce), body, maxDataChars);
  if (opened.ok && opened.bytes && opened.value && typeof opened.value === 'object') {
    const value = opened.value as DecodedData;
    value[DECODED_DATA] = Buffer.from(opened.bytes.buffer, opened.bytes.byteOffset, opened.bytes.byteLength);
  }
  return opened.ok ? { ok: true, value: opened.value } : { ok: false, reason: opened.reason };
}
