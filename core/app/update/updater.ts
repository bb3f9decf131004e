// The update state of the app: checks (one at a time) and installations (one at a
// time), with the lines the update card shows, held in a zustand store.
import { createStore } from 'zustand/vanilla';

import type { DeviceInfo } from '../../../platform/device/port';
import type { FileStore } from '../../../platform/files/port';
import type { PackageInstaller } from '../../../platform/installer/port';
import type { FileTransfer } from '../../../platform/transfer/port';
import { channelCrypto } from '../../protocol/crypto';
import { UPDATE_MESSAGES } from './messages';
import { downloadAndInstallApk, type PackageLimits } from './package';
import { findUpdate, manifestCandidatesFromSession, type UpdateFetch, type UpdateInfo } from './sources';
import { currentAppVersion } from './versions';

/**
 * What the checks have learnt so far: nothing yet; a newer package; that the running
 * version is the latest; that the last check reached no update source or failed (a
 * previous offer stays); or that this platform installs no packages, so nothing is
 * checked or offered.
 */
export type UpdateStatus = 'unchecked' | 'found' | 'latest' | 'failed' | 'unsupported';

export interface UpdateState {
  /** The newer package found by a check; null when none. A failed check leaves it as it was. */
  readonly updateInfo: UpdateInfo | null;
  readonly updateStatus: UpdateStatus;
  readonly updateChecking: boolean;
  /** 0 to 1 while downloading; null while the total size is unknown or nothing was reported. */
  readonly updateProgress: number | null;
  readonly updateInstalling: boolean;
  /** The status or error line of the update card; "" when there is none. */
  readonly updateError: string;
}

/** The addresses of the active computer, whose HTTPS origins may serve a manifest. */
export interface UpdateSessionAddresses {
  readonly baseUrl: string;
  readonly altUrls: readonly string[];
}

export interface UpdaterDeps {
  files: FileStore;
  transfer: FileTransfer;
  installer: PackageInstaller;
  device: DeviceInfo;
  fetch?: UpdateFetch;
  now?: () => number;
  /** The active computer's addresses at the moment of a check; none without a session. */
  getSession?: () => UpdateSessionAddresses | null;
  /** SHA-256 for checking a package whose digest was announced; the channel's primitives by default. */
  sha256?: (bytes: Uint8Array) => Promise<Uint8Array>;
  /** Bounds of a package download; the built-in ones by default. */
  downloadLimits?: PackageLimits;
}

export interface Updater {
  getState(): UpdateState;
  subscribe(listener: () => void): () => void;
  /**
   * Looks for a newer package and gives it, or null when this check found none (nothing
   * newer, no source reached, a failure). A silent check (the default: the automatic
   * ones) never puts a message into `updateError` (one that finds nothing empties it);
   * `silent: false` is the manual check that reports its outcome there. A check asked
   * for while one runs gives null at once without doing anything.
   */
  check(options?: { silent?: boolean }): Promise<UpdateInfo | null>;
  /** Downloads, checks and opens the installer for `updateInfo`; nothing without it or while installing. */
  install(): Promise<void>;
}

export const INITIAL_UPDATE_STATE: UpdateState = Object.freeze({
  updateInfo: null,
  updateStatus: 'unchecked',
  updateChecking: false,
  updateProgress: null,
  updateInstalling: false,
  updateError: '',
});

export function createUpdater(deps: UpdaterDeps): Updater {
  const fetchImpl: UpdateFetch = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const sha256 = deps.sha256 ?? ((bytes: Uint8Array) => channelCrypto().sha256(bytes));
  // Where no package can be installed (the browser), no update is looked for or offered.
  const store = createStore<UpdateState>()(() =>
    deps.installer.supported ? INITIAL_UPDATE_STATE : Object.freeze({ ...INITIAL_UPDATE_STATE, updateStatus: 'unsupported' as const }),
  );
  let checking = false;
  let installing = false;

  function set(patch: Partial<UpdateState>): void {
    const state = store.getState();
    const next = { ...state, ...patch };
    const changed = (Object.keys(patch) as (keyof UpdateState)[]).some((key) => next[key] !== state[key]);
    if (changed) store.setState(Object.freeze(next), true);
  }

  async function check(options: { silent?: boolean } = {}): Promise<UpdateInfo | null> {
    if (checking || !deps.installer.supported) return null;
    const manual = options.silent === false;
    checking = true;
    set(manual ? { updateChecking: true, updateError: '' } : { updateChecking: true });
    try {
      const currentVersion = currentAppVersion(deps.device);
      const session = deps.getSession?.() ?? null;
      const addresses = session ? manifestCandidatesFromSession(session.baseUrl, session.altUrls) : [];
      const result = await findUpdate(addresses, { fetch: fetchImpl, currentVersion });
      switch (result.outcome) {
        case 'found': {
          const { info } = result;
          set(manual ? { updateInfo: info, updateStatus: 'found', updateError: UPDATE_MESSAGES.found(info.version) } : { updateInfo: info, updateStatus: 'found' });
          return info;
        }
        case 'latest':
          set({ updateInfo: null, updateStatus: 'latest', updateError: manual ? UPDATE_MESSAGES.upToDate(currentVersion) : '' });
          return null;
        case 'unreachable':
          // Not knowing is not "latest": say the check failed, and keep what an earlier check found.
          set({ updateStatus: 'failed', updateError: manual ? UPDATE_MESSAGES.unreachable : '' });
          return null;
      }
    } catch {
      set({ updateStatus: 'failed', updateError: manual ? UPDATE_MESSAGES.checkFailed : '' });
      return null;
    } finally {
      checking = false;
      set({ updateChecking: false });
    }
  }

  async function install(): Promise<void> {
    const info = store.getState().updateInfo;
    if (!info || installing) return;
    installing = true;
    set({ updateInstalling: true, updateProgress: null, updateError: '' });
    try {
      await downloadAndInstallApk(info, (progress) => set({ updateProgress: progress.fraction }), {
        files: deps.files,
        transfer: deps.transfer,
        installer: deps.installer,
        sha256,
        limits: deps.downloadLimits,
      });
      set({ updateError: UPDATE_MESSAGES.installerStarted });
    } catch (error) {
      set({ updateError: error instanceof Error && error.message ? error.message : UPDATE_MESSAGES.downloadFailed });
    } finally {
      installing = false;
      set({ updateInstalling: false });
    }
  }

  return {
    getState: store.getState,
    subscribe: (listener) =>
      store.subscribe(() => {
        try {
          listener();
        } catch {
          // One failing listener must not keep the others from the new state, nor fail the check.
        }
      }),
    check,
    install,
  };
}
