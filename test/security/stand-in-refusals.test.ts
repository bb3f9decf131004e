// The stand-in takes a signed request only once, only while it is fresh, only from a
// device it knows, and only with the body that was signed. The requests are built by
// the app's own channel code, exactly as the client sends them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';

import { buildRequest, secretBytes, type BuiltRequest } from '../../core/protocol/channel';
import { DEMO_IDS } from '../../desktop/demo-data';
import { startDesktop, type DesktopServer, type PairCode } from '../../desktop/server';

const NOTE_STATUS = '/companion/v1/note/status';
const MINUTE = 60000;

let dataDir: string;
let server: DesktopServer;
let code: PairCode;
let other: PairCode;

async function start(port = 0): Promise<DesktopServer> {
  return startDesktop({ dataDir, port, workTickMs: 20, eventsWaitMs: 50, log: () => undefined });
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'sundrel-refusals-'));
  server = await start();
  code = server.issuePairing();
  other = server.issuePairing();
});

afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

interface Signed extends BuiltRequest {
  path: string;
}

function sign(pairing: PairCode, path: string, body: unknown, patch: { timestamp?: number; deviceId?: string } = {}): Promise<Signed> {
  return buildRequest({
    key: secretBytes(pairing.secret),
    method: 'POST',
    path,
    json: JSON.stringify(body),
    deviceId: patch.deviceId ?? pairing.deviceId,
    timestamp: patch.timestamp ?? Date.now(),
  }).then((built) => ({ ...built, path }));
}

async function send(request: Signed, change: { path?: string; body?: string; headers?: Record<string, string> } = {}): Promise<number> {
  const attempt = () =>
    fetch(`${server.url}${change.path ?? request.path}`, {
      method: request.method,
      headers: { ...request.headers, ...change.headers },
      body: change.body ?? request.body,
    });
  // A connection kept from a stand-in that has since restarted fails once; the bytes sent again are the same.
  const response = await attempt().catch(attempt);
  await response.text();
  return response.status;
}

function statusEntries(noteId: string): number {
  return server.workbench.state.entries.filter((entry) => entry.kind === 'note_update' && entry.todoId === noteId).length;
}

const tick = (done: boolean) => ({ note_id: DEMO_IDS.openNote, done });

describe('the stand-in refuses requests it must not take', () => {
  it('takes a fresh request signed by a paired device (the control)', async () => {
    const before = statusEntries(DEMO_IDS.openNote);
    expect(await send(await sign(code, NOTE_STATUS, tick(true)))).toBe(200);
    expect(statusEntries(DEMO_IDS.openNote)).toBe(before + 1);
  });

  // Each case gives the status of the refused request; a replay's first sending did change the note.
  it.each<[string, () => Promise<number>, number]>([
    ['a request sent a second time', async () => {
      const request = await sign(code, NOTE_STATUS, tick(false));
      expect(await send(request)).toBe(200);
      return send(request);
    }, 1],
    ['a timestamp six minutes old', async () => send(await sign(code, NOTE_STATUS, tick(true), { timestamp: Date.now() - 6 * MINUTE })), 0],
    ['a timestamp six minutes ahead', async () => send(await sign(code, NOTE_STATUS, tick(true), { timestamp: Date.now() + 6 * MINUTE })), 0],
    ['a device the stand-in never paired', async () => send(await sign(code, NOTE_STATUS, tick(true), { deviceId: 'dev-unknown' })), 0],
    ['a device header naming another paired device', async () => send(await sign(code, NOTE_STATUS, tick(true), { deviceId: other.deviceId })), 0],
    ['a sealed body changed after signing', async () => {
      const request = await sign(code, NOTE_STATUS, tick(true));
      const body = request.body ?? '';
      const flipped = `${body.slice(0, 20)}${body[20] === 'A' ? 'B' : 'A'}${body.slice(21)}`;
      return send(request, { body: flipped });
    }, 0],
    ['the sealed body of another request', async () => {
      const request = await sign(code, NOTE_STATUS, tick(true));
      const donor = await sign(code, NOTE_STATUS, tick(false));
      return send(request, { body: donor.body });
    }, 0],
    ['a signature over another endpoint', async () => {
      const request = await sign(code, NOTE_STATUS, tick(true));
      return send(request, { path: '/companion/v1/entry/delete' });
    }, 0],
    ['a signature with one character changed', async () => {
      const request = await sign(code, NOTE_STATUS, tick(true));
      const sig = request.headers['x-sd-sig'];
      // A character in the middle: every bit of it counts (the last one carries unused bits).
      const at = 10;
      return send(request, { headers: { 'x-sd-sig': `${sig.slice(0, at)}${sig[at] === 'A' ? 'B' : 'A'}${sig.slice(at + 1)}` } });
    }, 0],
  ])('refuses %s with 401 and changes nothing', async (_name, attempt, changes) => {
    const before = statusEntries(DEMO_IDS.openNote);
    expect(await attempt()).toBe(401);
    expect(statusEntries(DEMO_IDS.openNote) - before).toBe(changes);
  });

  it('refuses a request replayed after the stand-in restarted on the same folder', async () => {
    const request = await sign(code, NOTE_STATUS, tick(true));
    expect(await send(request)).toBe(200);
    const port = server.port;
    await server.close();
    server = await start(port);
    const before = statusEntries(DEMO_IDS.openNote);
    expect(await send(request)).toBe(401);
    expect(statusEntries(DEMO_IDS.openNote)).toBe(before);
  });

  it('refuses a revoked device, whose requests were good a moment before', async () => {
    const revoked = server.issuePairing();
    expect(await send(await sign(revoked, NOTE_STATUS, tick(true)))).toBe(200);
    server.revokeDevice(revoked.deviceId);
    expect(await send(await sign(revoked, NOTE_STATUS, tick(false)))).toBe(401);
  });
});
