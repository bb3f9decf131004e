// A snapshot answer that holds no workbench (a proxy's page, an empty body, an object
// without projects) is a failed refresh: what the phone shows and caches stays.
import { describe, expect, it } from '@jest/globals';

import { CompanionApi } from '../protocol/client';
import { SNAPSHOT_KEY } from '../store/keys';
import { cacheWritten, loggingApis, until } from './testing';
import { engineTestbed } from './engine-testing';

const { desktops, fixture } = engineTestbed();

/** A paired engine whose clients answer the snapshot path with `broken.answer` while it is set. */
async function pairedWithBrokenSnapshot() {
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
  await made.engine.getState().pair(desktop.issuePairing());
  await cacheWritten(made.timers);
  // The events loop rests in its pause after an unchanged answer: nothing else changes the state.
  await until(() => made.timers.waiting().includes(500), 4000, 'the pause after an unchanged answer');
  return { broken, ...made };
}

describe('a snapshot answer without a workbench', () => {
  it.each([
    ['an empty body', null],
    ['text', '<html>502 Bad Gateway</html>'],
    ['an object without projects', { ok: true }],
  ])('(%s) keeps the workbench shown and cached, and says why', async (_name, answer) => {
    const { engine, kv, timers, broken } = await pairedWithBrokenSnapshot();
    const shown = engine.getState().snapshot;
    const cached = kv.entries()[SNAPSHOT_KEY];
    expect(shown?.projects.length).toBeGreaterThan(0);

    broken.answer = answer;
    await engine.getState().refresh(false);
    const state = engine.getState();
    expect(state).toMatchObject({ online: false, error: '桌面端的快照应答无法读取' });
    expect(state.snapshot).toBe(shown);
    await cacheWritten(timers);
    expect(kv.entries()[SNAPSHOT_KEY]).toBe(cached);
  });
});
