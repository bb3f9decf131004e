/*
 * Checks the decoder against hand-written bytes, against texts it must refuse and against Node's
 * own decoder.
 */
import { describe, expect, it } from '@jest/globals';

import { base64ToBytes } from './base64';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('base64ToBytes', () => {
  it.each([
    ['', ''],
    ['TQ==', '4d'],
    ['TWE=', '4d61'],
    ['TWFu', '4d616e'],
    ['TQ', '4d'],
    ['TWE', '4d61'],
    ['+/+/PgA=', 'fbffbf3e00'],
    ['AAAA', '000000'],
    ['////', 'ffffff'],
    ['TW Fu\r\nTQ==', '4d616e4d'],
    ['5Lit5paH', 'e4b8ade69687'],
  ])('%p gives %p', (text, expected) => {
    expect(hex(base64ToBytes(text))).toBe(expected);
  });

  // The length rules in numbers: "TWFuT" has 5 data characters, one more than a full group, and
  // "TQ=" has 2 plus 1 padding, which is not a multiple of 4.
  it.each([
    ['a character outside the alphabet', 'TW$u'],
    ['base64url characters', 'ab-_'],
    ['data after padding', 'TQ==TQ=='],
    ['three padding characters', 'T==='],
    ['a single character left over', 'TWFuT'],
    ['padding that does not fill the group', 'TQ='],
    ['a character beyond ASCII', 'TWF\u00e9'],
  ])('refuses %s', (_label, text) => {
    expect(() => base64ToBytes(text)).toThrow('桌面端返回的文件内容无法解码');
  });

  it('matches node\u2019s decoder on a large random buffer', () => {
    // 100003 is one more than a multiple of 3, so the encoded text ends in "==".
    const bytes = Buffer.from(Array.from({ length: 100003 }, (_, i) => (i * 7919 + 13) % 256));
    expect(Buffer.from(base64ToBytes(bytes.toString('base64'))).equals(bytes)).toBe(true);
  });
});
