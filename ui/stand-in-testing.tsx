// Screen tests against the desktop stand-in over real HTTP: an engine over in-memory
// stores paired with a stand-in on 127.0.0.1, the persona and skill caches in the same
// store, and going offline and back by making the stand-in drop its connections.
import { afterAll, afterEach, beforeAll, expect } from '@jest/globals';
import { act } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { setAgentsStore } from '../core/app/agents-store';
import { createAppEngine, type AppEngine } from '../core/app/engine';
import { Desktops, ManualTimers } from '../core/app/testing';
import { CompanionApi } from '../core/protocol/client';
import { setChannelCrypto } from '../core/protocol/crypto';
import type { FaultSettings } from '../desktop/faults';
import type { DesktopServer } from '../desktop/server';
import { createNodeCrypto } from '../platform/crypto/node';
import { createStaticDeviceInfo } from '../platform/device/memory';
import { createMemoryFileStore } from '../platform/files/memory';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../platform/kv/memory';
import { createMemoryLifecycle } from '../platform/lifecycle/memory';
import { createMemorySecureStore } from '../platform/secure/memory';
import { mountWithApp } from './screen-testing';
import { nodeFetch } from './stand-in-fetch';

export interface StandInWorld {
  server: DesktopServer;
  engine: AppEngine;
  kv: MemoryKeyValueStore;
  timers: ManualTimers;
  /** The stand-in drops every connection; the app notices on a refresh. */
  goOffline(): Promise<void>;
  /** The stand-in answers again (with `faults` when given); the app notices, and the replay runs, on a refresh. */
  comeBack(faults?: FaultSettings): Promise<void>;
  /** Waits until the queue is empty. */
  drained(): Promise<void>;
}

/**
 * Waits until `check` passes, letting real time pass between tries. The testing
 * library's own waiting polls so eagerly that the stand-in's sockets, served in the
 * same process, hardly get a turn.
 */
export async function eventually<T>(check: () => T, timeoutMs = 15000): Promise<T> {
  const started = Date.now();
  for (;;) {
    try {
      return check();
    } catch (error) {
      if (Date.now() - started > timeoutMs) throw error;
    }
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  }
}

/** Lets real time pass inside act, so answers arriving meanwhile update the screen there. */
export async function settleInAct(ms = 100): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/** Mounts `element` again over the same engine (a screen opened anew) and lets its first loads land. */
export async function remount(element: ReactElement, engine: AppEngine): Promise<void> {
  await mountWithApp(element, engine);
  await settleInAct();
}

/** Call once at the top of a screen test file: it registers the hooks that tidy up. */
export function standInTestbed(): { world(element: ReactElement, seed?: Record<string, string>): Promise<StandInWorld> } {
  const desktops = new Desktops();
  const engines: AppEngine[] = [];
  const flags = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const actEnvironment = flags.IS_REACT_ACT_ENVIRONMENT;
  beforeAll(() => {
    setChannelCrypto(createNodeCrypto());
    // Answers of a real server land whenever they come, also between two steps of a test;
    // the steps wait for what they look for (`eventually`) rather than for act to flush.
    flags.IS_REACT_ACT_ENVIRONMENT = false;
  });
  afterEach(async () => {
    // Answers still on their way land inside act, before the screen is taken down.
    await settleInAct();
    for (const engine of engines.splice(0)) engine.dispose();
  });
  afterAll(async () => {
    flags.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    setChannelCrypto(null);
    await desktops.closeAll();
  });
  return {
    async world(element, seed = {}) {
      const server = await desktops.start();
      const kv = createMemoryKeyValueStore(seed);
      setAgentsStore(kv);
      const timers = new ManualTimers();
      const engine = createAppEngine({
        kv,
        secure: createMemorySecureStore(),
        files: createMemoryFileStore(),
        lifecycle: createMemoryLifecycle(),
        device: createStaticDeviceInfo({ manufacturer: 'Google', modelName: 'Pixel 8' }).device,
        timers,
        createApi: (baseUrl, deviceId, secret, altUrls) => new CompanionApi(baseUrl, deviceId, secret, altUrls, { fetch: nodeFetch }),
      });
      engines.push(engine);
      await mountWithApp(element, engine);
      const code = server.issuePairing();
      await act(() => engine.getState().pair({ ...code, urls: [server.url] }));
      await settleInAct();
      const refresh = () => act(() => engine.getState().refresh(true));
      return {
        server,
        engine,
        kv,
        timers,
        async goOffline() {
          server.faults.set({ drop: true });
          await refresh();
          expect(engine.getState().online).toBe(false);
        },
        async comeBack(faults) {
          if (faults) server.faults.set(faults);
          else server.faults.clear();
          await refresh();
          expect(engine.getState().online).toBe(true);
        },
        async drained() {
          await eventually(() => expect(engine.getState().pending).toEqual([]));
        },
      };
    },
  };
}
