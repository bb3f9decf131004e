// What every screen test's desktop and app share: the pairing the tests use, how a
// scripted answer reads on the wire, an engine over in-memory stores whose requests go
// to a test's `fetch`, and mounting a screen inside the app's providers, paired.
import { expect } from '@jest/globals';
import { act, render, waitFor } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { AppProvider } from '../core/app/AppProvider';
import type { AppUpdater } from '../core/app/contracts';
import { createAppEngine, type AppEngine } from '../core/app/engine';
import { ManualTimers } from '../core/app/testing';
import { CompanionApi } from '../core/protocol/client';
import type { HttpFetch, HttpResponse } from '../core/protocol/http';
import { createStaticDeviceInfo } from '../platform/device/memory';
import { createMemoryFileStore } from '../platform/files/memory';
import { createMemoryKeyValueStore } from '../platform/kv/memory';
import { createMemoryLifecycle } from '../platform/lifecycle/memory';
import { createMemorySecureStore } from '../platform/secure/memory';
import { DetailProvider } from './kit/DetailProvider';
import { DialogProvider } from './kit/DialogProvider';
import { ToastProvider } from './kit/ToastProvider';

export const DESKTOP_URL = 'http://127.0.0.1:8789';
export const TEST_SECRET = 'c3VuZHJlbC10ZXN0LXNlY3JldC0zMi1ieXRlcy1sb25n';

/** How a test answers one request: a status and a JSON value, or no connection. */
export type DesktopAnswer = { status: number; body?: unknown } | { unreachable: true };

export interface DesktopCall {
  /** The endpoint, e.g. "snapshot" or "note/status". */
  endpoint: string;
  /** The opened request body; null without one. */
  body: unknown;
}

/** A plain (unsealed) answer from the loopback address. */
export function jsonResponse(status: number, body: unknown): HttpResponse {
  const text = body === undefined ? '' : JSON.stringify(body);
  return { status, headers: { get: () => null }, text: () => Promise.resolve(text) };
}

/** An engine over in-memory stores whose requests go to `fetch`. */
export function memoryEngine(fetch: HttpFetch, updater: AppUpdater | null = null): AppEngine {
  return createAppEngine({
    kv: createMemoryKeyValueStore(),
    secure: createMemorySecureStore(),
    files: createMemoryFileStore(),
    lifecycle: createMemoryLifecycle(),
    device: createStaticDeviceInfo({ manufacturer: 'Google', modelName: 'Pixel 8' }).device,
    // Loops wait on timers that only a test moves, so nothing polls behind its back.
    timers: new ManualTimers(),
    updater,
    createApi: (baseUrl, deviceId, secret, altUrls) => new CompanionApi(baseUrl, deviceId, secret, altUrls, { fetch }),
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

/** Renders `element` inside the app's providers over `engine` and waits until it has loaded. */
export async function mountWithApp(element: ReactElement, engine: AppEngine): Promise<void> {
  render(
    <AppProvider engine={engine}>
      <Services>{element}</Services>
    </AppProvider>,
  );
  await waitFor(() => expect(engine.getState().loading).toBe(false));
}

/** Pairs the mounted engine with the test desktop. */
export async function pairWithTestDesktop(engine: AppEngine): Promise<void> {
  await act(() => engine.getState().pair({ v: 2, urls: [DESKTOP_URL], deviceId: 'phone-1', secret: TEST_SECRET, name: '测试电脑' }));
}
