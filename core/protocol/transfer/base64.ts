// Standard base64 (RFC 4648 §4) to bytes, for files the desktop sends inside a sealed
// answer. White space between characters is skipped and the padding may be left out;
// any other character outside the alphabet makes the text invalid.
import { CompanionError } from '../errors';

export const INVALID_BASE64 = '桌面端返回的文件内容无法解码';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUE = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i += 1) VALUE[ALPHABET.charCodeAt(i)] = i;

const PAD = 0x3d;

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d || code === 0x0c;
}

export function base64ToBytes(text: string): Uint8Array {
  const s = typeof text === 'string' ? text : '';
  // First pass: check every character and count the data characters.
  let count = 0;
  let padding = 0;
  for (let i = 0; i < s.length; i += 1) {
    const code = s.charCodeAt(i);
    if (isSpace(code)) continue;
    if (code === PAD) {
      padding += 1;
      continue;
    }
    if (padding > 0 || code >= 128 || VALUE[code] < 0) throw new CompanionError(INVALID_BASE64);
    count += 1;
  }
  if (count % 4 === 1 || padding > 2 || (padding > 0 && (count + padding) % 4 !== 0)) {
    throw new CompanionError(INVALID_BASE64);
  }

  const out = new Uint8Array(Math.floor((count * 3) / 4));
  let bits = 0;
  let held = 0;
  let at = 0;
  for (let i = 0; i < s.length && at < out.length; i += 1) {
    const code = s.charCodeAt(i);
    const v = code < 128 ? VALUE[code] : -1;
    if (v < 0) continue;
    bits = (bits << 6) | v;
    held += 6;
    if (held >= 8) {
      held -= 8;
      out[at] = (bits >> held) & 0xff;
      at += 1;
      bits &= (1 << held) - 1;
    }
  }
  return out;
}
