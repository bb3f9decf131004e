// The phone services behind the background check and the app lock, given to the
// screens through one context so tests can hand in the in-memory ones.
import { createContext, useContext, type ReactNode } from 'react';

import { backgroundTasks } from '../../platform/background-task';
import type { BackgroundTaskPort } from '../../platform/background-task/port';
import { keyValueStore } from '../../platform/kv';
import type { KeyValueStore } from '../../platform/kv/port';
import { appLifecycle } from '../../platform/lifecycle';
import type { AppLifecycle } from '../../platform/lifecycle/port';
import { localAuth } from '../../platform/local-auth';
import type { LocalAuthPort } from '../../platform/local-auth/port';

export interface WatchServices {
  kv: KeyValueStore;
  backgroundTasks: BackgroundTaskPort;
  localAuth: LocalAuthPort;
  lifecycle: AppLifecycle;
  /**
   * A function, so each call reads the time afresh and a test can supply its own clock.
   */
  now: () => number;
}

const PHONE_SERVICES: WatchServices = {
  kv: keyValueStore,
  backgroundTasks,
  localAuth,
  lifecycle: appLifecycle,
  now: () => Date.now(),
};

/**
 * The phone services are the default value, so the hook also works with no provider above it.
 */
const WatchServicesContext = createContext<WatchServices>(PHONE_SERVICES);

/**
 * Given services replace the phone's one by one; those left out stay real. A nested provider
 * starts again from the phone services, not from the outer provider's value. A key passed
 * explicitly as undefined still overrides.
 */
export function WatchServicesProvider({ value, children }: { value: Partial<WatchServices>; children?: ReactNode }) {
  return <WatchServicesContext.Provider value={{ ...PHONE_SERVICES, ...value }}>{children}</WatchServicesContext.Provider>;
}

export function useWatchServices(): WatchServices {
  return useContext(WatchServicesContext);
}
