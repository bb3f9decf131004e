// A snapshot the cache cannot store, end to end: the screens still show it, the settings
// screen's report names the failure, and the next snapshot is stored and clears it.
import { describe, expect, it } from '@jest/globals';

import type { CompanionApi } from '../protocol/client';
import { SNAPSHOT_KEY } from '../store/keys';
import { engineTestbed } from './engine-testing';
import { cacheWritten, loggingApis, until } from './testing';

const { desktops, fixture } = engineTestbed();

/** An array inside an array, `depth` times over: more than the JSON writer's stack takes. */
function deep(depth: number): unknown {
  let value: unknown = [];
  for (let i = 0; i < depth; i += 1) value = [value];
  return value;
}

describe('a snapshot nested too deep to cache', () => {
  it('is shown, reported as not stored, and the next snapshot is stored and clears the report', async () => {
    const desktop = await desktops.start();
    const apis = loggingApis();
    let nest = true;
    const nesting = (api: CompanionApi): CompanionApi => {
      const snapshot = api.snapshot.bind(api);
      api.snapshot = async () => {
        const read = await snapshot();
        // A member inside a record is kept as it came, so the depth reaches the cache.
        if (nest) (read.entries[0] as unknown as Record<string, unknown>).desktopExtra = deep(20000);
        return read;
      };
      return api;
    };
    const { engine, timers, kv } = fixture({ deps: { createApi: (...args) => nesting(apis.createApi(...args)) } });
    await engine.start();
    await engine.getState().pair(desktop.issuePairing());
    await until(() => (engine.getState().snapshot?.entries.length ?? 0) > 0, 4000, 'the first snapshot');
    await cacheWritten(timers);
    await until(() => engine.getState().cacheError !== '', 4000, 'the failure report');
    expect(kv.entries()[SNAPSHOT_KEY]).toBeUndefined();

    nest = false;
    await engine.getState().refresh(true);
    await cacheWritten(timers);
    await until(() => engine.getState().cacheError === '', 4000, 'the report cleared');
    expect(kv.entries()[SNAPSHOT_KEY]).toBeDefined();
  });
});
