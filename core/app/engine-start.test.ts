/*
 * Checks what the engine makes of stored data when it starts. Each test seeds the secure store,
 * the kv store or both, awaits `start`, and then looks at the resulting state and at what was
 * written back. The first group covers the list of computers, the choice of the active one, the
 * cached snapshot with its queue, and stores that fail. The second covers the appearance, which
 * can come from any of three record formats and affects the palette once there is a session.
 */
import { describe, expect, it } from '@jest/globals';

import { DEFAULT_APPEARANCE } from '../store/appearance';
import { paletteForAppearance } from '../store/palette';
import {
  ACTIVE_HOST_KEY,
  APPEARANCE_KEY,
  CHAT_RECENT_KEY,
  HOSTS_KEY,
  LEGACY_APPEARANCE_KEY,
  LEGACY_SESSION_KEY,
  LEGACY_THEME_KEY,
  PENDING_KEY,
  SESSION_KEY,
  SNAPSHOT_KEY,
} from '../store/keys';
import { engineTestbed } from './engine-testing';
import { emptySnapshot } from '../protocol/answers/snapshot';

// No desktop answers here: every client points at a port nothing listens on.
const DEAD = 'http://127.0.0.1:9';

/**
 * The secret is derived from the id, so a test can tell from the session which of two entries at
 * one address was kept.
 */
function entry(id: string, baseUrl: string, addedAt: number, name = `电脑 ${id}`) {
  return { id, deviceId: id, secret: `secret-${id}`, baseUrl, altUrls: [], name, addedAt };
}

const { fixture } = engineTestbed();

describe('start', () => {
  it('keeps the later of two entries for one address and stores the list again without the other', async () => {
    // The slash is the sole difference between the two addresses, so they count as one and the
    // entry with the higher `addedAt`, 200 against 100, is kept.
    const older = entry('old', `${DEAD}/`, 100);
    const newer = entry('new', DEAD, 200);
    const { engine, secure } = fixture({ secure: { [HOSTS_KEY]: JSON.stringify([older, newer]), [ACTIVE_HOST_KEY]: 'new' } });
    await engine.start();
    const state = engine.getState();
    expect(state.hosts.map((h) => h.id)).toEqual(['new']);
    // The cleaned list is also written back, so the next start does not find the duplicate again.
    expect(JSON.parse(secure.entries()[HOSTS_KEY]).map((h: { id: string }) => h.id)).toEqual(['new']);
    expect(state.activeHostId).toBe('new');
    expect(state.session?.deviceId).toBe('new');
    expect(state.api?.baseUrl).toBe(DEAD);
    expect(state.activeUrl).toBe(DEAD);
    expect(state.loading).toBe(false);
  });

  it('never drops the active computer for a later entry at its address', async () => {
    const active = entry('active', DEAD, 100);
    const later = entry('later', `${DEAD}/`, 200);
    // The other entry is both first in the list and added later, so neither order nor age can
    // explain why 'active' is kept: being the active computer outranks them.
    const { engine, secure } = fixture({ secure: { [HOSTS_KEY]: JSON.stringify([later, active]), [ACTIVE_HOST_KEY]: 'active' } });
    await engine.start();
    const state = engine.getState();
    expect(state.hosts.map((h) => h.id)).toEqual(['active']);
    expect(state.activeHostId).toBe('active');
    expect(state.session?.secret).toBe('secret-active');
    expect(JSON.parse(secure.entries()[HOSTS_KEY]).map((h: { id: string }) => h.id)).toEqual(['active']);
  });

  it('makes the first entry from an older session record when no list is stored', async () => {
    // The older record has no `id` or `addedAt`, and its `altUrls` has the wrong type. The entry
    // made from it takes its id from `deviceId`, the current time as `addedAt`, and an empty list
    // of alternatives.
    const session = { baseUrl: DEAD, altUrls: 'not a list', deviceId: 'dev-9', secret: 's', name: '书房' };
    // The list is present but is not valid JSON, which must be treated like a missing list and not
    // end the start.
    const { engine, secure, timers } = fixture({ secure: { [SESSION_KEY]: JSON.stringify(session), [HOSTS_KEY]: '{oops' } });
    await engine.start();
    const stored = JSON.parse(secure.entries()[HOSTS_KEY]);
    expect(stored).toEqual([{ ...session, altUrls: [], id: 'dev-9', addedAt: timers.now() }]);
    expect(engine.getState().activeHostId).toBe('dev-9');
    // The stored active id and session record are not rewritten by the start.
    expect(secure.entries()[ACTIVE_HOST_KEY]).toBeUndefined();
    expect(JSON.parse(secure.entries()[SESSION_KEY])).toEqual(session);
  });

  it('takes the first entry when the stored active id matches none, and writes nothing', async () => {
    // The ports differ, so there is no duplicate to clean up and hence no reason to store the list
    // again.
    const hosts = JSON.stringify([entry('a', DEAD, 1), entry('b', 'http://127.0.0.1:10', 2)]);
    const { engine, secure } = fixture({ secure: { [HOSTS_KEY]: hosts, [ACTIVE_HOST_KEY]: 'gone' } });
    const before = secure.entries();
    await engine.start();
    expect(engine.getState().activeHostId).toBe('a');
    // The stale active id 'gone' stays in the store too: the fallback to 'a' exists in memory.
    expect(secure.entries()).toEqual(before);
  });

  it('shows the cached snapshot with the queue laid over it, and deletes the oldest session record', async () => {
    // A note captured offline. Its `localId` becomes the id of the entry shown, and its content
    // becomes the summary.
    const pending = [{ id: 'p1', at: 5, kind: 'capture', projectId: '', content: '离线速记', noteKind: 'quick_note', localId: 'local-5' }];
    const { engine, secure } = fixture({
      secure: { [HOSTS_KEY]: JSON.stringify([entry('a', DEAD, 1)]), [LEGACY_SESSION_KEY]: '{"old":true}' },
      kv: { [SNAPSHOT_KEY]: JSON.stringify(emptySnapshot()), [PENDING_KEY]: JSON.stringify(pending) },
    });
    await engine.start();
    const state = engine.getState();
    expect(state.pending.map((a) => a.id)).toEqual(['p1']);
    // The cached snapshot is empty, so this one entry can come from nowhere but the queue.
    expect(state.snapshot?.entries.map((e) => [e.id, e.summary])).toEqual([['local-5', '离线速记']]);
    expect(secure.entries()[LEGACY_SESSION_KEY]).toBeUndefined();
  });

  // The first case is valid JSON of the wrong shape, with a computer to show it for. The second is
  // a proper snapshot with no computer it could belong to. Each must leave the snapshot null.
  it.each([
    ['a cache without a projects list', { [SNAPSHOT_KEY]: '{"entries":[]}' }, { [HOSTS_KEY]: JSON.stringify([entry('a', DEAD, 1)]) }],
    ['a cache without an active computer', { [SNAPSHOT_KEY]: JSON.stringify(emptySnapshot()) }, {}],
  ])('ignores %s', async (_, kv, secure) => {
    const { engine } = fixture({ kv, secure });
    await engine.start();
    expect(engine.getState().snapshot).toBeNull();
  });

  it('takes any stored object of recently used places', async () => {
    // One key is a plain name and the other a path: the keys are taken as they are, without
    // checking them against known projects.
    const { engine } = fixture({ kv: { [CHAT_RECENT_KEY]: '{"sundrel-mobile":5,"/work/x":7}' } });
    await engine.start();
    expect(engine.getState().chatRecent).toEqual({ 'sundrel-mobile': 5, '/work/x': 7 });
  });

  it('ends quietly without a session when the stored state cannot be read', async () => {
    const { engine, secure } = fixture({ secure: { [HOSTS_KEY]: JSON.stringify([entry('a', DEAD, 1)]) } });
    // Replaced on the store itself, so each read rejects, not just the first. `start` must still
    // resolve and end the loading state, or the app would wait for ever.
    secure.getItem = async () => {
      throw new Error('key store locked');
    };
    await engine.start();
    expect(engine.getState()).toMatchObject({ loading: false, session: null, api: null });
  });

  it('keeps the pairing when storing the cleaned list fails', async () => {
    // Both entries have the same address, which forces a clean-up and so a write. 'b' wins with
    // `addedAt` 2 against 1, and it becomes active because no active id is stored.
    const hosts = JSON.stringify([entry('a', DEAD, 1), entry('b', `${DEAD}/`, 2)]);
    const { engine, secure } = fixture({ secure: { [HOSTS_KEY]: hosts } });
    // Makes the write of the cleaned list fail; the result in memory must be used all the same.
    secure.failNextWrite();
    await engine.start();
    expect(engine.getState().activeHostId).toBe('b');
  });

  it('prepares notifications and reports loading until the stored state is read', async () => {
    const { engine, notifier } = fixture({});
    // Checked before `start`, since a new engine has to report loading from the outset and not
    // from its first read.
    expect(engine.getState().loading).toBe(true);
    await engine.start();
    expect(notifier.prepared).toBe(1);
    expect(engine.getState().loading).toBe(false);
  });
});

describe('appearance at start', () => {
  // The rows go from the newest record format to the oldest. Unknown sizes such as 'huge' and
  // 'xxl' become 'md', and older theme names are mapped: 'ember' to 'amber' with the dark mode,
  // 'jade' to 'pine' with the light one. In the third row the oldest setting says 'dark', yet the
  // result is 'light', so the newer of the two records wins.
  it.each([
    ['the current record, normalised', { [APPEARANCE_KEY]: '{"color":"moss","mode":"light","size":"huge"}' }, { color: 'moss', mode: 'light', size: 'md' }],
    ['the older record with a renamed theme', { [LEGACY_APPEARANCE_KEY]: '{"theme":"ember","size":"xxl"}' }, { color: 'amber', mode: 'dark', size: 'md' }],
    ['the older record over the oldest setting', { [LEGACY_APPEARANCE_KEY]: '{"theme":"jade","size":"lg"}', [LEGACY_THEME_KEY]: 'dark' }, { color: 'pine', mode: 'light', size: 'lg' }],
    ['the oldest setting', { [LEGACY_THEME_KEY]: 'light' }, { color: 'graphite', mode: 'light', size: 'md' }],
    ['the defaults for an unknown oldest setting', { [LEGACY_THEME_KEY]: 'sepia' }, { color: 'graphite', mode: 'dark', size: 'md' }],
  ])('loads %s', async (_, secure, expected) => {
    const { engine } = fixture({ secure });
    await engine.start();
    const { appearance, mode } = engine.getState();
    // None of these records names a font or custom colours, so both must come from the defaults.
    expect(appearance).toMatchObject({ ...expected, font: DEFAULT_APPEARANCE.font, custom: DEFAULT_APPEARANCE.custom });
    expect(mode).toBe(expected.mode);
  });

  it('draws with the dark default palette until a computer is paired', async () => {
    const { engine } = fixture({ secure: { [APPEARANCE_KEY]: '{"color":"rose","mode":"light"}' } });
    await engine.start();
    // The stored choice is loaded in full, and `mode` shows it. The palette alone ignores it while
    // there is no session.
    expect(engine.getState().mode).toBe('light');
    expect(engine.getState().palette).toEqual(paletteForAppearance(DEFAULT_APPEARANCE));
  });

  it('uses the chosen palette with a session, and keeps the other choices when only the size changes', async () => {
    const { engine, secure } = fixture({
      secure: { [APPEARANCE_KEY]: '{"color":"rose","mode":"light","font":"charter"}', [HOSTS_KEY]: JSON.stringify([entry('a', DEAD, 1)]) },
    });
    await engine.start();
    // A partial change: colour, mode and font are not passed and must keep their stored values.
    engine.getState().setAppearance({ size: 'xl' });
    const { appearance, palette } = engine.getState();
    expect(appearance).toMatchObject({ color: 'rose', mode: 'light', font: 'charter', size: 'xl' });
    expect(palette).toEqual(paletteForAppearance(appearance));
    // The write is not awaited by `setAppearance`, so one turn of the promise queue is given
    // before the store is read.
    await Promise.resolve();
    // The complete appearance is stored, not just the changed size; otherwise the next start would
    // lose the other choices.
    expect(JSON.parse(secure.entries()[APPEARANCE_KEY])).toEqual(appearance);
  });
});
