import { describe, expect, it } from '@jest/globals';

import { createAndroidSide } from '../../platform/android-side/bind';
import { DEFAULT_APPEARANCE } from '../store/appearance';
import { paletteForAppearance } from '../store/palette';
import { ACTIVE_HOST_KEY, HOSTS_KEY, PENDING_KEY, SESSION_KEY, SNAPSHOT_KEY } from '../store/keys';
import { HOST_ADDRESS_TAKEN_MESSAGE, HOST_GONE_MESSAGE, NO_PAIR_ADDRESS_MESSAGE } from './state';
import { settle, until } from './testing';
import { engineTestbed } from './engine-testing';
import { emptySnapshot } from '../protocol/answers/snapshot';
import { REVOKE_WAIT_MS } from './engine-hosts';

const { desktops, fixture } = engineTestbed();

// Ports nothing listens on: clients built for them fail at once.
const DEAD = 'http://127.0.0.1:9';
/**
 * Each dead address has its own port because entries sharing one address are treated as the same
 * computer and would be merged at start.
 */
const DEAD_2 = 'http://127.0.0.1:7';
const DEAD_3 = 'http://127.0.0.1:13';
/**
 * Anchored at the start but open at the end, so whatever detail follows the fixed opening of the
 * message does not matter here.
 */
const UNREACHABLE = /^无法连接桌面端/;

/**
 * One id serves as entry id, device id and part of the secret, so a check on one of these fields
 * shows which entry was used. `addedAt` decides which of two entries at one address survives a
 * start.
 */
function entry(id: string, baseUrl: string, addedAt: number, name = `电脑 ${id}`) {
  return { id, deviceId: id, secret: `secret-${id}`, baseUrl, altUrls: [], name, addedAt };
}

/**
 * Builds a queued action. The id is what the tests follow as the queue is kept, parked or
 * discarded; the other fields are the same for each note.
 */
const note = (id: string) => ({ id, at: 1, kind: 'note_status', noteId: 'note-1', done: true });

describe('pair', () => {
  it('pairs a new computer, makes it active and stores it', async () => {
    const desktop = await desktops.start();
    const { engine, secure, timers } = fixture();
    await engine.start();
    const code = desktop.issuePairing();
    // Pairing fetches a first snapshot itself, so no separate sync is needed before the state
    // below is checked.
    await engine.getState().pair(code);
    const state = engine.getState();
    // The stand-in seals its answers: the computer is remembered as one that does.
    const session = { baseUrl: desktop.url, altUrls: [], deviceId: code.deviceId, secret: code.secret, name: '电脑 1', sealsAnswers: true };
    expect(state.session).toEqual(session);
    // A list entry is the session record plus `id` and `addedAt`. The comparison with
    // `timers.now()` is exact because the fixture's clock moves when a test advances it.
    expect(state.hosts).toEqual([{ ...session, id: code.deviceId, addedAt: timers.now() }]);
    expect(state).toMatchObject({ activeHostId: code.deviceId, online: true, error: '', activeUrl: desktop.url, lastSync: timers.now() });
    expect(state.snapshot?.projects.length).toBeGreaterThan(0);
    expect(state.palette).toEqual(paletteForAppearance(state.appearance));
    // The session record, the active id and the list are stored under separate keys, so each is
    // checked on its own.
    expect(JSON.parse(secure.entries()[SESSION_KEY])).toEqual(session);
    expect(secure.entries()[ACTIVE_HOST_KEY]).toBe(code.deviceId);
    expect(JSON.parse(secure.entries()[HOSTS_KEY])).toEqual(state.hosts);
    expect(desktop.devices.get(code.deviceId)?.deviceName).toBe('Google Pixel 8');
  });

  it('keeps the address that answered, not a first one that failed', async () => {
    const desktop = await desktops.start();
    const { engine } = fixture();
    await engine.start();
    const code = desktop.issuePairing();
    // The first address fails, the second answers and becomes the base address, and the third
    // stays as an alternative. The failed first address is dropped, so `altUrls` ends up as
    // `[DEAD_2]`.
    await engine.getState().pair({ ...code, urls: [DEAD, desktop.url, DEAD_2] });
    expect(engine.getState().session).toMatchObject({ baseUrl: desktop.url, altUrls: [DEAD_2] });
  });

  it('keeps the name of a computer paired again and moves it to the end of the list', async () => {
    const desktop = await desktops.start();
    const code = desktop.issuePairing();
    // The padded name shows that a kept name is trimmed: ' 书房 ' comes back as '书房'. The entry also
    // starts first in the list, so its move behind 'other' is visible, and its dead address must
    // be replaced by the one that answered.
    const hosts = [entry(code.deviceId, DEAD, 1, ' 书房 '), entry('other', DEAD_2, 2)];
    const { engine } = fixture({ secure: { [HOSTS_KEY]: JSON.stringify(hosts), [ACTIVE_HOST_KEY]: 'other' } });
    await engine.start();
    await engine.getState().pair(code);
    const state = engine.getState();
    expect(state.hosts.map((h) => [h.id, h.name, h.baseUrl])).toEqual([
      ['other', '电脑 other', DEAD_2],
      [code.deviceId, '书房', desktop.url],
    ]);
    expect(state.activeHostId).toBe(code.deviceId);
  });

  it('replaces an entry at the address of the newly paired computer, keeping its queue as the same computer', async () => {
    const desktop = await desktops.start();
    // The trailing slash makes the stored address differ as text from the desktop's own, so the
    // match has to come from comparing normalised addresses. With no active id stored, this first
    // entry becomes the active one at start.
    const hosts = [entry('old-id', `${desktop.url}/`, 1)];
    const { engine } = fixture({
      secure: { [HOSTS_KEY]: JSON.stringify(hosts) },
      kv: { [PENDING_KEY]: JSON.stringify([note('p1')]) },
    });
    await engine.start();
    // The desktop is reachable in this test, so without this fault the queued note could be
    // delivered and leave `pending` before it is checked.
    desktop.faults.set({ status: 503, paths: ['note/status'] });
    const code = desktop.issuePairing();
    await engine.getState().pair(code);
    const state = engine.getState();
    expect(state.hosts.map((h) => h.id)).toEqual([code.deviceId]);
    // The old entry had another id, so its name is not carried over. The list held one computer
    // when pairing began, and the new one is named as the second.
    expect(state.hosts[0].name).toBe('电脑 2');
    expect(state.pending.map((a) => a.id)).toEqual(['p1']);
  });

  it('fails with the client message and changes nothing when the desktop cannot be reached', async () => {
    const hosts = [entry('a', DEAD_2, 1)];
    const { engine, secure } = fixture({ secure: { [HOSTS_KEY]: JSON.stringify(hosts) } });
    await engine.start();
    // The references are kept as well as the stored values: `toBe` below then proves that the
    // failed pairing did not even put an equal copy in place.
    const before = { stored: secure.entries(), hosts: engine.getState().hosts, session: engine.getState().session };
    await expect(engine.getState().pair({ v: 2, urls: [DEAD], deviceId: 'new', secret: 'c2VjcmV0' })).rejects.toThrow(UNREACHABLE);
    expect(secure.entries()).toEqual(before.stored);
    expect(engine.getState().hosts).toBe(before.hosts);
    expect(engine.getState().session).toBe(before.session);
  });

  it('fails without an address', async () => {
    const { engine } = fixture();
    await engine.start();
    // The empty address list is refused before a client is created, so this is a different message
    // from that of an unreachable desktop.
    await expect(engine.getState().pair({ v: 2, urls: [], deviceId: 'd', secret: 's' })).rejects.toThrow(NO_PAIR_ADDRESS_MESSAGE);
  });
});

/**
 * Starts an engine with three computers at dead addresses, 'a' being active, plus a cached
 * snapshot and one queued note. `options.kv` is spread last, so a caller can replace either of the
 * two kv values.
 */
async function threePaired(options: { kv?: Record<string, string> } = {}) {
  const hosts = [entry('a', DEAD, 1), entry('b', DEAD_2, 2), entry('c', DEAD_3, 3)];
  const made = fixture({
    secure: { [HOSTS_KEY]: JSON.stringify(hosts), [ACTIVE_HOST_KEY]: 'a' },
    kv: { [SNAPSHOT_KEY]: JSON.stringify(emptySnapshot()), [PENDING_KEY]: JSON.stringify([note('p1')]), ...options.kv },
  });
  await made.engine.start();
  return made;
}

describe('switch', () => {
  it('makes another computer active with nothing of the previous one', async () => {
    const { engine, secure, kv } = await threePaired();
    const oldApi = engine.getState().api;
    // 'b' is dead too: the switch has to succeed without reaching the computer, leaving `online`
    // false and no snapshot.
    await engine.getState().switchHost('b');
    const state = engine.getState();
    expect(state).toMatchObject({ activeHostId: 'b', snapshot: null, online: false, error: '', lastSync: null, activeUrl: DEAD_2 });
    expect(state.session?.deviceId).toBe('b');
    expect(state.api).not.toBe(oldApi);
    expect(state.api?.baseUrl).toBe(DEAD_2);
    expect(secure.entries()[ACTIVE_HOST_KEY]).toBe('b');
    // A switch stores the whole list entry as the session record, including `id` and `addedAt`,
    // whereas pairing stores the session without those two.
    expect(JSON.parse(secure.entries()[SESSION_KEY])).toEqual(state.hosts[1]);
    expect(kv.entries()[SNAPSHOT_KEY]).toBeUndefined();
    // The queue was made for the first computer and waits for it.
    await until(() => engine.getState().pending.length === 0 && kv.entries()[PENDING_KEY] === '[]');
    await engine.getState().switchHost('a');
    // Switching back must bring the parked note with it. The check polls because the queue may
    // reach the state after `switchHost` has returned.
    await until(() => engine.getState().pending.map((a) => a.id).join() === 'p1', 4000, 'the first computer\'s queue');
  });

  it('does nothing for the active computer and fails for one no longer listed', async () => {
    const { engine, secure } = await threePaired();
    // The whole state object is compared by identity below, so even a commit with unchanged values
    // would fail the test.
    const before = engine.getState();
    await engine.getState().switchHost('a');
    expect(engine.getState()).toBe(before);
    // The unknown id is rejected before the first write, so the stored active id still names 'a'.
    await expect(engine.getState().switchHost('zzz')).rejects.toThrow(HOST_GONE_MESSAGE);
    expect(secure.entries()[ACTIVE_HOST_KEY]).toBe('a');
  });

  it('fails with the store message when the session cannot be stored', async () => {
    const { engine, secure } = await threePaired();
    // The first write of a switch is the active id, so that is the one that fails. The error
    // reaches the caller and the state has not been changed yet.
    secure.failNextWrite(new Error('钥匙串不可用'));
    await expect(engine.getState().switchHost('b')).rejects.toThrow('钥匙串不可用');
    expect(engine.getState().activeHostId).toBe('a');
  });
});

describe('edit', () => {
  it('changes the address of the active computer with a new client and keeps the queue and the last sync', async () => {
    const { engine, secure, kv } = await threePaired();
    const { api, lastSync } = engine.getState();
    await engine.getState().updateHost('a', { baseUrl: '127.0.0.1:11/', altUrls: ['127.0.0.1:11', ' ', 'relay.example'] });
    const state = engine.getState();
    expect(state.session).toMatchObject({ id: 'a', baseUrl: 'http://127.0.0.1:11', altUrls: ['http://relay.example'] });
    expect(state.api).not.toBe(api);
    expect(state.api?.baseUrl).toBe('http://127.0.0.1:11');
    // The snapshot leaves the state but `lastSync` stays, since the computer is still the same one
    // at a new address.
    expect(state).toMatchObject({ snapshot: null, online: false, error: '', activeUrl: 'http://127.0.0.1:11', lastSync });
    expect(state.pending.map((a) => a.id)).toEqual(['p1']);
    expect(JSON.parse(secure.entries()[SESSION_KEY]).baseUrl).toBe('http://127.0.0.1:11');
    // The stored snapshot also survives an edit, unlike after a switch, where it is deleted.
    expect(kv.entries()[SNAPSHOT_KEY]).toBeDefined();
  });

  it('renames another computer without touching the session, and can clear a name', async () => {
    const { engine, secure } = await threePaired();
    const { session, api } = engine.getState();
    await engine.getState().updateHost('b', { name: '客厅' });
    expect(engine.getState().hosts[1].name).toBe('客厅');
    // A `name` key that is present with the value undefined means "clear the name", which differs
    // from a patch that leaves the key out.
    await engine.getState().updateHost('c', { name: undefined });
    // Checks for the key itself, since a leftover `name: undefined` would pass a plain comparison
    // with undefined.
    expect('name' in engine.getState().hosts[2]).toBe(false);
    expect(JSON.parse(secure.entries()[HOSTS_KEY])[1].name).toBe('客厅');
    // Identity checks: editing a computer that is not active must not replace the session or start
    // a new client.
    expect(engine.getState().session).toBe(session);
    expect(engine.getState().api).toBe(api);
  });

  it('fails for a computer no longer listed', async () => {
    const { engine } = await threePaired();
    await expect(engine.getState().updateHost('zzz', { name: 'x' })).rejects.toThrow(HOST_GONE_MESSAGE);
  });

  describe('to an address another computer has', () => {
    // The clash is tried in both directions, because an active entry and an inactive one take
    // different paths after the address check. The second address differs from that of 'c' by a
    // slash, so comparing plain strings would miss it.
    it.each([
      ['another computer to the active one', 'b', DEAD],
      ['the active computer to another one, written with a trailing slash', 'a', `${DEAD_3}/`],
    ])('refuses moving %s and changes nothing', async (_, id, address) => {
      const { engine, secure } = await threePaired();
      const stored = secure.entries();
      const { hosts, session, api } = engine.getState();
      await expect(engine.getState().updateHost(id, { baseUrl: address })).rejects.toThrow(HOST_ADDRESS_TAKEN_MESSAGE);
      expect(engine.getState()).toMatchObject({ hosts, session, api, activeHostId: 'a' });
      // The refusal comes before the list is written, so the secure store must hold exactly what
      // it held before.
      expect(secure.entries()).toEqual(stored);
    });
  });
});

describe('remove', () => {
  it('makes the next remaining computer active and empties the queue when the active one goes', async () => {
    const { engine, secure, kv } = await threePaired();
    await engine.getState().removeHost('a');
    const state = engine.getState();
    // The order of the remaining list matters: with 'a' gone, the first entry left is 'b', and
    // that is the one made active.
    expect(state.hosts.map((h) => h.id)).toEqual(['b', 'c']);
    expect(state).toMatchObject({ activeHostId: 'b', snapshot: null, lastSync: null, online: false, error: '', activeUrl: DEAD_2 });
    expect(state.pending).toEqual([]);
    // The state is already empty here; the wait gives the kv store time to catch up before it is
    // read.
    await settle();
    expect(JSON.parse(kv.entries()[PENDING_KEY])).toEqual([]);
    expect(kv.entries()[SNAPSHOT_KEY]).toBeUndefined();
    expect(secure.entries()[ACTIVE_HOST_KEY]).toBe('b');
  });

  it('leaves the queue and the snapshot alone when another computer goes', async () => {
    const { engine, secure } = await threePaired();
    const { snapshot, pending, session } = engine.getState();
    await engine.getState().removeHost('b');
    expect(engine.getState().hosts.map((h) => h.id)).toEqual(['a', 'c']);
    // These three belong to the active computer 'a', so removing 'b' must leave their contents as
    // they were.
    expect(engine.getState()).toMatchObject({ snapshot, pending, session });
    expect(JSON.parse(secure.entries()[HOSTS_KEY]).map((h: { id: string }) => h.id)).toEqual(['a', 'c']);
  });

  it('returns to no session when the last computer goes', async () => {
    const { engine, secure } = fixture({ secure: { [HOSTS_KEY]: JSON.stringify([entry('a', DEAD, 1)]), [ACTIVE_HOST_KEY]: 'a' } });
    await engine.start();
    // A choice that differs from the defaults is needed here; otherwise the palette check below
    // could not tell a reset palette from a chosen one.
    engine.getState().setAppearance({ color: 'rose', mode: 'light' });
    await engine.getState().removeHost('a');
    const state = engine.getState();
    expect(state).toMatchObject({ session: null, api: null, activeHostId: '', activeUrl: '', hosts: [] });
    expect(state.palette).toEqual(paletteForAppearance(DEFAULT_APPEARANCE));
    // The palette falls back to the default without a session, but the chosen mode is kept and not
    // reset along with it.
    expect(state.mode).toBe('light');
    // Both keys are deleted rather than stored as empty values.
    expect(secure.entries()[SESSION_KEY]).toBeUndefined();
    expect(secure.entries()[ACTIVE_HOST_KEY]).toBeUndefined();
  });
});

describe('disconnect', () => {
  it('tells the desktop to forget the phone, then removes the computer', async () => {
    const desktop = await desktops.start();
    const { engine } = fixture();
    await engine.start();
    const code = desktop.issuePairing();
    await engine.getState().pair(code);
    await engine.getState().disconnect();
    // The desktop's own device list is checked, which shows that the request arrived and not
    // merely that the phone cleaned up.
    expect(desktop.devices.get(code.deviceId)).toBeUndefined();
    expect(engine.getState()).toMatchObject({ session: null, hosts: [], activeHostId: '' });
  });

  it('clears the state after 2500 ms when the desktop does not answer', async () => {
    const desktop = await desktops.start();
    const { engine, timers } = fixture();
    await engine.start();
    await engine.getState().pair(desktop.issuePairing());
    // The fault is limited to the revoke path and set after pairing, so pairing itself works as
    // usual.
    desktop.faults.set({ dark: true, paths: ['device/revoke'] });
    let done = false;
    // Not awaited here: the promise cannot settle until the test moves the clock, so awaiting it
    // at this point would hang.
    const leaving = engine.getState().disconnect().then(() => (done = true));
    // The clock may be advanced once the wait is registered; advancing earlier would not count
    // towards it.
    await until(() => timers.waiting().includes(REVOKE_WAIT_MS), 4000, 'the wait for the answer');
    // Tests the exact limit: after 2499 ms the call must still be waiting, and the one further
    // millisecond ends it.
    timers.advance(REVOKE_WAIT_MS - 1);
    await settle();
    expect(done).toBe(false);
    timers.advance(1);
    await leaving;
    expect(engine.getState()).toMatchObject({ session: null, hosts: [] });
    desktop.faults.clear();
  });
});

describe('device name', () => {
  // The columns are the Android side, the device constants that differ from null, and the expected
  // name. The rows follow the order of preference: the Android side's name, then maker or brand
  // with the model, then the device name, then '手机'. A blank or failing answer from the Android
  // side moves on to the constants. The maker is matched without regard to case, so 'samsung' is
  // not put before 'SAMSUNG SM-S918B'.
  it.each([
    ['the Android side\'s own name, cut to 48', createAndroidSide({ getDeviceName: async () => `  ${'客'.repeat(60)} ` }), {}, '客'.repeat(48)],
    ['the model alone when it begins with the maker', null, { manufacturer: 'samsung', modelName: 'SAMSUNG SM-S918B' }, 'SAMSUNG SM-S918B'],
    ['maker and model otherwise', null, { manufacturer: 'Xiaomi', modelName: '23127PN0CC' }, 'Xiaomi 23127PN0CC'],
    ['the brand when there is no maker', null, { brand: 'OnePlus', modelName: 'CPH2581' }, 'OnePlus CPH2581'],
    ['the device name without a model', null, { deviceName: ' 小明的手机 ' }, '小明的手机'],
    ['"手机" with nothing known', createAndroidSide({ getDeviceName: async () => '  ' }), {}, '手机'],
    ['the constants when the Android side fails', createAndroidSide({ getDeviceName: async () => Promise.reject(new Error('x')) }), { modelName: 'Pixel 9' }, 'Pixel 9'],
  ])('is %s', async (_, androidSide, device, expected) => {
    // The constants start as null and each row overrides some of them, so a value the fixture
    // would otherwise supply cannot decide the result.
    const { engine } = fixture({
      deps: { androidSide, device: { manufacturer: null, brand: null, modelName: null, deviceName: null, ...device } },
    });
    await expect(engine.getState().resolveDeviceName()).resolves.toBe(expected);
  });
});
