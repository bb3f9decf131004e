// Large sealed bodies are opened on a worker thread: the stand-in answers other requests
// while one upload of a whole file is decoded, decrypted, parsed and stored.
import { afterEach, describe, expect, it } from '@jest/globals';
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';

import { DECODED_DATA, openBody, type DecodedData } from './open-body';
import { API, Harness, openAnswer, sealWith } from './testing';

const harness = new Harness();
afterEach(() => harness.cleanup());

/** A signed sealed upload, built before the clock starts so the test's own sealing costs nothing later. */
function signedUpload(secret: string, deviceId: string, name: string, file: Buffer) {
  // One nonce serves three places: the body's key is derived from it, the signature covers it and
  // a header carries it. They must agree for the upload to open.
  const nonce = randomBytes(16).toString('base64url');
  const body = sealWith(secret, nonce, JSON.stringify({ name, data: file.toString('base64') }));
  const ts = String(Date.now());
  // The digest covers the sealed text as sent, not the file inside it; latin1 maps each character
  // to one byte.
  const digest = createHash('sha256').update(Buffer.from(body, 'latin1')).digest('hex');
  const sig = createHmac('sha256', Buffer.from(secret, 'base64url')).update(['POST', API('upload'), ts, nonce, digest].join('\n')).digest('base64url');
  return { body, headers: { 'x-sd-device': deviceId, 'x-sd-ts': ts, 'x-sd-nonce': nonce, 'x-sd-sig': sig, 'content-type': 'text/plain; charset=utf-8' } };
}

describe('large sealed bodies', () => {
  it('answers other requests while a 19 MB upload is opened and stored, and stores it whole', async () => {
    const { server, code } = await harness.paired();
    const file = randomBytes(19 * 1024 * 1024);
    const upload = signedUpload(code.secret, code.deviceId, 'big.bin', file);
    const events: string[] = [];
    let sent = false;
    const answered = new Promise<{ status: number; text: string; resNonce: string }>((ok, fail) => {
      const req = request(`${server.url}${API('upload')}`, { method: 'POST', headers: upload.headers, agent: false }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () => {
          // Recorded when the answer has fully arrived, so its place in `events` shows which
          // status answers came first.
          events.push('upload');
          ok({ status: res.statusCode ?? 0, text: Buffer.concat(parts).toString(), resNonce: String(res.headers['x-sd-res-nonce']) });
        });
      });
      req.on('error', fail);
      // The callback runs once the whole body has been handed over, so polling starts when only
      // the server's work is left.
      req.end(upload.body, () => (sent = true));
    });
    // Once the whole body is out, ask for the status again and again until the upload answers.
    while (!sent) await new Promise((ok) => setImmediate(ok));
    let done = false;
    void answered.then(() => (done = true));
    while (!done) {
      // The status code is not checked: an answer of whatever kind shows that the event loop is
      // turning.
      await fetch(`${server.url}${API('status')}`).then((r) => r.text());
      // `done` is checked again after the await, because the upload may have finished while this
      // request was under way.
      if (!done) events.push('status');
    }
    const answer = await answered;
    expect(answer.status).toBe(200);
    // Without this check a missing status answer would give -1 and still pass the comparison
    // below.
    expect(events.indexOf('status')).toBeGreaterThanOrEqual(0);
    expect(events.indexOf('status')).toBeLessThan(events.indexOf('upload'));
    const stored = JSON.parse(openAnswer(code.secret, answer.resNonce, answer.text)) as { path: string; size: number };
    expect(stored.size).toBe(file.length);
    expect(readFileSync(stored.path).equals(file)).toBe(true);
  });

  it('leaves the event loop free while a large body is opened, and hands the file on as bytes', async () => {
    const key = randomBytes(32);
    const nonce = randomBytes(16).toString('base64url');
    // 19 MiB is 19922944 bytes, or 26563928 characters of base64. That is above the 1 MiB
    // threshold for the worker and below the 27000000 passed as the limit, so the worker decodes
    // `data` itself.
    const file = randomBytes(19 * 1024 * 1024);
    const body = Buffer.from(sealWith(key.toString('base64url'), nonce, JSON.stringify({ name: 'a.bin', data: file.toString('base64') })), 'latin1');
    let settled = false;
    const opening = openBody(key, nonce, body, 27000000).then((opened) => ((settled = true), opened));
    // Opened on the event loop, the body would be done before the loop could turn once.
    await new Promise((ok) => setImmediate(ok));
    // A small body is opened without waiting for outside work, so its promise would settle in
    // microtasks, before `setImmediate` fires. Still being unsettled here shows that the work went
    // to the worker.
    expect(settled).toBe(false);
    const opened = await opening;
    expect(opened.ok).toBe(true);
    const value = (opened as { value: DecodedData & { name: string; data: string } }).value;
    expect(value.name).toBe('a.bin');
    // The worker empties `data` and transfers the decoded bytes, which `openBody` attaches under
    // the symbol. If they were missing, the optional chaining would yield undefined and the check
    // would fail.
    expect(value[DECODED_DATA]?.equals(file)).toBe(true);
  });

  it.each([
    ['a body sealed under another key', 'sealed'],
    ['a body that is not JSON', 'json'],
  ])('refuses %s on the worker as on the event loop', async (_label, reason) => {
    const key = randomBytes(32);
    const nonce = randomBytes(16).toString('base64url');
    // The 2 MiB of filler pushes both bodies over the threshold; shorter ones would take the path
    // on the event loop and leave the worker untested.
    const plain = reason === 'json' ? `not json ${'x'.repeat(2 * 1024 * 1024)}` : JSON.stringify({ data: 'x'.repeat(2 * 1024 * 1024) });
    // With a different key the GCM tag check fails before any parsing, hence `sealed`. With the
    // right key decryption succeeds and only `JSON.parse` fails, hence `json`.
    const sealedUnder = reason === 'sealed' ? randomBytes(32) : key;
    const body = Buffer.from(sealWith(sealedUnder.toString('base64url'), nonce, plain), 'latin1');
    expect(await openBody(key, nonce, body, 27000000)).toEqual({ ok: false, reason });
  });
});
