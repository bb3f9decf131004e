// Test support for the reading screens: a scripted desktop behind a real CompanionApi
// (plain answers from a loopback address, sealed requests opened as the desktop would),
// and an engine over in-memory stores paired with it, mounted with the app's services.
import { expect } from '@jest/globals';
import { waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { openRequestBody, secretBytes } from '../../desktop/channel';
import type { AppEngine } from '../../core/app/engine';
import type { HttpFetch } from '../../core/protocol/http';
import { HEADER_NONCE } from '../../core/protocol/wire';
import { jsonResponse, memoryEngine, mountWithApp, pairWithTestDesktop, TEST_SECRET, type DesktopAnswer, type DesktopCall } from '../screen-testing';

export { DESKTOP_URL, type DesktopAnswer } from '../screen-testing';

export interface FakeDesktop {
  fetch: HttpFetch;
  calls: DesktopCall[];
  /** The snapshot the desktop answers with; tests change it between requests. */
  snapshot: unknown;
  /** Answers to endpoints other than snapshot and events; "ok" when none is set. */
  handlers: Record<string, (body: unknown) => Promise<DesktopAnswer> | DesktopAnswer>;
  count(endpoint: string): number;
}

export function fakeDesktop(snapshot: unknown): FakeDesktop {
  const key = secretBytes(TEST_SECRET);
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
      if (endpoint === 'snapshot') return jsonResponse(200, desktop.snapshot);
      if (endpoint === 'events') return jsonResponse(200, { revision: 1, changed: false });
      const handler = desktop.handlers[endpoint];
      const answer = handler ? await handler(body) : { status: 200, body: { ok: true } };
      if ('unreachable' in answer) throw new TypeError('fetch failed');
      return jsonResponse(answer.status, answer.body);
    },
  };
  return desktop;
}

/** Renders `element` inside the app's providers over an engine paired with `desktop`. */
export async function renderPaired(element: ReactElement, desktop: FakeDesktop): Promise<AppEngine> {
  const engine = memoryEngine(desktop.fetch);
  await mountWithApp(element, engine);
  await pairWithTestDesktop(engine);
  await waitFor(() => expect(engine.getState().snapshot).not.toBeNull());
  return engine;
}
