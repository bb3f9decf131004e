/*
 * Pins what the pairing parser accepts, what it answers with null and where it throws. The groups
 * climb from the address normaliser through the JSON payload reader to the function that tries
 * JSON first and the "#" form second, so a break low down also shows higher up. Tables hold
 * hand-picked inputs, while fast-check feeds arbitrary text to the two readers. The tests share no
 * state and can run in any order.
 */
import { describe, expect, it } from '@jest/globals';
import fc from 'fast-check';

import { normalizeBaseUrl, parsePairCode, parsePairPayload } from './pairing';

/**
 * Written out instead of imported, so a changed message in the parser fails here.
 */
const NEED_ADDRESS = '请填写服务器地址';
const json = (value: unknown) => JSON.stringify(value);

describe('normalizeBaseUrl', () => {
  it.each([
    ['  192.168.1.5:8765//  ', 'http://192.168.1.5:8765'],
    ['HTTPS://Relay.Example.com/v1/room/abc/', 'HTTPS://Relay.Example.com/v1/room/abc'],
    ['http://host', 'http://host'],
    ['Http://host/', 'Http://host'],
    ['ftp://host', 'http://ftp://host'],
    ['my host', 'http://my host'],
    ['https://a/b///', 'https://a/b'],
    ['my host/ ', 'http://my host'],
    // White space uncovered by the slashes goes as well, however they alternate.
    ['host /', 'http://host'],
    ['https://a/b / /\t/', 'https://a/b'],
  ])('%j becomes %j', (input, expected) => {
    expect(normalizeBaseUrl(input)).toBe(expected);
  });

  it.each(['host /', ' https://a/b/ / ', 'http://x\u00a0/', 'h/ \n/'])('gives an address that normalises to itself: %j', (input) => {
    const once = normalizeBaseUrl(input);
    expect(normalizeBaseUrl(once)).toBe(once);
    expect(once.trim()).toBe(once);
  });

  it.each(['', '   ', '\n\t'])('refuses the empty address %j', (input) => {
    expect(() => normalizeBaseUrl(input)).toThrow(NEED_ADDRESS);
  });
});

describe('parsePairPayload', () => {
  const base = { deviceId: 'dev-1', secret: 'c2VjcmV0' };

  // The blank entry disappears because normalising it throws and the reader swallows that. The
  // repeated address stays, since this step does not remove duplicates, and the unknown member
  // "extra" is not copied.
  it('reads a full payload, normalising and keeping the order of the addresses', () => {
    const payload = parsePairPayload(
      json({ ...base, v: 2, urls: ['192.168.1.5:8765/', '', 'https://relay/v1/room/r1', '192.168.1.5:8765'], name: '书房', expiresAt: 1767000000000, extra: 1 }),
    );
    expect(payload).toEqual({
      v: 2,
      urls: ['http://192.168.1.5:8765', 'https://relay/v1/room/r1', 'http://192.168.1.5:8765'],
      deviceId: 'dev-1',
      secret: 'c2VjcmV0',
      name: '书房',
      expiresAt: 1767000000000,
    });
  });

  it.each([
    ['v as the text "3"', { v: '3' }, 3],
    ['v missing', {}, 2],
    ['v zero', { v: 0 }, 2],
    ['v not a number', { v: 'x' }, 2],
  ])('version: %s', (_name, extra, v) => {
    expect(parsePairPayload(json({ ...base, ...extra }))?.v).toBe(v);
  });

  // 0 and false have to count as missing before the conversion to text, which would turn them into
  // the usable strings "0" and "false".
  it.each([
    ['no secret', { deviceId: 'd' }],
    ['an empty device id', { deviceId: '', secret: 's' }],
    ['a secret of 0', { deviceId: 'd', secret: 0 }],
    ['a device id of false', { deviceId: false, secret: 's' }],
    ['a null secret', { deviceId: 'd', secret: null }],
  ])('is nothing with %s', (_name, value) => {
    expect(parsePairPayload(json(value))).toBeNull();
  });

  // The list passes the object check, as typeof gives "object" for it, and becomes null only for
  // want of a device id.
  it.each(['', '   ', 'not json', '42', 'null', '"text"', '[1,2]'])('is nothing for %j', (text) => {
    expect(parsePairPayload(text)).toBeNull();
  });

  // A `urls` that is text and not a list is ignored, not taken as a single address.
  it('converts members to text without trimming them, and leaves out empty name and expiry', () => {
    const payload = parsePairPayload(json({ deviceId: 7, secret: ' s ', urls: 'http://a', name: '', expiresAt: 0 }));
    expect(payload).toEqual({ v: 2, urls: [], deviceId: '7', secret: ' s ' });
  });

  it('never throws, whatever the text', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (text) => {
        const result = parsePairPayload(text);
        if (result) {
          expect(result.deviceId).not.toBe('');
          expect(result.urls.every((u) => /^https?:\/\//i.test(u) && !u.endsWith('/'))).toBe(true);
        }
      }),
    );
  });
});

describe('parsePairCode', () => {
  // The blank entry is dropped first, so the list is empty by the time the field is considered.
  it('uses the address field when the payload has no addresses', () => {
    const text = json({ deviceId: 'd', secret: 's', urls: [' '] });
    expect(parsePairCode(text, ' 10.0.0.2:8765/ ')?.urls).toEqual(['http://10.0.0.2:8765']);
    expect(() => parsePairCode(text, '  ')).toThrow(NEED_ADDRESS);
  });

  it("keeps the payload's own addresses and ignores the field then", () => {
    const text = json({ deviceId: 'd', secret: 's', urls: ['10.0.0.2'] });
    expect(parsePairCode(text, '')?.urls).toEqual(['http://10.0.0.2']);
  });

  it.each([
    ['a plain short code', ' dev-1#abc ', { deviceId: 'dev-1', secret: 'abc' }],
    ['white space around the parts', 'dev-1 # abc', { deviceId: 'dev-1', secret: 'abc' }],
    ['a second "#" stays in the secret', 'dev#a#b', { deviceId: 'dev', secret: 'a#b' }],
  ])('reads %s', (_name, code, parts) => {
    expect(parsePairCode(code, '192.168.0.9:8765')).toEqual({ v: 2, urls: ['http://192.168.0.9:8765'], ...parts });
  });

  // The "#" needs text on both sides after trimming: "abc#  " becomes "abc#", where the "#" at
  // index 3 is the last character.
  it.each(['#abc', 'abc#', '  #abc  ', 'abc#  ', 'no hash', '', '   ', '#'])('gives nothing for %j', (code) => {
    expect(parsePairCode(code, 'host')).toBeNull();
  });

  // Without a secret the JSON reader gives null and the same text is tried as a short code. The
  // first text has no "#", while the second is cut at the one inside its value.
  it('reads a JSON object without a secret as a short code', () => {
    expect(parsePairCode(json({ deviceId: 'd' }), 'host')).toBeNull();
    expect(parsePairCode(json({ deviceId: 'a#b' }), 'host')).toEqual({
      v: 2,
      urls: ['http://host'],
      deviceId: '{"deviceId":"a',
      secret: 'b"}',
    });
  });

  it('asks for the address rather than giving nothing for a valid short code', () => {
    expect(() => parsePairCode('dev#sec', '')).toThrow(NEED_ADDRESS);
  });

  it('never throws anything but the address error', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), (code, address) => {
        try {
          parsePairCode(code, address);
        } catch (error) {
          expect((error as Error).message).toBe(NEED_ADDRESS);
        }
      }),
    );
  });
});
