/*
 * Checks the codecs against fixed vectors and against random input from fast-check, with Node's
 * Buffer or a small rule-based decoder as the independent reference. The fixed rows settle what
 * happens to odd input, such as padding, stray characters and broken UTF-8 sequences. The random
 * properties look for inputs on which a fast path and its slower counterpart disagree. Both
 * helpers below build byte arrays, so expectations compare bytes and not strings.
 */
import { describe, expect, it } from '@jest/globals';
import fc from 'fast-check';

import { b64uDecode, b64uDecodeAscii, b64uEncode, toHex, utf8, utf8Decode, utf8DecodeLenient } from './codecs';

const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * latin1 maps each character up to U+00FF to one byte, so the expected bytes don't depend on the
 * utf8 function under test.
 */
const ascii = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));

describe('base64url', () => {
  it.each([
    ['', ''],
    ['f', 'Zg'],
    ['fo', 'Zm8'],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg'],
    ['fooba', 'Zm9vYmE'],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes the RFC 4648 vector %j without padding', (plain, encoded) => {
    expect(b64uEncode(ascii(plain))).toBe(encoded);
    expect(Buffer.from(b64uDecode(encoded)).toString('latin1')).toBe(plain);
  });

  // The three bytes split into the 6-bit values 62, 63, 62, 63, the two where base64url departs
  // from standard base64.
  it('uses "-" and "_" for the two last letters of the alphabet', () => {
    expect(b64uEncode(bytes(0xfb, 0xff, 0xbf))).toBe('-_-_');
  });

  // Each row runs through both entry points, since a body may be decoded straight from its bytes.
  // In 'Zm9vY' five characters carry 30 bits: three bytes come out and the last 6 bits are
  // dropped.
  it.each([
    ['standard alphabet with padding', '+/+/', bytes(0xfb, 0xff, 0xbf)],
    ['padding at the end', 'Zg==', bytes(0x66)],
    ['white space and junk skipped', ' Zm\n9v!\t', ascii('foo')],
    ['left-over bits dropped', 'Zm9vY', ascii('foo')],
    ['a lone character gives nothing', 'Z', bytes()],
    ['characters beyond Latin-1 skipped', 'Zm9v中', ascii('foo')],
    ['an "=" in the middle is skipped', 'Zm=9v', ascii('foo')],
    ['line breaks after padding', 'Zm9vYg==\r\n', ascii('foob')],
  ])('decodes leniently, from the text and from its bytes: %s', (_name, text, expected) => {
    expect(b64uDecode(text)).toEqual(expected);
    expect(b64uDecodeAscii(utf8(text))).toEqual(expected);
  });

  it('round-trips any bytes, also against node', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (data) => {
        const text = b64uEncode(data);
        expect(text).toBe(Buffer.from(data).toString('base64url'));
        expect(b64uDecode(text)).toEqual(data);
        // Node's standard form brings "+", "/" and "=" padding, which must decode to the same
        // bytes.
        expect(b64uDecode(Buffer.from(data).toString('base64'))).toEqual(data);
      }),
    );
  });

  it('never throws on any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 200 }), (text) => {
        expect(b64uDecode(text)).toBeInstanceOf(Uint8Array);
      }),
    );
  });

  it('reads any bytes as the lenient walk over their characters does', () => {
    // The reference: the text of the bytes, one character per byte, decoded by rule.
    const byRule = (data: Uint8Array): number[] => {
      // Bytes 43 and 47 ("+" and "/") become "-" and "_" first. indexOf gives -1 for a byte
      // outside the alphabet, which the loop skips.
      const values = [...data].map((b) => 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'.indexOf(String.fromCharCode(b === 43 ? 45 : b === 47 ? 95 : b)));
      const out: number[] = [];
      let acc = 0;
      let bits = 0;
      for (const v of values) {
        if (v < 0) continue;
        // acc is never masked: at most its low 12 bits are read, so older bits shifted out of the
        // 32-bit integer do no harm.
        acc = (acc << 6) | v;
        bits += 6;
        if (bits >= 8) {
          bits -= 8;
          out.push((acc >> bits) & 255);
        }
      }
      return out;
    };
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), fc.uint8Array({ maxLength: 300 }), (noise, data) => {
        // Valid text comes first so the four-character fast path gets going, then the noise makes
        // it hand over to the slow walk at varying offsets.
        const text = new Uint8Array([...Buffer.from(Buffer.from(data).toString('base64url')), ...noise]);
        expect([...b64uDecodeAscii(text)]).toEqual(byRule(text));
      }),
    );
  });
});

describe('UTF-8', () => {
  // In the first row E2 expects two more bytes but meets 28, so E2 alone becomes U+FFFD, 28 is
  // read again as "(", and A1 is a stray.
  it.each([
    ['a bad continuation byte', bytes(0xe2, 0x28, 0xa1), '\ufffd(\ufffd'],
    ['a lone lead byte at the end', bytes(0x41, 0xc3), 'A\ufffd'],
    ['a sequence cut off drops the rest', bytes(0xf0, 0x9f, 0x98), '\ufffd'],
    ['a four-byte sequence', bytes(0xf0, 0x9f, 0x98, 0x80), '\u{1F600}'],
    ['a stray continuation byte', bytes(0x80, 0x41), '\ufffdA'],
    ['bytes F8 to FF', bytes(0xf8, 0xff, 0x42), '\ufffd\ufffdB'],
    ['an overlong form is not rejected', bytes(0xc1, 0x81), 'A'],
    ['a surrogate code point is not rejected', bytes(0xed, 0xa0, 0x80), '\ud800'],
    ['two-byte text', bytes(0xc3, 0xa9), 'é'],
    ['Chinese text', utf8('速记'), '速记'],
    ['a leading byte-order mark, kept as a character', bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), '\ufeff{}'],
  ])('decodes %s', (_name, input, expected) => {
    expect(utf8Decode(input)).toBe(expected);
  });

  it('decodes well-formed text the same way on the fast path and the lenient walk', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 100 }), (text) => {
        const encoded = utf8(text);
        expect(utf8Decode(encoded)).toBe(text);
        expect(utf8DecodeLenient(encoded)).toBe(text);
      }),
    );
  });

  it('never throws on any bytes and keeps long inputs whole', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 400 }), (data) => {
        expect(typeof utf8Decode(data)).toBe('string');
      }),
    );
    // 20000 characters exceed the walk's 8192-unit buffer, so the text is joined from three pieces
    // and none may be lost at a seam.
    const long = utf8('长'.repeat(20000));
    expect(utf8DecodeLenient(long)).toBe('长'.repeat(20000));
  });

  it('encodes text as standard UTF-8', () => {
    // One, three and four bytes: the surrogate pair of the emoji must become a single sequence.
    expect(Buffer.from(utf8('a€😀')).toString('hex')).toBe('61e282acf09f9880');
  });
});

describe('hex', () => {
  it('writes two lower-case digits per byte', () => {
    expect(toHex(bytes(0, 1, 0xab, 0xff))).toBe('0001abff');
    expect(toHex(bytes())).toBe('');
  });
});
