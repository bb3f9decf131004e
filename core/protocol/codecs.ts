// Text and byte codecs of the companion channel. They run on every request and on
// bodies of up to tens of megabytes, so they work on typed arrays through lookup
// tables and never build a string one byte at a time.

const B64U_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const ENCODE_TABLE = new Uint8Array(64);
for (let i = 0; i < 64; i++) ENCODE_TABLE[i] = B64U_ALPHABET.charCodeAt(i);
/** Two output characters for every 12-bit value, as one little-endian 16-bit unit. */
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const PAIR_TABLE = new Uint16Array(4096);
for (let i = 0; i < 4096; i++) {
  const hi = ENCODE_TABLE[i >> 6];
  const lo = ENCODE_TABLE[i & 63];
  PAIR_TABLE[i] = LITTLE_ENDIAN ? hi | (lo << 8) : (hi << 8) | lo;
}

/** 6-bit value of a character code, or 255 for a character outside the alphabet. */
const DECODE_TABLE = new Uint8Array(256).fill(255);
for (let i = 0; i < 64; i++) DECODE_TABLE[B64U_ALPHABET.charCodeAt(i)] = i;
// Standard base64 decodes too.
DECODE_TABLE['+'.charCodeAt(0)] = 62;
DECODE_TABLE['/'.charCodeAt(0)] = 63;
/** 12-bit value of two characters (index: first byte << 8 | second byte), or -1. */
const PAIR_DECODE = new Int16Array(65536).fill(-1);
for (let hi = 0; hi < 256; hi++) {
  const a = DECODE_TABLE[hi];
  if (a === 255) continue;
  for (let lo = 0; lo < 256; lo++) {
    const b = DECODE_TABLE[lo];
    if (b !== 255) PAIR_DECODE[(hi << 8) | lo] = (a << 6) | b;
  }
}

const HEX_DIGITS = new Uint8Array(16);
for (let i = 0; i < 16; i++) HEX_DIGITS[i] = '0123456789abcdef'.charCodeAt(i);

type TextEncoderLike = { encode(text: string): Uint8Array };
type TextDecoderLike = { decode(bytes: Uint8Array): string };

function makeEncoder(): TextEncoderLike | null {
  const Ctor = (globalThis as { TextEncoder?: new () => TextEncoderLike }).TextEncoder;
  return Ctor ? new Ctor() : null;
}

function makeAsciiDecoder(): TextDecoderLike | null {
  const Ctor = (globalThis as { TextDecoder?: new (label?: string) => TextDecoderLike }).TextDecoder;
  if (!Ctor) return null;
  try {
    // ASCII bytes read the same under UTF-8, and engines decode ASCII UTF-8 fastest.
    return new Ctor('utf-8');
  } catch {
    return null;
  }
}

function makeStrictUtf8Decoder(): TextDecoderLike | null {
  const Ctor = (
    globalThis as { TextDecoder?: new (label?: string, options?: { fatal?: boolean; ignoreBOM?: boolean }) => TextDecoderLike }
  ).TextDecoder;
  if (!Ctor) return null;
  try {
    // A leading byte-order mark is a character of the text like any other: TextDecoder
    // would drop it, the walk below keeps it.
    return new Ctor('utf-8', { fatal: true, ignoreBOM: true });
  } catch {
    return null;
  }
}

const encoder = makeEncoder();
const asciiDecoder = makeAsciiDecoder();
const strictUtf8 = makeStrictUtf8Decoder();

/** Standard UTF-8 of a text. Lone surrogates become U+FFFD, as TextEncoder does. */
export function utf8(text: string): Uint8Array {
  if (encoder) return encoder.encode(text);
  return utf8Fallback(text);
}

function utf8Fallback(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 3);
  let o = 0;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      out[o++] = c;
      continue;
    }
    if (c < 0x800) {
      out[o++] = 0xc0 | (c >> 6);
      out[o++] = 0x80 | (c & 63);
      continue;
    }
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        i++;
        out[o++] = 0xf0 | (c >> 18);
        out[o++] = 0x80 | ((c >> 12) & 63);
        out[o++] = 0x80 | ((c >> 6) & 63);
        out[o++] = 0x80 | (c & 63);
        continue;
      }
    }
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
    out[o++] = 0xe0 | (c >> 12);
    out[o++] = 0x80 | ((c >> 6) & 63);
    out[o++] = 0x80 | (c & 63);
  }
  return out.slice(0, o);
}

const CHUNK = 8192;

/** Text of a byte array whose bytes are all below 0x80. */
export function asciiText(bytes: Uint8Array): string {
  if (asciiDecoder) return asciiDecoder.decode(bytes);
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    parts.push(String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + CHUNK))));
  }
  return parts.join('');
}

/**
 * Lenient UTF-8 decoder: never throws. A stray or invalid lead byte gives U+FFFD and
 * decoding goes on at the next byte; a sequence cut off by the end gives one U+FFFD
 * and stops; a bad continuation byte gives U+FFFD for the lead byte alone.
 * Overlong forms, surrogates and values above U+10FFFF are not rejected.
 */
export function utf8Decode(bytes: Uint8Array): string {
  if (strictUtf8) {
    // Well-formed UTF-8 reads the same under every rule; only damaged input needs the walk below.
    try {
      return strictUtf8.decode(bytes);
    } catch {
      // fall through to the lenient walk
    }
  }
  return utf8DecodeLenient(bytes);
}

/** The lenient walk itself, exported for tests that compare it with the fast path. */
export function utf8DecodeLenient(bytes: Uint8Array): string {
  const parts: string[] = [];
  const units = new Uint16Array(CHUNK + 2);
  let u = 0;
  const flush = () => {
    parts.push(String.fromCharCode.apply(null, Array.from(units.subarray(0, u))));
    u = 0;
  };
  const n = bytes.length;
  let i = 0;
  while (i < n) {
    if (u >= CHUNK) flush();
    const b = bytes[i];
    if (b < 0x80) {
      units[u++] = b;
      i++;
      continue;
    }
    let need: number;
    let cp: number;
    if ((b & 0xe0) === 0xc0) {
      need = 1;
      cp = b & 0x1f;
    } else if ((b & 0xf0) === 0xe0) {
      need = 2;
      cp = b & 0x0f;
    } else if ((b & 0xf8) === 0xf0) {
      need = 3;
      cp = b & 0x07;
    } else {
      units[u++] = 0xfffd;
      i++;
      continue;
    }
    if (i + need >= n) {
      // The sequence would run past the end of the data.
      units[u++] = 0xfffd;
      break;
    }
    let ok = true;
    for (let k = 1; k <= need; k++) {
      const c = bytes[i + k];
      if ((c & 0xc0) !== 0x80) {
        ok = false;
        break;
      }
      cp = (cp << 6) | (c & 0x3f);
    }
    if (!ok) {
      units[u++] = 0xfffd;
      i++;
      continue;
    }
    i += need + 1;
    if (cp >= 0x10000 && cp <= 0x10ffff) {
      const v = cp - 0x10000;
      units[u++] = 0xd800 + (v >> 10);
      units[u++] = 0xdc00 + (v & 0x3ff);
    } else if (cp > 0x10ffff) {
      // Above U+10FFFF: a JavaScript string cannot hold it, so it reads as U+FFFD.
      units[u++] = 0xfffd;
    } else {
      units[u++] = cp;
    }
  }
  flush();
  return parts.join('');
}

/** base64url (RFC 4648 §5) without padding, as the bytes of its ASCII characters. */
export function b64uEncodeAscii(bytes: Uint8Array): Uint8Array {
  return b64uEncodeAsciiParts([bytes]);
}

/**
 * The base64url characters of several byte arrays laid end to end, without joining
 * the bytes first. Every part but the last must hold a multiple of three bytes.
 */
export function b64uEncodeAsciiParts(parts: Uint8Array[]): Uint8Array {
  let headChars = 0;
  for (let k = 0; k < parts.length - 1; k++) {
    if (parts[k].length % 3 !== 0) throw new Error('only the last part may end in a partial group');
    headChars += (parts[k].length / 3) * 4;
  }
  const bytes = parts.length > 0 ? parts[parts.length - 1] : new Uint8Array(0);
  const n = bytes.length;
  const full = n - (n % 3);
  const rest = n - full;
  const fullChars = headChars + (full / 3) * 4;
  const buffer = new ArrayBuffer(fullChars + (rest === 0 ? 0 : rest + 1));
  const out = new Uint8Array(buffer);
  const pairs = new Uint16Array(buffer, 0, fullChars / 2);
  const p = PAIR_TABLE;
  let o = 0;
  for (const part of parts) {
    const end = part === bytes ? full : part.length;
    for (let i = 0; i < end; i += 3) {
      const v = (part[i] << 16) | (part[i + 1] << 8) | part[i + 2];
      pairs[o] = p[v >> 12];
      pairs[o + 1] = p[v & 4095];
      o += 2;
    }
  }
  const t = ENCODE_TABLE;
  const c = fullChars;
  if (rest === 1) {
    const v = bytes[full];
    out[c] = t[v >> 2];
    out[c + 1] = t[(v & 3) << 4];
  } else if (rest === 2) {
    const v = (bytes[full] << 8) | bytes[full + 1];
    out[c] = t[v >> 10];
    out[c + 1] = t[(v >> 4) & 63];
    out[c + 2] = t[(v & 15) << 2];
  }
  return out;
}

/** base64url (RFC 4648 §5) without padding. */
export function b64uEncode(bytes: Uint8Array): string {
  return asciiText(b64uEncodeAscii(bytes));
}

/**
 * Lenient base64url decoder: trailing "=" are removed, "+" and "/" read as "-" and "_",
 * every other character outside the alphabet is skipped, and bits left over at the
 * end are dropped. Never throws.
 */
export function b64uDecode(text: string): Uint8Array {
  // Characters outside ASCII turn into bytes of 0x80 and above, which lie outside the
  // alphabet and are skipped, so walking the UTF-8 bytes reads exactly like walking
  // the characters, and much faster.
  return b64uDecodeAscii(utf8(typeof text === 'string' ? text : ''));
}

/**
 * The same decoder over the bytes of the text, as a body arrives: a sealed answer of tens
 * of megabytes is decoded where it lies, without being made a string and encoded back.
 * Spaces and line breaks around the text are skipped like every other stray character.
 */
export function b64uDecodeAscii(s: Uint8Array): Uint8Array {
  let end = s.length;
  // Trailing "=" and stray characters (a line break) are skipped; the whole groups before them decode fast.
  while (end > 0 && DECODE_TABLE[s[end - 1]] === 255) end--;
  const out = new Uint8Array(Math.floor((end * 3) / 4) + 1);
  const t = DECODE_TABLE;
  const pairs = PAIR_DECODE;
  let o = 0;
  let i = 0;
  // Fast path: whole groups of four clean characters give three bytes each.
  const groups = end - (end % 4);
  while (i < groups) {
    const hi = pairs[(s[i] << 8) | s[i + 1]];
    const lo = pairs[(s[i + 2] << 8) | s[i + 3]];
    if ((hi | lo) < 0) break;
    out[o] = hi >> 4;
    out[o + 1] = ((hi & 15) << 4) | (lo >> 8);
    out[o + 2] = lo & 255;
    o += 3;
    i += 4;
  }
  // The rest, character by character, skipping what lies outside the alphabet.
  let acc = 0;
  let bits = 0;
  for (; i < end; i++) {
    const v = t[s[i]];
    if (v === 255) continue;
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return o === out.length ? out : out.subarray(0, o);
}

/** Two lower-case hexadecimal digits per byte. */
export function toHex(bytes: Uint8Array): string {
  const out = new Uint8Array(bytes.length * 2);
  for (let i = 0; i < bytes.length; i++) {
    out[2 * i] = HEX_DIGITS[bytes[i] >> 4];
    out[2 * i + 1] = HEX_DIGITS[bytes[i] & 15];
  }
  return asciiText(out);
}
