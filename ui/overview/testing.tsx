// Test support for the daily screens (overview, todos, capture, conversations): the
// desktop stand-in's own workbench and endpoint table answering a real CompanionApi
// in-process (sealed requests opened as the desktop does, plain answers), and an engine
// over in-memory stores paired with it, mounted with the app's services.
import { expect } from '@jest/globals';
import { act, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { AppUpdater, UpdateStateView } from '../../core/app/contracts';
import { NO_UPDATE_STATE } from '../../core/app/contracts';
import type { AppEngine } from '../../core/app/engine';
import type { HttpFetch } from '../../core/protocol/http';
import { HEADER_NONCE } from '../../core/protocol/wire';
import { openRequestBody, secretBytes } from '../../desktop/channel';
import { createDemoState } from '../../desktop/demo-data';
import type { DeviceRecord } from '../../desktop/devices';
import { WORKBENCH_ENDPOINTS } from '../../desktop/endpoints';
import { RequestError } from '../../desktop/errors';
import type { WorkbenchState } from '../../desktop/model';
import { Workbench } from '../../desktop/workbench';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../../platform/kv/memory';
import { setChatStore } from '../../core/app/chat/chat-kv';
import { jsonResponse, memoryEngine, mountWithApp, pairWithTestDesktop, TEST_SECRET, type DesktopAnswer, type DesktopCall } from '../screen-testing';

export { DESKTOP_URL, type DesktopAnswer } from '../screen-testing';
export type Override = (body: unknown) => Promise<DesktopAnswer> | DesktopAnswer;

export interface TestDesktop {
  workbench: Workbench;
  fetch: HttpFetch;
  calls: DesktopCall[];
  /** False: every request fails as an unreachable address does. */
  reachable: boolean;
  /** Answers given ahead of the workbench, by endpoint. */
  overrides: Record<string, Override>;
  /** Bodies of the calls to one endpoint. */
  sent(endpoint: string): unknown[];
  close(): void;
}

/** A desktop with the stand-in's demo workbench; `seed` may change the records first. */
export function testDesktop(seed?: (state: WorkbenchState) => void): TestDesktop {
  const state = createDemoState(Date.now(), '/tmp/sundrel-demo');
  seed?.(state);
  // Runs never finish on their own here: a test decides what the desktop does next.
  const workbench = new Workbench(state, { now: Date.now, name: '测试电脑', workTickMs: 3_600_000 });
  const key = secretBytes(TEST_SECRET);
  const device: DeviceRecord = { id: 'phone-1', secret: TEST_SECRET, issuedAt: 0, expiresAt: Number.MAX_SAFE_INTEGER };
  const stop = new AbortController();
  const desktop: TestDesktop = {
    workbench,
    calls: [],
    reachable: true,
    overrides: {},
    sent: (endpoint) => desktop.calls.filter((call) => call.endpoint === endpoint).map((call) => call.body),
    close: () => {
      stop.abort();
      workbench.dispose();
    },
    fetch: async (url, init) => {
      const path = url.replace(/^https?:\/\/[^/]+/, '').replace(/\?.*$/, '');
      const endpoint = path.replace(/^\/companion\/v1\//, '');
      const nonce = init.headers?.[HEADER_NONCE] ?? '';
      const body = typeof init.body === 'string' && init.body ? (JSON.parse(openRequestBody(key, nonce, init.body)) as unknown) : null;
      if (!desktop.reachable) throw new TypeError('fetch failed');
      desktop.calls.push({ endpoint, body });
      // The events long poll answers at once with nothing new: the test moves the desktop on.
      if (endpoint === 'events') return jsonResponse(200, { revision: workbench.revision, changed: false });
      const override = desktop.overrides[endpoint];
      if (override) {
        const answer = await override(body);
        if ('unreachable' in answer) throw new TypeError('fetch failed');
        return jsonResponse(answer.status, answer.body);
      }
      const handler = WORKBENCH_ENDPOINTS[path];
      if (!handler) return jsonResponse(404, { error: '没有这个接口' });
      try {
        const result = await handler.handle({
          body,
          headers: {},
          device,
          workbench,
          signal: stop.signal,
          eventsWaitMs: 0,
          revokeDevice: () => undefined,
        });
        return jsonResponse(200, result);
      } catch (error) {
        if (error instanceof RequestError) return jsonResponse(error.status, { error: error.message });
        throw error;
      }
    },
  };
  return desktop;
}

/** An answer the test lets go when it wants. */
export function heldAnswer(): { answer: Promise<DesktopAnswer>; release: (answer: DesktopAnswer) => void } {
  let release: (answer: DesktopAnswer) => void = () => undefined;
  const answer = new Promise<DesktopAnswer>((resolve) => {
    release = resolve;
  });
  return { answer, release };
}

/** An updater that offers what the test sets and records installations. */
export function staticUpdater(state: Partial<UpdateStateView>): AppUpdater & { installs: number } {
  const updater = {
    installs: 0,
    getState: () => ({ ...NO_UPDATE_STATE, ...state }),
    subscribe: () => () => undefined,
    check: async () => null,
    install: async () => {
      updater.installs += 1;
      return true;
    },
  };
  return updater;
}

export interface PairedWorld {
  engine: AppEngine;
  desktop: TestDesktop;
  /** The store the chat caches use during this test. */
  chatKv: MemoryKeyValueStore;
  /** Makes the desktop unreachable and lets the app notice it (as a failed refresh does). */
  goOffline(options?: { silent?: boolean }): Promise<void>;
  /** Makes the desktop reachable again and refreshes, which starts the replay. */
  goOnline(): Promise<void>;
  /** The desktop moved on: fetch its snapshot as the events loop would. */
  sync(): Promise<void>;
  dispose(): void;
}

/** Renders `element` inside the app's providers over an engine that has no computer yet. */
export async function renderUnpaired(element: ReactElement): Promise<AppEngine> {
  const engine = memoryEngine(testDesktop().fetch);
  await mountWithApp(element, engine);
  return engine;
}

/** Renders `element` inside the app's providers over an engine paired with `desktop`. */
export async function renderPaired(
  element: ReactElement,
  desktop: TestDesktop = testDesktop(),
  options: { updater?: AppUpdater } = {},
): Promise<PairedWorld> {
  const chatKv = createMemoryKeyValueStore();
  const previousStore = setChatStore(chatKv);
  const engine = memoryEngine(desktop.fetch, options.updater ?? null);
  await mountWithApp(element, engine);
  await pairWithTestDesktop(engine);
  await waitFor(() => expect(engine.getState().online).toBe(true));
  return {
    engine,
    desktop,
    chatKv,
    async goOffline({ silent = true } = {}) {
      desktop.reachable = false;
      await act(() => engine.getState().refresh(silent));
      expect(engine.getState().online).toBe(false);
    },
    async goOnline() {
      desktop.reachable = true;
      await act(() => engine.getState().refresh(true));
      expect(engine.getState().online).toBe(true);
    },
    async sync() {
      await act(() => engine.getState().refresh(true));
    },
    dispose() {
      engine.dispose();
      desktop.close();
      setChatStore(previousStore);
    },
  };
}

/** Waits until the engine has sent every queued action. */
export async function queueDrained(engine: AppEngine): Promise<void> {
  await waitFor(() => expect(engine.getState().pending).toEqual([]));
}
