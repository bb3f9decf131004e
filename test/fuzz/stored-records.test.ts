// Whatever lies in the stores when the app starts (junk, half-written records, records
// of another shape under every key the app reads), the engine finishes loading, with
// a session or without one, and never fails.
import { afterEach, describe, expect, it } from '@jest/globals';
import fc from 'fast-check';

import { createAppEngine, type AppEngine } from '../../core/app/engine';
import { ManualTimers, settle } from '../../core/app/testing';
import { CompanionApi } from '../../core/protocol/client';
import { parseHostList, parseSessionRecord } from '../../core/store/hosts';
import { ACTIVE_HOST_KEY, APPEARANCE_KEY, CHAT_RECENT_KEY, DESKTOP_IDS_KEY, HOSTS_KEY, KV_KEYS, LEGACY_APPEARANCE_KEY, LEGACY_SESSION_KEY, LEGACY_THEME_KEY, PARKED_PENDING_KEY, PENDING_KEY, PENDING_RESTORES_KEY, SECURE_KEYS, SESSION_KEY, SNAPSHOT_KEY, WIDGET_DATA_KEY, WIDGET_TAB_KEY } from '../../core/store/keys';
import { createStaticDeviceInfo } from '../../platform/device/memory';
import { createMemoryFileStore } from '../../platform/files/memory';
import { createMemoryKeyValueStore } from '../../platform/kv/memory';
import { createMemoryLifecycle } from '../../platform/lifecycle/memory';
import { createMemorySecureStore } from '../../platform/secure/memory';
import { junk, maybe, queueLike, snapshotLike, storedText } from './arbitraries';

const address = fc.constantFrom('http://127.0.0.1:9', ' http://10.0.0.2:8765/ ', '', ' ', 'relay.example', 'http://', 'HTTPS://a/v1/room/b');

const pairing = fc.record(
  {
    baseUrl: maybe(address),
    altUrls: maybe(fc.array(fc.oneof(address, junk), { maxLength: 3 })),
    deviceId: maybe(fc.constantFrom('dev-1', 'dev-2', '', ' ')),
    secret: maybe(fc.constantFrom('c2VjcmV0', '', '!!!', 'A')),
    name: maybe(fc.string({ maxLength: 6 })),
    id: maybe(fc.constantFrom('dev-1', 'dev-2', '', 7)),
    addedAt: maybe(fc.integer()),
  },
  { requiredKeys: [] },
);

const appearance = fc.record(
  { color: maybe(fc.constantFrom('graphite', 'rose', 'nope')), mode: maybe(fc.constantFrom('dark', 'light', 'x')), size: maybe(fc.constantFrom('sm', 'xl', 'huge')), custom: junk, font: junk },
  { requiredKeys: [] },
);

/** The keys whose records the start reads and checks; each has a value made for it below. */
const READ_AT_START = new Set<string>([
  SNAPSHOT_KEY,
  PENDING_KEY,
  CHAT_RECENT_KEY,
  WIDGET_TAB_KEY,
  WIDGET_DATA_KEY,
  PARKED_PENDING_KEY,
  DESKTOP_IDS_KEY,
  PENDING_RESTORES_KEY,
]);

/** A value for every key the app keeps, each in a form it might have been left in. */
const stores = fc.record({
  secure: fc.record({
    [SESSION_KEY]: storedText(fc.oneof(pairing, junk)),
    [HOSTS_KEY]: storedText(fc.oneof(fc.array(fc.oneof(pairing, junk), { maxLength: 3 }), junk)),
    [ACTIVE_HOST_KEY]: fc.oneof(fc.constantFrom('dev-1', 'dev-2', ''), fc.string({ maxLength: 6 })),
    [APPEARANCE_KEY]: storedText(fc.oneof(appearance, junk)),
    [LEGACY_APPEARANCE_KEY]: storedText(fc.record({ theme: maybe(fc.constantFrom('ember', 'paper', 'x')), size: maybe(fc.constantFrom('lg', 'q')) }, { requiredKeys: [] })),
    [LEGACY_THEME_KEY]: fc.oneof(fc.constantFrom('light', 'dark'), fc.string({ maxLength: 6 })),
    [LEGACY_SESSION_KEY]: storedText(fc.oneof(pairing, junk)),
  }),
  kv: fc.record({
    [SNAPSHOT_KEY]: storedText(snapshotLike),
    [PENDING_KEY]: storedText(queueLike),
    [CHAT_RECENT_KEY]: storedText(fc.oneof(fc.dictionary(fc.string({ maxLength: 6 }), fc.oneof(fc.integer(), junk), { maxKeys: 4 }), junk)),
    [WIDGET_TAB_KEY]: fc.oneof(fc.constantFrom('notes', 'todos'), fc.string({ maxLength: 6 })),
    [WIDGET_DATA_KEY]: storedText(fc.oneof(fc.record({ updatedAt: junk, notes: junk, todos: junk, pending: junk }), junk)),
    [PARKED_PENDING_KEY]: storedText(fc.oneof(fc.dictionary(fc.constantFrom('dev-1', 'dev-2', '__proto__'), queueLike, { maxKeys: 2 }), junk)),
    [DESKTOP_IDS_KEY]: storedText(fc.oneof(fc.dictionary(fc.constantFrom('dev-1', '__proto__'), fc.oneof(fc.array(fc.tuple(fc.constantFrom('local-1', 'n1'), fc.constantFrom('n1', '')), { maxLength: 2 }), junk), { maxKeys: 2 }), junk)),
    [PENDING_RESTORES_KEY]: storedText(fc.oneof(fc.array(fc.record({ hostId: maybe(fc.constantFrom('dev-1')), entry: maybe(fc.record({ id: junk })) }), { maxLength: 2 }), junk)),
    // The keys the start reads only in passing, or that only screens read: any junk will do.
    ...Object.fromEntries(KV_KEYS.filter((key) => !READ_AT_START.has(key)).map((key) => [key, storedText(junk)])),
  }),
  keep: fc.array(fc.boolean(), { minLength: 32, maxLength: 32 }),
});

const engines: AppEngine[] = [];
afterEach(() => {
  for (const engine of engines.splice(0)) engine.dispose();
});

describe('starting over whatever the stores hold', () => {
  it('covers every key the app keeps', () => {
    const keys = fc.sample(stores, 1)[0];
    expect(Object.keys(keys.secure).sort()).toEqual([...SECURE_KEYS].sort());
    expect(Object.keys(keys.kv).sort()).toEqual([...KV_KEYS].sort());
  });

  it('finishes loading with a session and its client, or with neither, and never fails', async () => {
    const seen = { session: 0, none: 0 };
    // Random draws rarely make a whole pairing: two fixed examples reach both ends every run,
    // one phone that stored a computer and one that stored nothing.
    const [drawn] = fc.sample(stores, { numRuns: 1, seed: 20260501 });
    const whole = { baseUrl: 'http://127.0.0.1:9', altUrls: [], deviceId: 'dev-1', secret: 'c2VjcmV0', name: '书房', id: 'dev-1', addedAt: 1 };
    const paired = {
      ...drawn,
      secure: { ...drawn.secure, [SESSION_KEY]: JSON.stringify(whole), [HOSTS_KEY]: JSON.stringify([whole]), [ACTIVE_HOST_KEY]: 'dev-1' },
      keep: new Array<boolean>(32).fill(true),
    };
    const empty = { ...drawn, keep: new Array<boolean>(32).fill(false) };
    await fc.assert(
      fc.asyncProperty(stores, async ({ secure, kv, keep }) => {
        // Some keys are left empty, as on a phone that never stored them.
        const pick = (values: Record<string, string>, offset: number) =>
          Object.fromEntries(Object.entries(values).filter((_, i) => keep[(i + offset) % keep.length]));
        const offline = async (): Promise<never> => {
          throw new TypeError('fetch failed');
        };
        const engine = createAppEngine({
          kv: createMemoryKeyValueStore(pick(kv, 0)),
          secure: createMemorySecureStore(pick(secure, 16)),
          files: createMemoryFileStore(),
          lifecycle: createMemoryLifecycle(),
          timers: new ManualTimers(),
          device: createStaticDeviceInfo().device,
          createApi: (baseUrl, deviceId, secretText, altUrls) => new CompanionApi(baseUrl, deviceId, secretText, altUrls, { fetch: offline }),
        });
        engines.push(engine);
        const stored = pick(secure, 16);
        const paired = parseHostList(stored[HOSTS_KEY] ?? null).length > 0 || parseSessionRecord(stored[SESSION_KEY] ?? null) !== null;
        await engine.start();
        await settle(5);
        const state = engine.getState();
        expect(state.loading).toBe(false);
        expect(state.session === null).toBe(state.api === null);
        // A computer the stores hold is never lost from the list, whatever else lies beside it.
        expect(state.hosts.length > 0).toBe(paired);
        seen[state.session ? 'session' : 'none'] += 1;
        if (state.session) {
          expect(state.session.baseUrl.length).toBeGreaterThan(0);
          expect(state.hosts.some((host) => host.id === state.activeHostId)).toBe(true);
        }
        expect(Array.isArray(state.pending)).toBe(true);
        if (state.snapshot) expect(Array.isArray(state.snapshot.projects)).toBe(true);
        engine.dispose();
      }),
      { numRuns: 120, examples: [[paired], [empty]] },
    );
    // Both ends of the property were reached.
    expect(seen.session).toBeGreaterThan(0);
    expect(seen.none).toBeGreaterThan(0);
  });
});
