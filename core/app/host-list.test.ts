/*
 * Checks the list functions behind start, pairing and editing on plain entries, with no store or
 * engine. The first group follows the order of a start: an older session record becomes an entry,
 * repeats of one address are merged, then the active entry is picked. Addresses are compared in a
 * normalised form, so a trailing slash or a missing scheme doesn't make a second computer. Most
 * expectations compare whole lists, so the position of an entry counts as well as its presence.
 */
import { describe, expect, it } from '@jest/globals';

import type { HostEntry } from '../store/hosts';
import { applyHostPatch, dedupeHostsByAddress, hostsAfterPairing, migrateHostList, nameForPairing, pairedSession } from './host-list';
import { pickActiveHost } from '../store/hosts';

/**
 * The secret is built from the id, so a test can tell whose secret survived. The name key is left
 * out altogether when no name is given, since having the key and having a value are different
 * things here.
 */
function host(id: string, baseUrl: string, addedAt: number, name?: string): HostEntry {
  return { id, baseUrl, altUrls: [], deviceId: id, secret: `s-${id}`, addedAt, ...(name === undefined ? {} : { name }) };
}

describe('stored host list at start', () => {
  it('makes one entry from a valid session record when no entry is stored', () => {
    const session = { baseUrl: 'http://10.0.0.2:8765', altUrls: [], deviceId: 'dev-1', secret: 'x', name: '电脑 1' };
    // The device id becomes the entry's id, and the time passed in, 42, becomes its `addedAt`.
    const { hosts, changed } = migrateHostList([], session, 42);
    expect(changed).toBe(true);
    expect(hosts).toEqual([{ ...session, id: 'dev-1', addedAt: 42 }]);
  });

  it('leaves a stored list alone, and has nothing to make without a session', () => {
    const stored = [host('a', 'http://a', 1)];
    // One stored entry is enough for the session to be ignored, even though it names another
    // computer; `changed: false` spares the start a write.
    expect(migrateHostList(stored, { baseUrl: 'http://b', altUrls: [], deviceId: 'b', secret: 'y' }, 9)).toEqual({ hosts: stored, changed: false });
    expect(migrateHostList([], null, 9)).toEqual({ hosts: [], changed: false });
  });

  it('keeps the later pairing of two entries for the same address, one written with a trailing slash', () => {
    const older = host('old', 'http://10.0.0.2:8765/', 100);
    const other = host('other', 'http://10.0.0.9:8765', 150);
    const newer = host('new', 'http://10.0.0.2:8765', 200);
    // 200 beats 100, and the winner takes the place of the entry it replaces: the result is newer,
    // other, not other, newer.
    expect(dedupeHostsByAddress([older, other, newer])).toEqual({ hosts: [newer, other], changed: true });
  });

  // By date alone the active entry would lose, 1 against 9. Both orders are tried because it must
  // hold its place when it comes first and take it over when it comes second.
  it.each([
    ['held first', ['active', 'later']],
    ['met later', ['later', 'active']],
  ])('keeps the active entry for its address whether it is %s', (_, order) => {
    const byId: Record<string, HostEntry> = { active: host('active', 'http://a', 1), later: host('later', 'http://a/', 9) };
    const other = host('other', 'http://b', 5);
    expect(dedupeHostsByAddress([...order.map((id) => byId[id]), other], 'active')).toEqual({ hosts: [byId.active, other], changed: true });
  });

  it('keeps the earlier entry on a tie, and reports no change without repeats', () => {
    const first = host('first', 'http://a', 5);
    const second = host('second', 'a', 5);
    expect(dedupeHostsByAddress([first, second]).hosts).toEqual([first]);
    expect(dedupeHostsByAddress([first]).changed).toBe(false);
  });

  it.each([
    ['the stored active id', 'b', 'b'],
    ['the first entry when the stored id matches none', 'zzz', 'a'],
    ['the first entry when none is stored', '', 'a'],
  ])('takes %s as active', (_, stored, expected) => {
    expect(pickActiveHost([host('a', 'http://a', 1), host('b', 'http://b', 2)], stored)?.id).toBe(expected);
  });
});

describe('pairing', () => {
  it('keeps the trimmed name of a known computer and numbers a new one', () => {
    const hosts = [host('a', 'http://a', 1, '  书房 '), host('b', 'http://b', 2, ' ')];
    expect(nameForPairing(hosts, 'a')).toBe('书房');
    // A name of blanks counts as none, so this known computer is numbered like a new one: two
    // entries held give 3.
    expect(nameForPairing(hosts, 'b')).toBe('电脑 3');
    expect(nameForPairing(hosts, 'c')).toBe('电脑 3');
  });

  it('stores the address that answered and the other alternates', () => {
    // The first alternate is the answering address with a slash added, so it is dropped and just
    // the relay remains.
    const api = { baseUrl: 'http://10.0.0.3', altUrls: ['http://10.0.0.3/', 'https://relay.example/v1/room/r'] };
    expect(pairedSession(api, 'dev', 'sec', '电脑 1')).toEqual({
      baseUrl: 'http://10.0.0.3',
      altUrls: ['https://relay.example/v1/room/r'],
      deviceId: 'dev',
      secret: 'sec',
      name: '电脑 1',
    });
  });

  it('moves a re-paired computer to the end and replaces an entry at the same address', () => {
    const a = host('a', 'http://a', 1);
    const b = host('b', 'http://b:1', 2);
    const c = host('c', 'http://c', 3);
    // The match is by id here, as the address is new: the old `a` goes and the new one is
    // appended.
    expect(hostsAfterPairing([a, b, c], host('a', 'http://a2', 9)).map((h) => h.id)).toEqual(['b', 'c', 'a']);
    // The id is new here, but the address is that of `b` apart from the slash, so `b` gives way to
    // `d`.
    expect(hostsAfterPairing([a, b, c], host('d', 'http://b:1/', 9)).map((h) => h.id)).toEqual(['a', 'c', 'd']);
  });
});

describe('editing a computer', () => {
  const entry: HostEntry = { ...host('a', 'http://10.0.0.2', 1, '书房'), altUrls: ['http://old-alt'] };

  it('normalises the new address and cleans the alternates', () => {
    const next = applyHostPatch(entry, { baseUrl: ' 10.0.0.5:8765/ ', altUrls: ['', '  ', 'http://10.0.0.5:8765', 'relay.example//', 'relay.example'] });
    expect(next.baseUrl).toBe('http://10.0.0.5:8765');
    expect(next.altUrls).toEqual(['http://relay.example']);
    expect(next.name).toBe('书房');
  });

  it('keeps the address for an empty one and the alternates without a list', () => {
    // Blanks alone count as an empty address, so the name is the single field that changes.
    const next = applyHostPatch(entry, { baseUrl: '   ', name: '客厅' });
    expect(next).toEqual({ ...entry, name: '客厅' });
  });

  it('drops the name when the patch carries it without a value, and never changes the identity', () => {
    // The cast gets an id and a secret past the type, to show that they are ignored at run time as
    // well.
    const patch = { name: undefined, id: 'evil', secret: 'other' } as unknown as Parameters<typeof applyHostPatch>[1];
    const next = applyHostPatch(entry, patch);
    // Tested with `in` because the key itself must be gone; a key left with an undefined value
    // would pass a looser comparison. A patch without the key keeps the name, as the first test of
    // this group shows.
    expect('name' in next).toBe(false);
    expect(next.id).toBe('a');
    expect(next.secret).toBe('s-a');
  });
});
