// Test support for the daily screens (overview, todos, capture, conversations): the
// desktop stand-in's own workbench and endpoint table answering a real CompanionApi
// in-process (sealed requests opened as the desktop does, plain answers), and an engine
// over in-memory stores paired with it, mounted with the app's services.
import { expect } from '@jest/globals';
import { act, render, waitFor } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { AppProvider } from '../../core/app/AppProvider';
import type { AppUpdater, UpdateStateView } from '../../core/app/contracts';
import { NO_UPDATE_STATE } from '../../core/app/contracts';
import { createAppEngine, type AppEngine } from '../../core/app/engine';
import { ManualTimers } from '../../core/app/testing';
import { CompanionApi } from '../../core/protocol/client';
import type { HttpFetch, HttpResponse } from '../../core/protocol/http';
import { HEADER_NONCE } from '../../core/protocol/wire';
import { openRequestBody, secretBytes } from '../../desktop/channel';
import { createDemoState } from '../../desktop/demo-data';
import type { DeviceRecord } from '../../desktop/devices';
import { WORKBENCH_ENDPOINTS } from '../../desktop/endpoints';
import { RequestError } from '../../desktop/errors';
import type { WorkbenchState } from '../../desktop/model';
import { Workbench } from '../../desktop/workbench';
import { createStaticDeviceInfo } from '../../platform/device/memory';
import { createMemoryFileStore } from '../../platform/files/memory';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../../platform/kv/memory';
import { createMemoryLifecycle } from '../../platform/lifecycle/memory';
import { createMemorySecureStore } from '../../platform/secure/memory';
import { setChatStore } from '../conversations/chat-store';
import { DetailProvider } from '../kit/DetailProvider';
import { DialogProvider } from '../kit/DialogProvider';
import { ToastProvider } from '../kit/ToastProvider';

export const DESKTOP_URL = 'http://127.0.0.1:8789';
const SECRET = 'c3VuZHJlbC10ZXN0LXNlY3JldC0zMi1ieXRlcy1sb25n';

/** How a test answers one request instead of the workbench: a status and a JSON value, or no connection. */
export type DesktopAnswer = { status: number; body?: unknown } | { unreachable: true };
export type Override = (body: unknown) => Promise<DesktopAnswer> | DesktopAnswer;

export interface DesktopCall {
  /** The endpoint, e.g. "snapshot" or "note/status". */
  endpoint: string;
  /** The opened request body; null without one. */
  body: unknown;
}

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

function response(status: number, body: unknown): HttpResponse {
  const text = body === undefined ? '' : JSON.stringify(body);
  return { status, headers: { get: () => null }, text: () => Promise.resolve(text) };
}

/** A desktop with the stand-in's demo workbench; `seed` may change the records first. */
export function testDesktop(seed?: (state: WorkbenchState) => void): TestDesktop {
  const state = createDemoState(Date.now(), '/tmp/sundrel-demo');
  seed?.(state);
  // Runs never finish on their own here: a test decides what the desktop does next.
  const workbench = new Workbench(state, { now: Date.now, name: '测试电脑', workTickMs: 3_600_000 });
  const key = secretBytes(SECRET);
  const device: DeviceRecord = { id: 'phone-1', secret: SECRET, issuedAt: 0, expiresAt: Number.MAX_SAFE_INTEGER };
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
      if (endpoint === 'events') return response(200, { revision: workbench.revision, changed: false });
      const override = desktop.overrides[endpoint];
      if (override) {
        const answer = await override(body);
        if ('unreachable' in answer) throw new TypeError('fetch failed');
        return response(answer.status, answer.body);
      }
      const handler = WORKBENCH_ENDPOINTS[path];
      if (!handler) return response(404, { error: '没有这个接口' });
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
        return response(200, result);
      } catch (error) {
        if (error instanceof RequestError) return response(error.status, { error: error.message });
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
    check: async () => undefined,
    install: async () => {
      updater.installs += 1;
      return true;
    },
  };
  return updater;
}

function Services({ children }: { children?: ReactNode }) {
  return (
    <ToastProvider>
      <DialogProvider>
        <DetailProvider>{children}</DetailProvider>
      </DialogProvider>
    </ToastProvider>
  );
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

function memoryEngine(desktop: TestDesktop, updater: AppUpdater | null): AppEngine {
  return createAppEngine({
    kv: createMemoryKeyValueStore(),
    secure: createMemorySecureStore(),
    files: createMemoryFileStore(),
    lifecycle: createMemoryLifecycle(),
    device: createStaticDeviceInfo({ manufacturer: 'Google', modelName: 'Pixel 8' }).device,
    // Loops wait on timers that only a test moves, so nothing polls behind its back.
    timers: new ManualTimers(),
    updater,
    createApi: (baseUrl, deviceId, secret, altUrls) => new CompanionApi(baseUrl, deviceId, secret, altUrls, { fetch: desktop.fetch }),
  });
}

/** Renders `element` inside the app's providers over an engine that has no computer yet. */
export async function renderUnpaired(element: ReactElement): Promise<AppEngine> {
  const engine = memoryEngine(testDesktop(), null);
  render(
    <AppProvider engine={engine}>
      <Services>{element}</Services>
    </AppProvider>,
  );
  await waitFor(() => expect(engine.getState().loading).toBe(false));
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
  const engine = memoryEngine(desktop, options.updater ?? null);
  render(
    <AppProvider engine={engine}>
      <Services>{element}</Services>
    </AppProvider>,
  );
  await waitFor(() => expect(engine.getState().loading).toBe(false));
  await act(() => engine.getState().pair({ v: 2, urls: [DESKTOP_URL], deviceId: 'phone-1', secret: SECRET, name: '测试电脑' }));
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
