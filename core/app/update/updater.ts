// The update state of the app: checks (one at a time) and installations (one at a
// time), with the lines the update card shows.
import type { DeviceInfo } from '../../../platform/device/port';
import type { FileStore } from '../../../platform/files/port';
import type { PackageInstaller } from '../../../platform/installer/port';
import type { FileTransfer } from '../../../platform/transfer/port';
import { channelCrypto } from '../../protocol/crypto';
import { UPDATE_MESSAGES } from './messages';
import { downloadAndInstallApk } from './package';
import { checkForUpdate, manifestCandidatesFromSession, type UpdateFetch, type UpdateInfo } from './sources';
import { currentAppVersion } from './versions';

export interface UpdateState {
  /** The newer package found by the last check; null when none. */
  readonly updateInfo: UpdateInfo | null;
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
}

export interface Updater {
  getState(): UpdateState;
  subscribe(listener: () => void): () => void;
  /**
   * Looks for a newer package. A silent check (the default: the automatic ones) never
   * puts a message into `updateError` (one that finds nothing empties it); `silent: false`
   * is the manual check that reports its outcome there. A check asked for while one
   * runs ends at once without doing anything.
   */
  check(options?: { silent?: boolean }): Promise<void>;
  /** Downloads, checks and opens the installer for `updateInfo`; nothing without it or while installing. */
  install(): Promise<void>;
}

export const INITIAL_UPDATE_STATE: UpdateState = Object.freeze({
  updateInfo: null,
  updateChecking: false,
  updateProgress: null,
  updateInstalling: false,
  updateError: '',
});

export function createUpdater(deps: UpdaterDeps): Updater {
  const fetchImpl: UpdateFetch = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const sha256 = deps.sha256 ?? ((bytes: Uint8Array) => channelCrypto().sha256(bytes));
  const listeners = new Set<() => void>();
  let state: UpdateState = INITIAL_UPDATE_STATE;
  let checking = false;
  let installing = false;

  function set(patch: Partial<UpdateState>): void {
    const next = { ...state, ...patch };
    const changed = (Object.keys(patch) as (keyof UpdateState)[]).some((key) => next[key] !== state[key]);
    if (!changed) return;
    state = Object.freeze(next);
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // One failing listener must not keep the others from the new state.
      }
    }
  }

  async function check(options: { silent?: boolean } = {}): Promise<void> {
    if (checking) return;
    const manual = options.silent === false;
    checking = true;
    set(manual ? { updateChecking: true, updateError: '' } : { updateChecking: true });
    try {
      const currentVersion = currentAppVersion(deps.device);
      const session = deps.getSession?.() ?? null;
      const addresses = session ? manifestCandidatesFromSession(session.baseUrl, session.altUrls) : [];
      const info = await checkForUpdate(addresses, { fetch: fetchImpl, currentVersion });
      if (info) {
        set(manual ? { updateInfo: info, updateError: UPDATE_MESSAGES.found(info.version) } : { updateInfo: info });
      } else {
        set({ updateInfo: null, updateError: manual ? UPDATE_MESSAGES.upToDate(currentVersion) : '' });
      }
    } catch {
      set({ updateError: manual ? UPDATE_MESSAGES.checkFailed : '' });
    } finally {
      checking = false;
      set({ updateChecking: false });
    }
  }

  async function install(): Promise<void> {
    const info = state.updateInfo;
    if (!info || installing) return;
    installing = true;
    set({ updateInstalling: true, updateProgress: null, updateError: '' });
    try {
      await downloadAndInstallApk(info, (progress) => set({ updateProgress: progress.fraction }), {
        files: deps.files,
        transfer: deps.transfer,
        installer: deps.installer,
        sha256,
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
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    check,
    install,
  };
}
