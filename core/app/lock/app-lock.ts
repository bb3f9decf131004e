// The app lock: when it is on, the workbench is shown only after the phone's own check
// (biometrics or the screen lock), at every start and on every return after more than
// a minute in the background. While the app is in the background with the lock on,
// everything is covered, so the system's picture of the recent apps shows nothing of
// the workbench either. Plain TypeScript: the check, the store, the lifecycle and the
// clock are handed in; the state is a zustand store.
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { KeyValueStore } from '../../../platform/kv/port';
import type { AppLifecycle } from '../../../platform/lifecycle/port';
import type { AuthOutcome, LocalAuthPort } from '../../../platform/local-auth/port';
import { readAppLockEnabled, writeAppLockEnabled } from '../../store/lock-setting';

/** Time in the background after which the check is asked for again. */
export const LOCK_AFTER_BACKGROUND_MS = 60_000;

export const LOCK_TEXTS = {
  unlockPrompt: '解锁 Sundrel',
  enablePrompt: '验证身份以开启应用锁',
  cancel: '取消',
  outcome: {
    cancelled: '已取消验证，点「解锁」再试一次',
    failed: '没有验证通过，再试一次',
    lockout: '尝试次数太多，请稍后再试',
    'not-enrolled': '这台手机没有设置屏幕锁，无法验证身份。请先在系统设置里开启屏幕锁',
    unavailable: '暂时无法验证身份，请稍后再试',
  } satisfies Record<Exclude<AuthOutcome, 'success'>, string>,
  enabled: '应用锁已开启',
  disabled: '应用锁已关闭',
  storeFailed: '没能保存设置，请再试一次',
  unsupported: '这台设备不支持应用锁',
} as const;

export interface LockState {
  /** The setting has been read; nothing is shown before. */
  readonly ready: boolean;
  /** The platform offers the check at all. */
  readonly supported: boolean;
  readonly enabled: boolean;
  /** The check is needed before the workbench is shown. */
  readonly locked: boolean;
  /** In the background with the lock on: the workbench is covered. */
  readonly covered: boolean;
  /** The workbench has been shown in this process (the lock was off or a check passed). */
  readonly opened: boolean;
  /** The system's prompt is open. */
  readonly checking: boolean;
  /** Why the last check did not open the app; "" otherwise. */
  readonly message: string;
}

export interface AppLockDeps {
  kv: KeyValueStore;
  auth: LocalAuthPort;
  lifecycle: AppLifecycle;
  now?: () => number;
  /** Told after the setting changed, e.g. to repaint the widget with or without texts. */
  onEnabledChange?: (enabled: boolean) => void;
}

/** The lock's state as a store (zustand's `useStore` takes it), with what changes it. */
export interface AppLock extends Pick<StoreApi<LockState>, 'getState' | 'getInitialState' | 'subscribe'> {
  /** Reads the setting and, with the lock on, asks for the check; later calls wait for the same start. */
  start(): Promise<void>;
  /** Shows the system's prompt; one at a time. */
  unlock(): Promise<void>;
  /** Turns the lock on (after a check that passes) or off; gives the text to show. */
  setEnabled(enabled: boolean): Promise<{ ok: boolean; message: string }>;
  dispose(): void;
}

export function createAppLock(deps: AppLockDeps): AppLock {
  const now = deps.now ?? Date.now;
  const store = createStore<LockState>()(() => ({
    ready: false,
    supported: deps.auth.supported,
    enabled: false,
    locked: false,
    covered: false,
    opened: false,
    checking: false,
    message: '',
  }));
  let starting: Promise<void> | null = null;
  let backgroundSince: number | null = null;
  let stopWatching: (() => void) | null = null;
  let disposed = false;

  const set = (patch: Partial<LockState>) => {
    if (!disposed) store.setState(patch);
  };

  const onPhase = (phase: 'foreground' | 'background') => {
    // The prompt itself may take the app out of the foreground for a moment.
    const { checking, enabled } = store.getState();
    if (checking || !enabled) {
      backgroundSince = null;
      return;
    }
    if (phase === 'background') {
      backgroundSince = now();
      set({ covered: true });
      return;
    }
    const away = backgroundSince === null ? 0 : now() - backgroundSince;
    backgroundSince = null;
    if (away > LOCK_AFTER_BACKGROUND_MS) {
      set({ covered: false, locked: true, message: '' });
      void unlock();
    } else {
      set({ covered: false });
    }
  };

  async function unlock(): Promise<void> {
    const { checking, locked } = store.getState();
    if (checking || !locked) return;
    set({ checking: true, message: '' });
    let outcome: AuthOutcome;
    try {
      outcome = await deps.auth.authenticate({ title: LOCK_TEXTS.unlockPrompt, cancelLabel: LOCK_TEXTS.cancel });
    } catch {
      outcome = 'unavailable';
    }
    if (outcome === 'success') set({ checking: false, locked: false, opened: true, message: '' });
    else set({ checking: false, message: LOCK_TEXTS.outcome[outcome] });
  }

  async function runStart(): Promise<void> {
    stopWatching = deps.lifecycle.subscribe(onPhase);
    const enabled = store.getState().supported && (await readAppLockEnabled(deps.kv));
    set({ ready: true, enabled, locked: enabled, opened: !enabled });
    if (enabled) await unlock();
  }

  return {
    getState: store.getState,
    getInitialState: store.getInitialState,
    subscribe: store.subscribe,
    start() {
      if (!starting) starting = runStart();
      return starting;
    },
    unlock,
    async setEnabled(enabled) {
      if (enabled === store.getState().enabled) return { ok: true, message: '' };
      if (enabled) {
        if (!store.getState().supported) return { ok: false, message: LOCK_TEXTS.unsupported };
        if (!(await deps.auth.hasSecurity().catch(() => false))) return { ok: false, message: LOCK_TEXTS.outcome['not-enrolled'] };
        set({ checking: true });
        let outcome: AuthOutcome;
        try {
          outcome = await deps.auth.authenticate({ title: LOCK_TEXTS.enablePrompt, cancelLabel: LOCK_TEXTS.cancel });
        } catch {
          outcome = 'unavailable';
        }
        set({ checking: false });
        if (outcome !== 'success') return { ok: false, message: LOCK_TEXTS.outcome[outcome] };
      }
      try {
        await writeAppLockEnabled(deps.kv, enabled);
      } catch {
        return { ok: false, message: LOCK_TEXTS.storeFailed };
      }
      set({ enabled, locked: false, covered: false, opened: true, message: '' });
      deps.onEnabledChange?.(enabled);
      return { ok: true, message: enabled ? LOCK_TEXTS.enabled : LOCK_TEXTS.disabled };
    },
    dispose() {
      stopWatching?.();
      stopWatching = null;
      disposed = true;
    },
  };
}
