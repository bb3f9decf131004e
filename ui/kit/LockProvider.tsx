// One app lock for the life of the app, started when the shell mounts, read by the gate
// and the settings screen.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';

import { createAppLock, type AppLock, type LockState } from '../../core/app/lock/app-lock';
import type { WidgetRepaint } from '../../core/app/widget-sync';
import { restampWidgetData } from '../../core/store/widget-data';
import { useWatchServices } from '../watch/services';

const LockContext = createContext<AppLock | null>(null);
const mounts = new WeakMap<AppLock, { count: number }>();

export function LockProvider({ children, repaintWidget }: { children?: ReactNode; repaintWidget?: WidgetRepaint }) {
  const { kv, localAuth, lifecycle, now } = useWatchServices();
  const [lock] = useState(() =>
    createAppLock({
      kv,
      auth: localAuth,
      lifecycle,
      now,
      // The widget shows texts or only counts from now on.
      onEnabledChange: () => {
        void restampWidgetData(kv)
          .then((data) => (data && repaintWidget ? repaintWidget(data) : undefined))
          .catch(() => undefined);
      },
    }),
  );
  useEffect(() => {
    void lock.start();
    // Disposed only when the provider really goes away, not when it is mounted again at once.
    const hold = mounts.get(lock) ?? { count: 0 };
    hold.count += 1;
    mounts.set(lock, hold);
    return () => {
      hold.count -= 1;
      setTimeout(() => {
        if (hold.count === 0) lock.dispose();
      }, 0);
    };
  }, [lock]);
  return <LockContext.Provider value={lock}>{children}</LockContext.Provider>;
}

export function useAppLock(): AppLock {
  const lock = useContext(LockContext);
  if (!lock) throw new Error('useAppLock must be used inside LockProvider');
  return lock;
}

export function useLockState(): LockState {
  return useStore(useAppLock());
}
