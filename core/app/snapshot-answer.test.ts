// A snapshot answer that holds no workbench (a proxy's page, an empty body, an object
// without projects) is a failed fetch: what the phone shows and caches stays, and a
// pairing whose first snapshot is one does not go through.
import { describe, expect, it } from '@jest/globals';

import { CompanionApi } from '../protocol/client';
import { HOSTS_KEY, SESSION_KEY, SNAPSHOT_KEY } from '../store/keys';
import { cacheWritten, loggingApis, until } from './testing';
import { engineTestbed } from './engine-testing';

const { desktops, fixture } = engineTestbed();

const UNREADABLE = '桌面端的快照应答无法读取';

/** An engine over a fresh desktop whose clients answer the snapshot path with `broken.answer` while it is set. */
async function withBrokenSnapshots() {
  const desktop = await desktops.start();
  const apis = loggingApis();
  const broken: { answer?: unknown } = {};
  const made = fixture({
    deps: {
      createApi: (...args) => {
        const api: CompanionApi = apis.createApi(...args);
        const request = api.request.bind(api);
        api.request = (path, ...rest) =>
          path === '/companion/v1/snapshot' && 'answer' in broken ? Promise.resolve(broken.answer) : request(path, ...rest);
        return api;
      },
    },
  });
  await made.engine.start();
  return { desktop, broken, ...made };
}

describe('a snapshot answer without a workbench', () => {
  it.each([
    ['an empty body', null],
    ['text', '<html>502 Bad Gateway</html>'],
    ['an object without projects', { ok: true }],
  ])('(%s) keeps the workbench shown and cached, and says why', async (_name, answer) => {
    const { desktop, engine, kv, timers, broken } = await withBrokenSnapshots();
    await engine.getState().pair(desktop.issuePairing());
    await cacheWritten(timers);
    // The events loop rests in its pause after an unchanged answer: nothing else changes the state.
    await until(() => timers.waiting().includes(500), 4000, 'the pause after an unchanged answer');
    const shown = engine.getState().snapshot;
    const cached = kv.entries()[SNAPSHOT_KEY];
    expect(shown?.projects.length).toBeGreaterThan(0);

    broken.answer = answer;
    await engine.getState().refresh(false);
    const state = engine.getState();
    expect(state).toMatchObject({ online: false, error: UNREADABLE });
    expect(state.snapshot).toBe(shown);
    await cacheWritten(timers);
    expect(kv.entries()[SNAPSHOT_KEY]).toBe(cached);
  });

  it('fails a pairing, which then stores nothing', async () => {
    const { desktop, engine, secure, broken } = await withBrokenSnapshots();
    broken.answer = { ok: true };
    await expect(engine.getState().pair(desktop.issuePairing())).rejects.toThrow(UNREADABLE);
    expect(engine.getState()).toMatchObject({ activeHostId: '', hosts: [], snapshot: null });
    expect(secure.entries()[SESSION_KEY]).toBeUndefined();
    expect(secure.entries()[HOSTS_KEY]).toBeUndefined();
  });
});
