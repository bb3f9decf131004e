// The background check: what the phone does now and then while the app is closed. With
// the stored pairing and without drawing anything it fetches the active computer's
// snapshot, announces what changed since the last snapshot seen (the app compares with
// the same record, so nothing is announced twice), rewrites and repaints the widget, and
// sends what waits in the stored queue by the app's own replay rules. The queue is the
// active computer's; queues put aside for other computers are never read here.
import { bulkStoreOverKeyValue } from '../platform/bulk/over-kv';
import type { BulkStore } from '../platform/bulk/port';
import type { KeyValueStore } from '../platform/kv/port';
import { loadInstallation } from '../core/store/installation';
import type { SecureStore } from '../platform/secure/port';
import { runningApp as processRunningApp, type RunningApp } from '../core/app/app-presence';
import type { SnapshotNotifier } from '../core/app/contracts';
import { REPLAY_ROUNDS, sendRound, withDesktopIds, type RoundOutcome } from '../core/app/replay';
import { createCompanionApi, type ClientFactory, type CompanionApi } from '../core/protocol/client';
import { rememberDesktopIds } from '../core/store/desktop-ids';
import { readNoteSeeds } from '../core/store/note-seeds';
import { pickActiveHost, readActiveHostId, readHostList, readSessionRecord, type SessionRecord } from '../core/store/hosts';
import { applyPendingToSnapshot } from '../core/store/overlay';
import type { PendingAction } from '../core/store/pending';
import { readPending, updatePending } from '../core/store/pending-store';
import { readSnapshotCache, writeSnapshotCache } from '../core/store/snapshot-cache';
import { buildWidgetData, readWidgetTab, writeWidgetData, type WidgetData } from '../core/store/widget-data';
import { readBackgroundEnabled, writeLastBackgroundCheck, type BackgroundOutcome } from '../core/store/background-settings';
import { type Snapshot } from '../core/protocol/answers/snapshot';

export { BACKGROUND_INTERVAL_MINUTES, BACKGROUND_TASK_NAME } from '../core/app/background-schedule';

/** `sealedPin`: the app has seen this computer seal its answers, so no plain answer from it is believed. */

export interface BackgroundCheckDeps {
  kv: KeyValueStore;
  /** Where the app caches the snapshot; the key-value store when not given. */
  bulk?: BulkStore;
  secure: SecureStore;
  /** Announces a fetched snapshot; built so that it never asks for permission (nobody is there to answer). */
  notifier: Pick<SnapshotNotifier, 'onSnapshot'>;
  /** Repaints the home-screen widget with the record stored. */
  repaintWidget?: (data: WidgetData) => Promise<void> | void;
  /** Builds the client of the stored pairing; a plain `CompanionApi` by default. */
  createApi?: ClientFactory;
  /** Milliseconds since the epoch; `Date.now` by default. */
  now?: () => number;
  /** The app's engine when it runs in this process; the process's own record by default. */
  runningApp?: () => RunningApp | null;
}

/** What a run did; "off" when the user has turned the check off (nothing is recorded then). */
export type BackgroundCheckResult = BackgroundOutcome | 'off';

interface Target {
  session: SessionRecord;
  hostId: string;
}

/** The active computer's pairing as the app resolves it; null without a usable one. */
async function pairedTarget(secure: SecureStore): Promise<Target | null> {
  try {
    const [session, hosts, stored] = await Promise.all([readSessionRecord(secure), readHostList(secure), readActiveHostId(secure)]);
    if (!session) return null;
    const hostId = pickActiveHost(hosts, stored)?.id ?? (stored || session.deviceId);
    return { session, hostId };
  } catch {
    return null;
  }
}

export async function runBackgroundCheck(deps: BackgroundCheckDeps): Promise<BackgroundCheckResult> {
  const { kv } = deps;
  const now = deps.now ?? Date.now;
  const appOf = deps.runningApp ?? processRunningApp;
  const record = async (outcome: BackgroundOutcome): Promise<BackgroundOutcome> => {
    await writeLastBackgroundCheck(kv, { at: now(), outcome });
    return outcome;
  };

  if (!(await readBackgroundEnabled(kv))) return 'off';
  const app = appOf();
  if (app) {
    await app.refresh().catch(() => undefined);
    return record('delegated');
  }
  const target = await pairedTarget(deps.secure);
  if (!target) return record('no-pairing');
  const { session, hostId } = target;
  await loadInstallation(kv);
  const api = (deps.createApi ?? createCompanionApi)(session.baseUrl, session.deviceId, session.secret, session.altUrls, { sealedPin: session.sealsAnswers === true });
  // The app came to life meanwhile: from here on it owns the queue and the stores.
  const alone = () => appOf() === null;

  let fetched: Snapshot;
  try {
    fetched = await api.snapshot();
  } catch {
    return record('unreachable');
  }
  const first = await applySnapshot(deps, hostId, fetched, await readSnapshotCache(deps.bulk ?? bulkStoreOverKeyValue(kv)).catch(() => null), alone);
  if ((await replayStoredQueue(kv, api, hostId, alone)) && alone()) {
    try {
      await applySnapshot(deps, hostId, await api.snapshot(), first, alone);
    } catch {
      // The next run, or the app, fetches what the desktop made of it.
    }
  }
  return record('synced');
}

/** A fetched snapshot, as the app applies one: overlay, notifications, cache, widget. */
async function applySnapshot(
  deps: BackgroundCheckDeps,
  hostId: string,
  fetched: Snapshot,
  previous: Snapshot | null,
  alone: () => boolean,
): Promise<Snapshot> {
  const { kv } = deps;
  const queue = await readPending(kv).catch((): PendingAction[] => []);
  const next = applyPendingToSnapshot(fetched, queue);
  await deps.notifier.onSnapshot(previous, next, hostId).catch(() => undefined);
  if (!alone()) return next;
  await writeSnapshotCache(deps.bulk ?? bulkStoreOverKeyValue(kv), next).catch(() => undefined);
  try {
    const data = buildWidgetData(next, queue.length, await readWidgetTab(kv), (deps.now ?? Date.now)(), '', await readNoteSeeds(kv, hostId));
    const stored = await writeWidgetData(kv, data);
    await deps.repaintWidget?.(stored);
  } catch {
    // The widget keeps what it showed.
  }
  return next;
}

/**
 * Sends the stored queue in rounds, as the app's replay does, taking every action off
 * the stored queue as soon as it is sent or refused for good (so that the app or the
 * next run never sends it again), with the ids the desktop gave captured records
 * stored first. Gives whether any action left the queue (taken, or refused for good).
 */
async function replayStoredQueue(kv: KeyValueStore, api: CompanionApi, hostId: string, keepGoing: () => boolean): Promise<boolean> {
  let progress = false;
  for (let round = 0; round < REPLAY_ROUNDS && keepGoing(); round += 1) {
    let copy: PendingAction[];
    try {
      copy = await readPending(kv);
    } catch {
      break;
    }
    if (copy.length === 0) break;
    let written: Promise<unknown> = Promise.resolve();
    // Sent captures whose desktop id could not be stored: they stay queued (marked as
    // offered, so a resend is a repeat), and the widget, tapping the record under its
    // local id, queues behind one instead of finding neither the capture nor the id.
    const unnamed = new Set<string>();
    const settled = (action: PendingAction, outcome: RoundOutcome) => {
      const desktopId = action.kind === 'capture' && action.localId ? outcome.ids.get(action.localId) : undefined;
      const ids = new Map(outcome.ids);
      const finished = new Set(outcome.finished);
      written = written.then(async () => {
        if (desktopId !== undefined && action.kind === 'capture' && action.localId) {
          const named = await rememberDesktopIds(kv, hostId, new Map([[action.localId, desktopId]])).catch(() => false);
          if (named) unnamed.delete(action.id);
          else unnamed.add(action.id);
        }
        await updatePending(kv, (stored) =>
          stored.filter((held) => !finished.has(held.id) || unnamed.has(held.id)).map((held) => withDesktopIds(held, ids)),
        ).catch(() => undefined);
      });
    };
    const outcome = await sendRound(api, copy, keepGoing, settled, {
      hostId,
      offering: (offered) =>
        updatePending(kv, (stored) =>
          stored.map((held) => (held.id === offered.id && (held.kind === 'capture' || held.kind === 'delete_entry') ? { ...held, sent: true } : held)),
        )
          // Taken off the stored queue since this round read it, or not marked: not sent.
          .then((stored) => stored.some((held) => held.id === offered.id))
          .catch(() => false),
    });
    await written;
    // A refusal for good changes nothing on the desktop: fetched again, the snapshot
    // takes back what the cache and the widget showed of the refused action.
    if (outcome.finished.size > 0) progress = true;
    let after: PendingAction[];
    try {
      after = await readPending(kv);
    } catch {
      break;
    }
    const copied = new Set(copy.map((action) => action.id));
    const arrival = after.some((action) => !copied.has(action.id));
    if (after.length === 0 || (!outcome.progress && !arrival && outcome.finished.size === 0)) break;
  }
  return progress;
}
