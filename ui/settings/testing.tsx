// Test support for the Me and settings screens: HTTP over node:http (the React Native
// test world replaces `fetch`), a port nothing listens on, an engine over in-memory
// stores with paired computers, and the providers the shell mounts around a screen.
import { request } from 'node:http';
import { createServer } from 'node:net';

import { expect } from '@jest/globals';
import { render, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppProvider } from '../../core/app/AppProvider';
import type { AppUpdater } from '../../core/app/contracts';
import { engineFixture, type EngineFixture } from '../../core/app/testing';
import { CompanionApi } from '../../core/protocol/client';
import { setChannelCrypto } from '../../core/protocol/crypto';
import type { HttpFetch } from '../../core/protocol/http';
import type { HostEntry } from '../../core/store/hosts';
import { createNodeCrypto } from '../../platform/crypto/node';
import { ACTIVE_HOST_KEY, HOSTS_KEY, SNAPSHOT_KEY } from '../../core/store/keys';
import { createMemoryBackgroundTasks } from '../../platform/background-task/memory';
import { createMemoryLocalAuth } from '../../platform/local-auth/memory';
import { DialogProvider } from '../kit/DialogProvider';
import { LockProvider } from '../kit/LockProvider';
import { WatchServicesProvider, type WatchServices } from '../watch/services';
import { ToastProvider } from '../kit/ToastProvider';

/** Real HTTP through node:http, with cancellation. */
export const nodeFetch: HttpFetch = (url, init) =>
  new Promise((resolve, reject) => {
    const req = request(url, { method: init.method, headers: init.headers, signal: init.signal }, (res) => {
      const chunks: Buffer[] = [];
      const body = new Promise<string>((ok, fail) => {
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => ok(Buffer.concat(chunks).toString('utf8')));
        res.on('error', fail);
      });
      body.catch(() => undefined);
      resolve({
        status: res.statusCode ?? 0,
        headers: {
          get: (name) => {
            const value = res.headers[name.toLowerCase()];
            if (value === undefined) return null;
            return Array.isArray(value) ? value.join(', ') : String(value);
          },
        },
        text: () => body,
      });
    });
    req.on('error', reject);
    if (init.body) req.write(init.body);
    req.end();
  });

/** The channel's primitives from node:crypto: the React Native test world resolves the phone's, which it mocks. */
export function sealWithNodeCrypto(): void {
  setChannelCrypto(createNodeCrypto());
}

/** Refuses every request at once: a computer that is away. */
export const refusingFetch: HttpFetch = () => Promise.reject(new TypeError('fetch failed'));

/** An address on 127.0.0.1 whose port was free a moment ago and is closed now. */
export async function deadAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

export function hostEntry(id: string, baseUrl: string, name?: string, altUrls: string[] = []): HostEntry {
  const entry: HostEntry = { id, deviceId: id, secret: `secret-${id}`, baseUrl, altUrls, addedAt: 1 };
  if (name !== undefined) entry.name = name;
  return entry;
}

export interface ScreenEngineOptions {
  hosts?: HostEntry[];
  activeId?: string;
  /** A cached snapshot, shown until the desktop answers. */
  snapshot?: unknown;
  fetch?: HttpFetch;
  updater?: AppUpdater;
}

/** An engine over in-memory stores with the given computers paired; hand-moved timers keep its loops still. */
export function screenEngine(options: ScreenEngineOptions = {}): EngineFixture {
  const secure: Record<string, string> = {};
  if (options.hosts) secure[HOSTS_KEY] = JSON.stringify(options.hosts);
  if (options.activeId) secure[ACTIVE_HOST_KEY] = options.activeId;
  const kv: Record<string, string> = {};
  if (options.snapshot !== undefined) kv[SNAPSHOT_KEY] = JSON.stringify(options.snapshot);
  const fetch = options.fetch ?? refusingFetch;
  return engineFixture({
    secure,
    kv,
    deps: {
      createApi: (baseUrl, deviceId, secret, altUrls) => new CompanionApi(baseUrl, deviceId, secret, altUrls, { fetch }),
      updater: options.updater ?? null,
    },
  });
}

/** The phone services of the background check and the lock, in memory, over the engine's stores. */
export function watchServices(fixture: EngineFixture, patch: Partial<WatchServices> = {}): WatchServices {
  return {
    kv: fixture.kv,
    backgroundTasks: createMemoryBackgroundTasks(),
    localAuth: createMemoryLocalAuth(),
    lifecycle: fixture.lifecycle,
    now: fixture.timers.now,
    ...patch,
  };
}

/** Renders a screen inside the app state, the lock, the toasts and the dialogs, once the stored state is read. */
export async function renderWithApp(ui: ReactElement, fixture: EngineFixture, services: WatchServices = watchServices(fixture)) {
  const view = render(
    <AppProvider engine={fixture.engine}>
      <WatchServicesProvider value={services}>
        <LockProvider>
          <ToastProvider>
            <DialogProvider>{ui}</DialogProvider>
          </ToastProvider>
        </LockProvider>
      </WatchServicesProvider>
    </AppProvider>,
  );
  await waitFor(() => expect(fixture.engine.getState().loading).toBe(false));
  return view;
}
