// A computer that seals its answers is remembered with its host entry: from then on a
// machine answering in plain text at its address (another network, the same LAN address)
// cannot make the replay drop queued changes, in this run or the next.
import { describe, expect, it } from '@jest/globals';

import { DEMO_IDS } from '../../desktop/demo-data';
import { type ClientFactory, CompanionApi } from '../protocol/client';
import { defaultFetch, type HttpFetch } from '../protocol/http';
import { HOSTS_KEY, SESSION_KEY } from '../store/keys';
import { driveUntil, settle, until } from './testing';
import { engineTestbed } from './engine-testing';

const { desktops, fixture } = engineTestbed();

/** Clients over real HTTP where the note status endpoint is answered by a stranger in plain text. */
function impostorApis() {
  const pins: (boolean | undefined)[] = [];
  const asked: string[] = [];
  const fetch: HttpFetch = async (url, init) => {
    const endpoint = url.replace(/^.*\/companion\/v1\//, '');
    asked.push(endpoint);
    if (endpoint !== 'note/status') return defaultFetch(url, init);
    const body = JSON.stringify({ error: '陌生机器的错误' });
    return { status: 400, headers: { get: () => null }, text: async () => body };
  };
  const createApi: ClientFactory = (baseUrl, deviceId, secret, altUrls, trust) => {
    pins.push(trust?.sealedPin);
    return new CompanionApi(baseUrl, deviceId, secret, altUrls, { ...trust, fetch });
  };
  return { createApi, pins, asked };
}

describe('sealing remembered per computer', () => {
  it('stores the pin with the host entry and the session, keeps the queue past a plain refusal, and starts the next run pinned', async () => {
    const desktop = await desktops.start();
    const apis = impostorApis();
    const made = fixture({ deps: { createApi: apis.createApi } });
    await made.engine.start();
    await made.engine.getState().pair(desktop.issuePairing());
    await until(() => made.engine.getState().hosts[0]?.sealsAnswers === true, 4000, 'the pin kept');
    await settle();
    expect(JSON.parse((await made.secure.getItem(HOSTS_KEY)) ?? '[]')[0].sealsAnswers).toBe(true);
    expect(JSON.parse((await made.secure.getItem(SESSION_KEY)) ?? '{}').sealsAnswers).toBe(true);
    expect(made.engine.getState().hosts[0].sealsAnswers).toBe(true);

    made.engine.getState().queueAction({ kind: 'note_status', noteId: DEMO_IDS.openNote, done: true });
    await driveUntil(made.timers, () => apis.asked.includes('note/status'), 'the replay sent');
    await settle();
    // A plain refusal from a computer that seals counts as no answer: the change waits, no stranger's text is shown.
    expect(made.engine.getState().pending.map((action) => action.kind)).toEqual(['note_status']);
    expect(made.engine.getState().error).not.toContain('陌生机器');
    made.engine.dispose();

    const next = fixture({ deps: { createApi: apis.createApi, secure: made.secure, kv: made.kv } });
    apis.pins.length = 0;
    await next.engine.start();
    expect(apis.pins[0]).toBe(true);
  });
});

