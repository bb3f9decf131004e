// Ties the query client to the app: the library's focus follows the app's lifecycle (a
// return to the foreground refreshes what is on screen), its online state follows the
// engine's (a desktop that answers again refreshes what is on screen), a new client of the
// same computer (its addresses were edited) reads its queries again, and a computer that
// leaves the list takes its answers with it.
import { focusManager, onlineManager, type QueryClient } from '@tanstack/query-core';

import type { AppLifecycle } from '../../../platform/lifecycle/port';
import type { AppValues } from '../state';
import { hostScope } from './query-keys';

/** The part of the engine the binding reads. */
export interface QueryEngineView {
  getState(): Pick<AppValues, 'online' | 'hosts' | 'activeHostId' | 'api'>;
  subscribe(listener: () => void): () => void;
}

export interface QueryBindingDeps {
  client: QueryClient;
  engine: QueryEngineView;
  lifecycle: AppLifecycle;
}

/** Starts the binding; returns what ends it. */
export function bindQueryClient({ client, engine, lifecycle }: QueryBindingDeps): () => void {
  client.mount();
  focusManager.setEventListener((setFocused) => {
    setFocused(lifecycle.current() === 'foreground');
    return lifecycle.subscribe((phase) => setFocused(phase === 'foreground'));
  });
  onlineManager.setEventListener((setOnline) => {
    setOnline(engine.getState().online);
    return engine.subscribe(() => setOnline(engine.getState().online));
  });

  let held = engine.getState();
  const stopWatching = engine.subscribe(() => {
    const previous = held;
    const next = engine.getState();
    held = next;
    if (previous.hosts !== next.hosts) {
      const kept = new Set(next.hosts.map((host) => host.id));
      for (const host of previous.hosts) {
        if (!kept.has(host.id)) client.removeQueries({ queryKey: hostScope(host.id) });
      }
    }
    if (next.api && previous.api && next.api !== previous.api && next.activeHostId === previous.activeHostId) {
      void client.invalidateQueries({ queryKey: hostScope(next.activeHostId) });
    }
  });

  return () => {
    stopWatching();
    client.unmount();
    // Nothing of this app is called any more; the managers read as focused and online.
    focusManager.setEventListener(() => undefined);
    onlineManager.setEventListener(() => undefined);
    focusManager.setFocused(undefined);
    onlineManager.setOnline(true);
  };
}
