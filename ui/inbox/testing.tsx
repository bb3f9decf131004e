// Test support for the reading screens: a scripted desktop behind a real CompanionApi
// (plain answers from a loopback address, sealed requests opened as the desktop would),
// and an engine over in-memory stores paired with it, mounted with the app's services.
import { expect } from '@jest/globals';
import { act, render, waitFor } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { openRequestBody, secretBytes } from '../../desktop/channel';
import { AppProvider } from '../../core/app/AppProvider';
import { createAppEngine, type AppEngine } from '../../core/app/engine';
import { ManualTimers } from '../../core/app/testing';
import { CompanionApi } from '../../core/protocol/client';
import type { HttpFetch, HttpResponse } from '../../core/protocol/http';
import { HEADER_NONCE } from '../../core/protocol/wire';
import { createStaticDeviceInfo } from '../../platform/device/memory';
import { createMemoryFileStore } from '../../platform/files/memory';
import { createMemoryKeyValueStore } from '../../platform/kv/memory';
import { createMemoryLifecycle } from '../../platform/lifecycle/memory';
import { createMemorySecureStore } from '../../platform/secure/memory';
import { DetailProvider } from '../kit/DetailProvider';
import { DialogProvider } from '../kit/DialogProvider';
import { ToastProvider } from '../kit/ToastProvider';

export const DESKTOP_URL = 'http://127.0.0.1:8789';
const SECRET = 'c3VuZHJlbC10ZXN0LXNlY3JldC0zMi1ieXRlcy1sb25n';

/** How the scripted desktop answers one request: a status and a JSON value, or a failed connection. */
export type DesktopAnswer = { status: number; body?: unknown } | { unreachable: true };

export interface DesktopCall {
  /** The endpoint, e.g. "snapshot" or "proposal". */
  endpoint: string;
  /** The opened request body; null without one. */
  body: unknown;
}

export interface FakeDesktop {
  fetch: HttpFetch;
  calls: DesktopCall[];
  /** The snapshot the desktop answers with; tests change it between requests. */
  snapshot: unknown;
  /** Answers to endpoints other than snapshot and events; "ok" when none is set. */
  handlers: Record<string, (body: unknown) => Promise<DesktopAnswer> | DesktopAnswer>;
  count(endpoint: string): number;
}

function response(status: number, body: unknown): HttpResponse {
  const text = body === undefined ? '' : JSON.stringify(body);
  return { status, headers: { get: () => null }, text: () => Promise.resolve(text) };
}

export function fakeDesktop(snapshot: unknown): FakeDesktop {
  const key = secretBytes(SECRET);
  const desktop: FakeDesktop = {
    calls: [],
    snapshot,
    handlers: {},
    count: (endpoint) => desktop.calls.filter((call) => call.endpoint === endpoint).length,
    fetch: async (url, init) => {
      const endpoint = url.replace(/^.*\/companion\/v1\//, '').replace(/\?.*$/, '');
      const nonce = init.headers?.[HEADER_NONCE] ?? '';
      const body = typeof init.body === 'string' && init.body ? JSON.parse(openRequestBody(key, nonce, init.body)) : null;
      desktop.calls.push({ endpoint, body });
      if (endpoint === 'snapshot') return response(200, desktop.snapshot);
      if (endpoint === 'events') return response(200, { revision: 1, changed: false });
      const handler = desktop.handlers[endpoint];
      const answer = handler ? await handler(body) : { status: 200, body: { ok: true } };
      if ('unreachable' in answer) throw new TypeError('fetch failed');
      return response(answer.status, answer.body);
    },
  };
  return desktop;
}

export function pairedEngine(desktop: FakeDesktop): AppEngine {
  return createAppEngine({
    kv: createMemoryKeyValueStore(),
    secure: createMemorySecureStore(),
    files: createMemoryFileStore(),
    lifecycle: createMemoryLifecycle(),
    device: createStaticDeviceInfo({ manufacturer: 'Google', modelName: 'Pixel 8' }).device,
    // Loops wait on timers that only a test moves, so nothing polls behind its back.
    timers: new ManualTimers(),
    createApi: (baseUrl, deviceId, secret, altUrls) => new CompanionApi(baseUrl, deviceId, secret, altUrls, { fetch: desktop.fetch }),
  });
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

/** Renders `element` inside the app's providers over an engine paired with `desktop`. */
export async function renderPaired(element: ReactElement, desktop: FakeDesktop): Promise<AppEngine> {
  const engine = pairedEngine(desktop);
  render(
    <AppProvider engine={engine}>
      <Services>{element}</Services>
    </AppProvider>,
  );
  await waitFor(() => expect(engine.getState().loading).toBe(false));
  await act(() => engine.getState().pair({ v: 2, urls: [DESKTOP_URL], deviceId: 'phone-1', secret: SECRET, name: '测试电脑' }));
  await waitFor(() => expect(engine.getState().snapshot).not.toBeNull());
  return engine;
}
