/*
 * Checks the channel's byte-level helpers against fixed vectors, against Node's own base64url, and
 * by sealing and opening again. Keys from randomBytes differ on every run, so tests that use them
 * compare results with each other instead of with stored values.
 */
import { describe, expect, it } from '@jest/globals';
import { randomBytes } from 'node:crypto';

import { b64uDecode, b64uEncode, requestKey, responseKey, seal, sign, signatureMatches, signingString, unseal } from './channel';

describe('base64url', () => {
  it.each([
    ['', ''],
    ['f', 'Zg'],
    ['fo', 'Zm8'],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg'],
    ['fooba', 'Zm9vYmE'],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes %p as %p without padding and decodes it back', (text, encoded) => {
    expect(b64uEncode(Buffer.from(text))).toBe(encoded);
    expect(b64uDecode(encoded).toString()).toBe(text);
  });

  it('uses - and _ and reads + / and = padding as standard base64', () => {
    // In groups of six bits these bytes read 62, 63, 62, 63, then 63 and 32 for the last byte, so
    // both characters that differ between the two alphabets occur.
    const bytes = Buffer.from([0xfb, 0xff, 0xbf, 0xfe]);
    expect(b64uEncode(bytes)).toBe('-_-__g');
    expect(b64uDecode('+/+//g==')).toEqual(bytes);
    expect(b64uDecode(' -_-_\n_g ')).toEqual(bytes);
  });

  it.each([
    ['an "=" inside the text, skipped like any other stranger', 'Zm9v=YmFy', 'foobar'],
    ['characters outside the alphabet anywhere', 'Zm$9v\u00e9Ym*Fy', 'foobar'],
    ['a last lone character, whose bits are dropped', 'Zm9vY', 'foo'],
    ['only padding', '====', ''],
  ])('reads %s leniently', (_label, text, plain) => {
    expect(b64uDecode(text).toString()).toBe(plain);
  });

  it('decodes a 27 MB text as bytes without building a list of numbers', () => {
    const bytes = randomBytes(20 * 1024 * 1024);
    const before = process.memoryUsage().heapUsed;
    const decoded = b64uDecode(bytes.toString('base64url'));
    expect(decoded.equals(bytes)).toBe(true);
    // A list of 20 million numbers took hundreds of MB of heap; a Buffer lives outside it.
    expect(process.memoryUsage().heapUsed - before).toBeLessThan(64 * 1024 * 1024);
  });

  it('matches node on random data', () => {
    // Lengths 0 to 39 cover every remainder by 3, so both short tails of the encoder run; the
    // decoder gets standard base64, with its padding.
    for (let n = 0; n < 40; n += 1) {
      const bytes = randomBytes(n);
      expect(b64uEncode(bytes)).toBe(bytes.toString('base64url'));
      expect(b64uDecode(bytes.toString('base64'))).toEqual(bytes);
    }
  });
});

describe('signatures', () => {
  it('is HMAC-SHA256 (RFC 4231 test case 2) in base64url', () => {
    const expected = Buffer.from('5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843', 'hex').toString('base64url');
    expect(sign(Buffer.from('Jefe'), 'what do ya want for nothing?')).toBe(expected);
  });

  it('signs method, path, timestamp, nonce and the body digest', () => {
    // The method is upper-cased, and an empty body still adds the digest of zero bytes, so the
    // text has five lines for every request.
    expect(signingString('get', '/companion/v1/snapshot', '1700000000000', 'n', Buffer.alloc(0))).toBe(
      'GET\n/companion/v1/snapshot\n1700000000000\nn\ne3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    );
  });

  it('accepts only the matching signature', () => {
    const key = randomBytes(32);
    const sig = sign(key, 'text');
    expect(signatureMatches(key, 'text', sig)).toBe(true);
    expect(signatureMatches(key, 'text2', sig)).toBe(false);
    expect(signatureMatches(randomBytes(32), 'text', sig)).toBe(false);
    // Two characters less leave 41, which decode to 30 bytes instead of 32. The length check has
    // to answer first, since timingSafeEqual throws on unequal lengths.
    expect(signatureMatches(key, 'text', sig.slice(0, -2))).toBe(false);
    expect(signatureMatches(key, 'text', '')).toBe(false);
  });
});

describe('sealing', () => {
  const secret = randomBytes(32);

  it('seals "{}" into 30 bytes (40 base64url characters) and opens it', () => {
    const key = requestKey(secret, 'AAAAAAAAAAAAAAAAAAAAAA');
    const sealed = seal(key, Buffer.from('{}'));
    // 12 bytes of IV, 2 of ciphertext and 16 of tag; 30 divides by 3, so the text is 40 characters
    // with no short tail.
    expect(sealed).toHaveLength(30);
    expect(b64uEncode(sealed)).toHaveLength(40);
    expect(unseal(key, sealed).toString()).toBe('{}');
  });

  it('derives different keys per direction and per nonce', () => {
    const a = requestKey(secret, 'nonce-one');
    // Secret and salt are the same here; only the label differs between the directions.
    expect(responseKey(secret, 'nonce-one')).not.toEqual(a);
    expect(requestKey(secret, 'nonce-two')).not.toEqual(a);
    expect(requestKey(secret, 'nonce-one')).toEqual(a);
  });

  // 27 bytes are one fewer than IV and tag take by themselves. Byte 12 is the first of the
  // ciphertext and the last byte belongs to the tag, so either flip makes the tag check fail.
  it.each([
    ['too short', (s: Buffer) => s.subarray(0, 27)],
    ['with a flipped ciphertext bit', (s: Buffer) => Buffer.concat([s.subarray(0, 12), Buffer.from([s[12] ^ 1]), s.subarray(13)])],
    ['with a flipped tag bit', (s: Buffer) => Buffer.concat([s.subarray(0, s.length - 1), Buffer.from([s[s.length - 1] ^ 1])])],
  ])('refuses a sealed body %s', (_label, damage) => {
    const key = requestKey(secret, 'n');
    expect(() => unseal(key, damage(seal(key, Buffer.from('hello'))))).toThrow();
  });
});
