import { type Snapshot } from '../protocol/answers/snapshot';
// What the engine needs from the notifications and the self-update modules. They are
// built on their own and handed in; these shapes are all the engine relies on.

export interface SnapshotNotifier {
  /** Prepares the notification channel and permission. */
  prepare(): Promise<void>;
  /** Called with every snapshot fetched from the desktop of the computer `hostId`; `previous` is null without one. */
  onSnapshot(previous: Snapshot | null, next: Snapshot, hostId?: string): Promise<void>;
}

/** An offered update, as the self-update module describes it. */
export interface UpdateOffer {
  readonly version: string;
  readonly apkUrl: string;
  readonly size?: number;
  readonly publishedAt?: string;
  readonly notes: readonly string[];
}

/** What the update checks have learnt; "unsupported" where no package can be installed. */
export type UpdateStatusView = 'unchecked' | 'found' | 'latest' | 'failed' | 'unsupported';

export interface UpdateStateView {
  readonly updateInfo: UpdateOffer | null;
  readonly updateStatus: UpdateStatusView;
  readonly updateChecking: boolean;
  /** A fraction from 0 to 1; null while the total size is unknown. */
  readonly updateProgress: number | null;
  readonly updateInstalling: boolean;
  readonly updateError: string;
}

export interface AppUpdater {
  getState(): UpdateStateView;
  subscribe(listener: () => void): () => void;
  /** The offer this check found; null when it found none, failed, or another check was under way. */
  check(options?: { silent?: boolean }): Promise<UpdateOffer | null>;
  /** Resolves true when the installer was started (a module that gives nothing counts as started). */
  install(): Promise<boolean | void>;
}

export const NO_UPDATE_STATE: Readonly<UpdateStateView> = Object.freeze({
  updateInfo: null,
  updateStatus: 'unchecked',
  updateChecking: false,
  updateProgress: null,
  updateInstalling: false,
  updateError: '',
});
