// The app state every screen reads: the values, and the operations that change them.
import type { Appearance, AppearanceMode } from '../store/appearance';
import type { Palette } from '../store/palette';
import type { CompanionApi } from '../protocol/client';
import type { PairPayload } from '../protocol/pairing';
import type { ChatRecent } from '../store/chat-recent';
import type { HostEntry, SessionRecord } from '../store/hosts';
import type { OutgoingAction } from '../store/outgoing';
import type { NewPendingAction, PendingAction } from '../store/pending';
import type { UpdateOffer, UpdateStateView } from './contracts';
import type { HostPatch } from './host-list';
import type { PerformOptions, PerformOutcome } from './perform';
import { type Snapshot } from '../protocol/answers/snapshot';

export interface AppValues extends UpdateStateView {
  /** The active computer; null without a pairing. */
  session: SessionRecord | null;
  /** Client of `session`; a new one for every new session, null without one. */
  api: CompanionApi | null;
  /** The current snapshot with the pending overlay; null until one is held. */
  snapshot: Snapshot | null;
  /**
   * The held snapshot is the empty one shown because the computer has not answered since
   * it became active: nothing the desktop said, so it is not compared for news nor cached.
   */
  snapshotStandIn: boolean;
  /** Colours of `appearance`; without a session, those of the default (dark) appearance. */
  palette: Palette;
  mode: AppearanceMode;
  appearance: Appearance;
  /** True from start until the stored state has been read. */
  loading: boolean;
  /** A refresh is under way. */
  syncing: boolean;
  /** The last contact with the desktop succeeded. */
  online: boolean;
  /** Message of the last failed refresh that was not silent; "" otherwise. */
  error: string;
  /** When the last snapshot was received, milliseconds since the epoch. */
  lastSync: number | null;
  /** The address that answered last, or the session's first address. */
  activeUrl: string;
  pending: PendingAction[];
  hosts: HostEntry[];
  /** `id` of the active entry; "" without one. */
  activeHostId: string;
  /**
   * For the active computer: the desktop ids of records made on the phone → their first
   * (local) id, which a quick note's accent colour is worked out from.
   */
  noteSeeds: ReadonlyMap<string, string>;
  /** Recently used chat places: project name or folder path → time of last use. */
  chatRecent: ChatRecent;
  /** Why the last try to store the snapshot failed; "" while it is stored. */
  cacheError: string;
  /**
   * Set while changes made on the phone cannot be stored (they live only in memory, and
   * what could not be marked as on its way is not sent); "" once they are stored again.
   */
  storeError: string;
}

export interface AppOperations {
  /** Pairs with the computer of a pairing code and makes it active. */
  pair(payload: PairPayload): Promise<void>;
  /** Makes another paired computer active. */
  switchHost(id: string): Promise<void>;
  /** Changes a paired computer's addresses or name. */
  updateHost(id: string, patch: HostPatch): Promise<void>;
  /** Forgets a paired computer on the phone. */
  removeHost(id: string): Promise<void>;
  /** Tells the desktop to forget this phone (waiting at most 2500 ms), then removes the active computer. */
  disconnect(): Promise<void>;
  /** Replaces the members given; stored at once. */
  setAppearance(partial: Partial<Appearance>): void;
  /** The phone's name as reported to the desktop, at most 48 characters. */
  resolveDeviceName(): Promise<string>;
  /** Fetches the snapshot now; `silent` keeps a failure out of `error`. */
  refresh(silent?: boolean): Promise<void>;
  /** Marks projects or folders as used now. */
  markChatRecent(places: readonly string[]): void;
  /** Runs `work` with the client, then refreshes silently; fails without a pairing. */
  act<T>(work: (api: CompanionApi) => Promise<T>): Promise<T>;
  /**
   * Sends a change to the desktop and refreshes, or queues it (offline, or behind an
   * older change of the same record); what shows meanwhile comes from the overlay.
   * Direct actions (proposal decisions) are sent now or fail.
   */
  perform(action: OutgoingAction, options?: PerformOptions): Promise<PerformOutcome>;
  /** Merges an action into the queue and stores the queue. */
  queueAction(action: NewPendingAction): void;
  /** Takes every action for which `test` holds out of the queue, and stores the queue. */
  discardPending(test: (action: PendingAction) => boolean): void;
  /** The id the desktop gave a record made on the phone, once a replay has learnt it; the id itself otherwise. */
  desktopIdOf(id: string): string;
  /** Changes the held snapshot on the phone (nothing without one) and caches it. */
  patchSnapshot(change: (snapshot: Snapshot) => Snapshot): void;
  /** Looks for an update; `manual` shows the outcome in `updateError`. */
  checkUpdate(manual?: boolean): Promise<UpdateOffer | null>;
  /** Downloads the offered update and starts the installer; true when it was started. */
  installUpdate(): Promise<boolean>;
}

export type AppState = AppValues & AppOperations;

export const USE_APP_OUTSIDE_PROVIDER = 'useApp must be used inside AppProvider';
/** An operation that needs the desktop was asked for while no computer is paired. */
export const NO_PAIRING_MESSAGE = '还没有配对桌面端';
/** A screen's action needs the desktop there and then, and no computer is connected. */
export const NO_DESKTOP_MESSAGE = '还没有连接桌面端';
export const CHANGES_NOT_STORED_MESSAGE = '改动暂时没能存到手机上，请先不要关闭应用；存储恢复后会自动保存并同步。';
export const NO_PAIR_ADDRESS_MESSAGE = '配对信息里没有可用地址';
export const HOST_GONE_MESSAGE = '这台电脑已从列表里移除';
export const HOST_ADDRESS_TAKEN_MESSAGE = '列表里的另一台电脑已在使用这个地址';
