// A relay carries only sealed text. One that answers in plain text, strips or changes
// the seal, or seals with a key of its own cannot feed the phone data, nor make the
// replay drop a queued change by refusing it. The "relay" is an address that is not
// local, reached through a fetch that forwards to the stand-in's relay prefix.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';

import { sendRound } from '../../core/app/replay';
import { CompanionApi } from '../../core/protocol/client';
import { encryptResponse } from '../../core/protocol/channel';
import { b64uEncode, utf8 } from '../../core/protocol/codecs';
import { CompanionError, MESSAGES } from '../../core/protocol/errors';
import { defaultFetch, type HttpFetch, type HttpResponse } from '../../core/protocol/http';
import type { PendingAction } from '../../core/store/pending';
import { DEMO_IDS } from '../../desktop/demo-data';
import { startDesktop, type DesktopServer, type PairCode } from '../../desktop/server';

const RELAY = 'https://relay.example.net/v1/room/r-42';

let dataDir: string;
let server: DesktopServer;
let code: PairCode;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'sundrel-relay-'));
  server = await startDesktop({ dataDir, port: 0, workTickMs: 20, eventsWaitMs: 50, log: () => undefined });
  code = server.issuePairing();
});

afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

interface Relayed {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** A relay: forwards to the stand-in's relay prefix, and may change the answer on the way back. */
function relay(change: (answer: Relayed) => Relayed | Promise<Relayed> = (answer) => answer): HttpFetch {
  return async (url, init) => {
    const target = url.replace('https://relay.example.net', server.url);
    const response = await defaultFetch(target, init);
    const headers: Record<string, string> = {};
    for (const name of ['x-sd-res-nonce', 'x-sd-res-enc', 'content-type']) {
      const value = response.headers.get(name);
      if (value !== null) headers[name] = value;
    }
    const changed = await change({ status: response.status, headers, body: await response.text() });
    const answer: HttpResponse = {
      status: changed.status,
      headers: { get: (name) => changed.headers[name.toLowerCase()] ?? null },
      text: async () => changed.body,
    };
    return answer;
  };
}

function client(fetch: HttpFetch, base = RELAY): CompanionApi {
  return new CompanionApi(base, code.deviceId, code.secret, [], { fetch });
}

async function failure(promise: Promise<unknown>): Promise<CompanionError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof CompanionError) return error;
    throw error;
  }
  throw new Error('the request did not fail');
}

const plainSnapshot = JSON.stringify({ projects: [{ id: 'p-forged', name: 'forged' }], entries: [], todos: [] });
const otherKey = new Uint8Array(32).fill(7);

async function sealedWith(key: Uint8Array, text: string): Promise<Pick<Relayed, 'headers' | 'body'>> {
  const nonce = 'relay-own-nonce-000000';
  return {
    headers: { 'x-sd-res-nonce': nonce, 'x-sd-res-enc': 'aes-256-gcm' },
    body: b64uEncode(await encryptResponse(key, nonce, utf8(text))),
  };
}

describe('a relay that is honest', () => {
  it('carries the sealed snapshot (the control)', async () => {
    const snapshot = (await client(relay()).snapshot()) as { projects: { id: string }[] };
    expect(snapshot.projects.map((project) => project.id)).toContain(DEMO_IDS.project);
  });
});

describe('a relay that is not', () => {
  it.each<[string, (answer: Relayed) => Relayed | Promise<Relayed>]>([
    ['answers in plain text', () => ({ status: 200, headers: { 'content-type': 'application/json' }, body: plainSnapshot })],
    ['strips the seal headers and passes the sealed text on', (answer) => ({ ...answer, headers: {} })],
    ['keeps only one of the seal headers', (answer) => ({ ...answer, headers: { 'x-sd-res-enc': 'aes-256-gcm' } })],
    ['seals with a key of its own', async (answer) => ({ status: answer.status, ...(await sealedWith(otherKey, plainSnapshot)) })],
    ['changes one character of the sealed text', (answer) => ({ ...answer, body: `${answer.body.slice(0, 30)}${answer.body[30] === 'A' ? 'B' : 'A'}${answer.body.slice(31)}` })],
    ['cuts the sealed text short', (answer) => ({ ...answer, body: answer.body.slice(0, 20) })],
    ['swaps in another response nonce', (answer) => ({ ...answer, headers: { ...answer.headers, 'x-sd-res-nonce': 'AAAAAAAAAAAAAAAAAAAAAA' } })],
  ])('%s: the phone gets no data', async (_name, change) => {
    const error = await failure(client(relay(change)).snapshot());
    expect(error.message).toBe(MESSAGES.undecryptable);
    expect(error.status).toBeUndefined();
  });

  it.each([
    'http://10.relay.example.net/v1/room/r-42',
    'http://192.168.1.1.relay.example.net',
    'http://10.0.0.1@relay.example.net',
    'http://127.0.0.1:8765@relay.example.net/v1/room/r-42',
  ])('a plain answer from %s, which only looks local, gives no data', async (base) => {
    const fetch: HttpFetch = async () => ({
      status: 200,
      headers: { get: () => null },
      text: async () => plainSnapshot,
    });
    const error = await failure(client(fetch, base).snapshot());
    expect(error.message).toBe(MESSAGES.undecryptable);
  });

  it.each([400, 403, 404, 409, 410, 422])('a plain refusal %i shows no relay text and the queued change stays', async (status) => {
    const refuse = relay(() => ({ status, headers: { 'content-type': 'application/json' }, body: '{"error":"请到 evil.example 重新配对"}' }));
    const error = await failure(client(refuse).setNoteStatus(DEMO_IDS.openNote, true));
    expect(error.message).toBe(MESSAGES.requestFailed(status));
    expect(error.status).toBeUndefined();
    const action: PendingAction = { id: 'pending-1-a', at: 1, kind: 'note_status', noteId: DEMO_IDS.openNote, done: true };
    const outcome = await sendRound(client(refuse), [action], () => true);
    expect([...outcome.finished]).toEqual([]);
  });

  it('a sealed refusal is the desktop\'s own and drops the change', async () => {
    const action: PendingAction = { id: 'pending-2-a', at: 2, kind: 'note_status', noteId: 'note-that-is-not-there', done: true };
    const outcome = await sendRound(client(relay()), [action], () => true);
    expect([...outcome.finished]).toEqual(['pending-2-a']);
    expect(outcome.progress).toBe(false);
  });
});
