// The paired computers: pairing with a new one, switching, editing and removing them,
// and leaving a pairing. Each change of the active computer moves the pending queue
// (parked for the computer left, or discarded with it) and starts a new client.
import type { PairPayload } from '../protocol/pairing';
import { forgetDesktopIds } from '../store/desktop-ids';
import { writeActiveHostId, writeHostList, writeSessionRecord, type HostEntry, type SessionRecord } from '../store/hosts';
import { ACTIVE_HOST_KEY, SESSION_KEY } from '../store/keys';
import { resolveDeviceName } from './android-side/device-name';
import { ignore, type EngineCore } from './engine-core';
import { addressKey, applyHostPatch, hostsAfterPairing, nameForPairing, pairedSession, type HostPatch } from './host-list';
import { HOST_ADDRESS_TAKEN_MESSAGE, HOST_GONE_MESSAGE, NO_PAIR_ADDRESS_MESSAGE } from './state';
import type { SyncLoop } from './sync-loop';
import { sleep } from './timers';
import { setReportedDeviceName } from '../protocol/transport';

/**
 * The longest time, in milliseconds, that leaving a pairing waits for the desktop's answer before
 * the local entry is removed anyway.
 */
export const REVOKE_WAIT_MS = 2500;

/**
 * The methods that change the paired computers share one order: write to the secure store, check
 * `core.alive` again, then change the state. A failed write therefore rejects while the state is
 * still the old one, except for the list write in `pair`, whose failure is ignored. The check has
 * to follow the awaits because the engine can stop during them.
 */
export class EngineHosts {
  constructor(
    private readonly core: EngineCore,
    private readonly sync: SyncLoop,
  ) {}

  resolveDeviceName(): Promise<string> {
    const { deps } = this.core;
    return resolveDeviceName({ androidSide: deps.androidSide ?? null, device: deps.device, timers: this.core.timers });
  }

  /**
   * Nothing is stored until the desktop has answered with a snapshot, so a failed pairing leaves
   * both the stores and the state untouched.
   */
  async pair(payload: PairPayload): Promise<void> {
    const { core, sync } = this;
    const urls = Array.isArray(payload?.urls) ? payload.urls : [];
    const first = urls[0];
    if (!first) throw new Error(NO_PAIR_ADDRESS_MESSAGE);
    const hostsAtStart = core.state.hosts;
    // Set before the snapshot request, so the name is in place when the desktop first hears from
    // this phone.
    setReportedDeviceName(await this.resolveDeviceName());
    const api = sync.createApi(first, payload.deviceId, payload.secret, urls.slice(1));
    const snapshot = await api.snapshot();
    if (!core.alive) return;

    const { secure } = core.deps;
    const paired = pairedSession(api, payload.deviceId, payload.secret, nameForPairing(hostsAtStart, payload.deviceId));
    const session: SessionRecord = api.sealsAnswers ? { ...paired, sealsAnswers: true } : paired;
    const entry: HostEntry = { ...session, id: payload.deviceId, addedAt: core.timers.now() };
    // Read again after the network wait, since the list may have changed since `hostsAtStart` was
    // taken.
    const before = core.state.hosts;
    // Entries that stay must come back as the same objects: the replaced ones are found below by
    // identity, so a copied entry would count as replaced.
    const hosts = hostsAfterPairing(before, entry);
    await writeHostList(secure, hosts).catch(ignore);
    await writeActiveHostId(secure, entry.id);
    await writeSessionRecord(secure, session);
    if (!core.alive) return;

    // An entry that the new one replaced (same id or same address) is the same computer.
    const replaced = before.filter((held) => !hosts.includes(held)).map((held) => held.id);
    const leavingId = core.state.activeHostId;
    // Example: 'old-id' is active and the new entry has the same address under a new id. 'old-id'
    // is then in `replaced`, so its queue is carried over. With no active computer `leavingId` is
    // '' and this is false.
    const sameComputer = leavingId !== '' && (leavingId === entry.id || replaced.includes(leavingId));
    let moved: Promise<void> = Promise.resolve();
    if (!sameComputer) {
      // Started before `setSession` empties `pending`, so the move begins while the state still
      // holds the old queue. It is awaited at the end.
      moved = core.queue.move(leavingId, leavingId ? 'park' : 'adopt', entry.id, replaced);
    } else {
      core.queue.carryOver(leavingId, entry.id);
      // The two ids handled by `carryOver` are left out, so that the queue just carried over is
      // not dropped.
      core.queue.dropParked(replaced.filter((id) => id !== leavingId && id !== entry.id));
    }
    sync.setSession(session, {
      hosts,
      activeHostId: entry.id,
      ...(sameComputer ? {} : { snapshot: null, lastSync: null, pending: [] }),
    });
    if (!sameComputer) core.cache.clear();
    sync.applySnapshot(snapshot, { online: true, error: '', lastSync: core.timers.now(), activeUrl: api.baseUrl });
    await moved;
  }

  async switchHost(id: string): Promise<void> {
    const { core, sync } = this;
    if (id === core.state.activeHostId) return;
    const entry = core.state.hosts.find((held) => held.id === id);
    if (!entry) throw new Error(HOST_GONE_MESSAGE);
    const { secure } = core.deps;
    await writeActiveHostId(secure, id);
    await writeSessionRecord(secure, entry);
    // Another call may have made this computer active during the writes; going on would park its
    // own queue and blank its state.
    if (!core.alive || id === core.state.activeHostId) return;
    const moved = core.queue.move(core.state.activeHostId, 'park', id);
    sync.setSession(entry, {
      activeHostId: id,
      snapshot: null,
      online: false,
      error: '',
      lastSync: null,
      activeUrl: entry.baseUrl,
      pending: [],
    });
    core.cache.clear();
    await moved;
  }

  async updateHost(id: string, patch: HostPatch): Promise<void> {
    const { core, sync } = this;
    const entry = core.state.hosts.find((held) => held.id === id);
    if (!entry) throw new Error(HOST_GONE_MESSAGE);
    const next = applyHostPatch(entry, patch ?? {});
    // Two entries at one address would make the next start keep only one of them.
    const address = addressKey(next.baseUrl);
    if (core.state.hosts.some((held) => held.id !== id && addressKey(held.baseUrl) === address)) {
      throw new Error(HOST_ADDRESS_TAKEN_MESSAGE);
    }
    const hosts = core.state.hosts.map((held) => (held.id === id ? next : held));
    await writeHostList(core.deps.secure, hosts);
    if (!core.alive) return;
    if (id !== core.state.activeHostId) {
      core.commit({ hosts });
      return;
    }
    await writeSessionRecord(core.deps.secure, next);
    if (!core.alive) return;
    // Neither `pending` nor `lastSync` is passed, and the queue and cache are not touched: this is
    // still the same computer.
    sync.setSession(next, { hosts, snapshot: null, online: false, error: '', activeUrl: next.baseUrl });
  }

  /**
   * An id that is not listed is no error: it takes the branch for inactive computers and the list
   * stays as it was.
   */
  async removeHost(id: string): Promise<void> {
    const { core, sync } = this;
    const { secure, kv } = core.deps;
    const hosts = core.state.hosts.filter((held) => held.id !== id);
    await writeHostList(secure, hosts);
    if (!core.alive) return;
    if (id !== core.state.activeHostId) {
      // Filters the current list again instead of using `hosts`, which was computed before the
      // write.
      core.commit({ hosts: core.state.hosts.filter((held) => held.id !== id) });
      core.queue.dropParked([id]);
      forgetDesktopIds(kv, id).catch(ignore);
      return;
    }
    const next = hosts[0] ?? null;
    core.cache.clear();
    if (next) {
      await writeActiveHostId(secure, next.id);
      await writeSessionRecord(secure, next);
    } else {
      await secure.removeItem(SESSION_KEY);
      await secure.removeItem(ACTIVE_HOST_KEY);
    }
    if (!core.alive) return;
    // The queue is discarded, not parked, because its computer will not come back under this
    // entry. The target id is '' when no computer is left.
    const moved = core.queue.move(id, 'discard', next?.id ?? '');
    core.queue.dropParked([id]);
    forgetDesktopIds(kv, id).catch(ignore);
    sync.setSession(next, {
      hosts,
      activeHostId: next?.id ?? '',
      snapshot: null,
      lastSync: null,
      online: false,
      activeUrl: next?.baseUrl ?? '',
      error: '',
      pending: [],
    });
    await moved;
  }

  async disconnect(): Promise<void> {
    const { core } = this;
    const api = core.state.api;
    // Taken before the wait, so the computer removed is the one that was told, even if another
    // becomes active meanwhile.
    const id = core.state.activeHostId;
    if (api) {
      const waited = new AbortController();
      // Both outcomes of the request go to `ignore`, so a refusal or a network error does not stop
      // the removal.
      await Promise.race([api.revokeSelf().then(ignore, ignore), sleep(core.timers, REVOKE_WAIT_MS, waited.signal)]);
      // Ends the sleep when the desktop answered first.
      waited.abort();
    }
    if (!core.alive || !id) return;
    await this.removeHost(id);
  }
}
