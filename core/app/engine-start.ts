// The start: everything stored is read once (session, paired computers, appearance,
// cached snapshot, pending queue, restores still to send, recently used chat places),
// older records are migrated, and the active computer's client and loops begin.
import { parseChatRecent } from '../store/chat-recent';
import { parseActiveHostId, parseHostList, parseSessionRecord, pickActiveHost, writeHostList } from '../store/hosts';
import { ACTIVE_HOST_KEY, APPEARANCE_KEY, CHAT_RECENT_KEY, HOSTS_KEY, LEGACY_APPEARANCE_KEY, LEGACY_SESSION_KEY, LEGACY_THEME_KEY, PENDING_RESTORES_KEY, SESSION_KEY } from '../store/keys';
import { loadInstallation } from '../store/installation';
import { raiseLocalClockPast } from '../store/local-clock';
import { NOTHING_HIDDEN } from '../store/overlay';
import { readPending } from '../store/pending-store';
import { parseSnapshotCache, readSnapshotCacheText } from '../store/snapshot-cache';
import { markAppRunning } from './app-presence';
import type { EngineAppearance } from './engine-appearance';
import { ignore, type EngineCore } from './engine-core';
import type { EngineHosts } from './engine-hosts';
import type { EngineUpdate } from './engine-update';
import { dedupeHostsByAddress, migrateHostList } from './host-list';
import { parsePendingRestores, type PendingRestore } from './pending-restores';
import type { PendingAction } from '../store/pending';
import type { ReplayScheduler } from './replay-scheduler';
import type { SyncLoop } from './sync-loop';
import { setReportedDeviceName } from '../protocol/transport';

export interface StartParts {
  sync: SyncLoop;
  replay: ReplayScheduler;
  hosts: EngineHosts;
  appearance: EngineAppearance;
  update: EngineUpdate;
  /** The request references of sends whose answer never came, kept from an earlier run. */
  refs?: { load(): Promise<void> };
}

/**
 * The queue without the deletions that a stored restore takes back: an undo stores its
 * restore before the queue loses the deletion, so an app closed in between finds both,
 * and the restore is the later word (a deletion made after an undo cancels its restore).
 */
function withoutUndoneDeletions(queue: PendingAction[], restores: readonly PendingRestore[], hostId: string): PendingAction[] {
  const undone = new Set(restores.filter((held) => held.hostId === hostId).map((held) => held.entry.id));
  if (undone.size === 0) return queue;
  return queue.filter((action) => action.kind !== 'delete_entry' || !undone.has(action.entryId));
}

export async function startEngine(core: EngineCore, parts: StartParts): Promise<void> {
  if (core.disposed) return;
  core.alive = true;
  const { kv, secure, notifier } = core.deps;
  core.cleanups.push(markAppRunning({ refresh: () => parts.sync.refresh(true) }));
  parts.update.attach();
  notifier?.prepare().catch(ignore);
  const named = parts.hosts.resolveDeviceName().then(setReportedDeviceName, ignore);

  try {
    const [sessionText, hostsText, activeText, appearanceText, olderAppearanceText, themeText, snapshotText] = await Promise.all([
      secure.getItem(SESSION_KEY),
      secure.getItem(HOSTS_KEY),
      secure.getItem(ACTIVE_HOST_KEY),
      secure.getItem(APPEARANCE_KEY),
      secure.getItem(LEGACY_APPEARANCE_KEY),
      secure.getItem(LEGACY_THEME_KEY),
      readSnapshotCacheText(core.cache.store),
    ]);
    if (!core.alive) return;

    // Before any request: every reference names this installation, and local ids made
    // from here on come after every one stored, whatever the clock says.
    await loadInstallation(kv);
    await parts.refs?.load();
    const pending = await readPending(kv);
    if (!core.alive) return;
    raiseLocalClockPast(pending);
    const restores = parsePendingRestores(await kv.getItem(PENDING_RESTORES_KEY).catch(() => null));
    parts.replay.loadRestores(restores);
    if (!core.alive) return;

    const chatRecent = parseChatRecent(await kv.getItem(CHAT_RECENT_KEY));
    if (!core.alive) return;
    if (chatRecent) core.commit({ chatRecent });

    const migrated = migrateHostList(parseHostList(hostsText), parseSessionRecord(sessionText), core.timers.now());
    const deduped = dedupeHostsByAddress(migrated.hosts, parseActiveHostId(activeText));
    const hosts = deduped.hosts;
    // The list read is valid either way; storing it again is retried at the next start.
    if (migrated.changed || deduped.changed) await writeHostList(secure, hosts).catch(ignore);

    const active = pickActiveHost(hosts, parseActiveHostId(activeText));
    // The stored queue is the active computer's; what names another one is put aside for it.
    const own = active ? withoutUndoneDeletions(core.queue.forStart(active.id, pending), restores, active.id) : pending;
    const ownIds = new Set(own.map((action) => action.id));
    core.commit({ pending: [...own, ...core.state.pending.filter((action) => !ownIds.has(action.id))] });
    await named;
    if (!core.alive) return;
    if (active) {
      const cache = parseSnapshotCache(snapshotText);
      if (cache) core.cache.knowStored(snapshotText);
      parts.sync.setSession(active, {
        hosts,
        activeHostId: active.id,
        activeUrl: active.baseUrl,
        ...(cache ? { snapshot: core.lay(cache, core.state.pending, NOTHING_HIDDEN) } : {}),
      });
      await core.queue.takeParked(active.id);
      if (!core.alive) return;
    } else {
      core.commit({ hosts, activeHostId: '' });
    }

    await secure.removeItem(LEGACY_SESSION_KEY).catch(ignore);
    if (!core.alive) return;

    parts.appearance.load(appearanceText, olderAppearanceText, themeText);
  } catch {
    // The start ends with what it has read so far.
  } finally {
    if (core.alive) core.commit({ loading: false });
  }
}
