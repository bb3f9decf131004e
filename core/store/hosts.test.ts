/*
 * Checks how stored pairings are read back and written. The host list and the session record share
 * one reader for the connection members, so many cases feed the same damaged values to either side
 * and compare the outcomes. They differ in what happens to a missing id or time: a list entry gets
 * a default, a session goes without. Damaged text is forgiven, while a store that fails has to be
 * reported.
 */
import { describe, expect, it } from '@jest/globals';
import {
  defaultHostName,
  hostEntryFromSession,
  markSealing,
  parseActiveHostId,
  parseHostList,
  parseSessionRecord,
  readHostList,
  readSessionRecord,
  writeHostList,
  writeSessionRecord,
} from './hosts';
import { HOSTS_KEY, SESSION_KEY } from './keys';
import { MemoryStore } from './testing';

/**
 * Holds just the three members a pairing cannot do without, so whatever else turns up in a result
 * was filled in by the reader.
 */
const valid = { baseUrl: 'http://10.0.0.2:7788', deviceId: 'dev-1', secret: 's3cret' };

describe('parseHostList', () => {
  it.each([
    ['nothing stored', null],
    ['empty text', ''],
    ['text that is not JSON', '[{"baseUrl":'],
    ['an object', JSON.stringify(valid)],
    ['a number', '42'],
    ['JSON null', 'null'],
    ['a list of junk', JSON.stringify([1, null, 'x', [], true])],
  ])('gives an empty list for %s', (_, text) => {
    expect(parseHostList(text)).toEqual([]);
  });

  it.each([
    ['baseUrl missing', { deviceId: 'd', secret: 's' }],
    ['deviceId empty', { ...valid, deviceId: '' }],
    ['secret empty', { ...valid, secret: '' }],
    ['baseUrl not text', { ...valid, baseUrl: 7788 }],
    ['secret null', { ...valid, secret: null }],
  ])('drops an entry with %s and keeps the valid ones in order', (_, bad) => {
    // Placed after the bad entry, this one shows that reading goes on past a dropped entry.
    const second = { ...valid, deviceId: 'dev-2', baseUrl: 'http://b' };
    const hosts = parseHostList(JSON.stringify([valid, bad, second]));
    expect(hosts.map((h) => h.deviceId)).toEqual(['dev-1', 'dev-2']);
  });

  it('fills missing members and drops members of the wrong type', () => {
    const [host] = parseHostList(JSON.stringify([{ ...valid, altUrls: 'http://x', name: 5, addedAt: 'yesterday' }]));
    expect(host).toEqual({ ...valid, altUrls: [], id: 'dev-1', addedAt: 0 });
    // toEqual treats a member set to undefined like a missing one, so only this check proves that
    // the name was really removed.
    expect('name' in host).toBe(false);
  });

  it('keeps only text addresses among altUrls', () => {
    const [host] = parseHostList(JSON.stringify([{ ...valid, altUrls: ['http://a', 3, null, 'http://b'] }]));
    expect(host.altUrls).toEqual(['http://a', 'http://b']);
  });

  it('keeps its own id, addedAt, name and members added by later edits', () => {
    const stored = { ...valid, id: 'first-device', addedAt: 1700000000000, name: '电脑 1', altUrls: [], label: 'x' };
    // `label` is a member the reader does not know; it survives because the entry starts as a copy
    // of the stored object.
    expect(parseHostList(JSON.stringify([stored]))).toEqual([stored]);
  });

  it.each<[string, unknown, true | undefined]>([
    ['an entry stored before the pin existed', undefined, undefined],
    ['a pinned entry', true, true],
    ['a pin of the wrong type', 'yes', undefined],
    ['a pin that is false', false, undefined],
  ])('reads %s leniently, in the list and as the session', (_, stored, read) => {
    const text = JSON.stringify({ ...valid, ...(stored === undefined ? {} : { sealsAnswers: stored }) });
    // The same text serves both readers: in brackets it is a list of one, bare it is a session
    // record.
    const [host] = parseHostList(`[${text}]`);
    expect(host.sealsAnswers).toBe(read);
    // The pin is either true or not there at all; a stored false or "yes" leaves no member behind.
    expect('sealsAnswers' in host).toBe(read !== undefined);
    expect(parseSessionRecord(text)?.sealsAnswers).toBe(read);
  });

  it('marks one entry as sealing, and gives the same list back when it already is', () => {
    const hosts = parseHostList(JSON.stringify([valid, { ...valid, deviceId: 'dev-2' }]));
    const marked = markSealing(hosts, 'dev-2');
    expect(marked.map((h) => h.sealsAnswers)).toEqual([undefined, true]);
    // Entries that did not change are passed on as the same objects, and a call that changes
    // nothing returns the list itself, so identity is enough to tell whether anything was marked.
    expect(marked[0]).toBe(hosts[0]);
    expect(markSealing(marked, 'dev-2')).toBe(marked);
    expect(markSealing(hosts, 'unknown')).toBe(hosts);
  });

  it('falls back to deviceId for an empty or missing id', () => {
    // The number 12 is usable as an id and becomes the text "12"; only the empty text gives way to
    // deviceId.
    const hosts = parseHostList(JSON.stringify([{ ...valid, id: '' }, { ...valid, id: 12 }]));
    expect(hosts.map((h) => h.id)).toEqual(['dev-1', '12']);
  });
});

describe('parseSessionRecord', () => {
  it.each([
    ['nothing stored', null],
    ['text that is not JSON', '{baseUrl'],
    ['a list', JSON.stringify([valid])],
    ['a record without secret', JSON.stringify({ baseUrl: 'http://a', deviceId: 'd' })],
    ['a record with an empty baseUrl', JSON.stringify({ ...valid, baseUrl: '' })],
  ])('is absent for %s', (_, text) => {
    expect(parseSessionRecord(text)).toBeNull();
  });

  it('reads a fresh pairing without id or addedAt and keeps it so', () => {
    const fresh = { ...valid, altUrls: ['http://100.64.0.2:7788'], name: '电脑 1' };
    // A list entry would get id and addedAt here; a session stays exactly as the pairing left it.
    expect(parseSessionRecord(JSON.stringify(fresh))).toEqual(fresh);
  });

  it('counts altUrls that is not a list as empty', () => {
    expect(parseSessionRecord(JSON.stringify({ ...valid, altUrls: { a: 1 } }))?.altUrls).toEqual([]);
  });

  it('drops an id or addedAt of the wrong type', () => {
    // An object cannot serve as an id, and "1" is text where a number is needed, so both members
    // are taken out instead of replaced by defaults.
    const session = parseSessionRecord(JSON.stringify({ ...valid, id: {}, addedAt: '1' }));
    expect(session).toEqual({ ...valid, altUrls: [] });
  });
});

describe('host helpers', () => {
  it('makes an entry from a session with id = deviceId and addedAt = now', () => {
    const session = { ...valid, altUrls: [], name: '电脑 1' };
    expect(hostEntryFromSession(session, 123)).toEqual({ ...session, id: 'dev-1', addedAt: 123 });
  });

  it('names a new computer by its place in the list', () => {
    expect([defaultHostName(1), defaultHostName(3)]).toEqual(['电脑 1', '电脑 3']);
  });

  it.each([
    [null, ''],
    ['host-a', 'host-a'],
  ])('reads the active id %p as %p', (text, id) => {
    expect(parseActiveHostId(text)).toBe(id);
  });
});

describe('secure store helpers', () => {
  it('write and read give the same list and session', async () => {
    const store = new MemoryStore();
    const host = { ...valid, altUrls: [], name: '电脑 1', id: 'dev-1', addedAt: 5 };
    await writeHostList(store, [host]);
    // A whole host entry is accepted as a session, and its id and addedAt have to come back with
    // it.
    await writeSessionRecord(store, host);
    expect(await readHostList(store)).toEqual([host]);
    expect(await readSessionRecord(store)).toEqual(host);
    // Looks at the raw stored text, so an error shared by the writer and the reader could not
    // cancel itself out.
    expect(JSON.parse(store.data.get(HOSTS_KEY) ?? 'null')).toEqual([host]);
    expect(store.data.has(SESSION_KEY)).toBe(true);
  });

  it('passes a failing store on instead of reading an empty list', async () => {
    // The store does hold a valid pairing, so an empty list would be a false answer; the read has
    // to reject with the store's own error.
    const store = new MemoryStore({ [HOSTS_KEY]: JSON.stringify([valid]) });
    store.failGet = true;
    await expect(readHostList(store)).rejects.toThrow('read failed');
  });
});
