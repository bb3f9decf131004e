// Text and byte codecs of the companion channel. They run on every request and on
// bodies of up to tens of megabytes, so they work on typed arrays through lookup
// tables and never build a string one byte at a time.

const B64U_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const ENCODE_TABLE = new Uint8Array(64);
for (let i = 0; i < 64; i++) ENCODE_TABLE[i] = B64U_ALPHABET.charCodeAt(i);

/** 6-bit value of a character code, or 255 for a character outside the alphabet. */
const DECODE_TABLE = new Uint8Array(256).fill(255);
for (let i = 0; i < 64; i++) DECODE_TABLE[B64U_ALPHABET.charCodeAt(i)] = i;
// Standard base64 decodes too.
DECODE_TABLE['+'.charCodeAt(0)] = 62;
DECODE_TABLE['/'.charCodeAt(0)] = 63;

const HEX_DIGITS = new Uint8Array(16);
for (let i = 0; i < 16; i++) HEX_DIGITS[i] = '0123456789abcdef'.charCodeAt(i);

type TextEncoderLike = { encode(text: string): Uint8Array };
type TextDecoderLike = { decode(bytes: Uint8Array): string };

function makeEncoder(): TextEncoderLike | null {
  const Ctor = (globalThis as { TextEncoder?: new () => TextEncoderLike }).TextEncoder;
  return Ctor ? new Ctor() : null;
}

function makeLatin1Decoder(): TextDecoderLike | null {
  const Ctor = (globalThis as { TextDecoder?: new (label?: string) => TextDecoderLike }).TextDecoder;
  if (!Ctor) return null;
  try {
    // For bytes below 0x80 every single-byte label decodes one byte to one character.
    return new Ctor('latin1');
  } catch {
    return null;
  }
}

function makeStrictUtf8Decoder(): TextDecoderLike | null {
  const Ctor = (globalThis as { TextDecoder?: new (label?: string, options?: { fatal?: boolean }) => TextDecoderLike })
    .TextDecoder;
  if (!Ctor) return null;
  try {
    return new Ctor('utf-8', { fatal: true });
  } catch {
    return null;
  }
}

const encoder = makeEncoder();
const latin1 = makeLatin1Decoder();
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
  if (latin1) return latin1.decode(bytes);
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
  const n = bytes.length;
  const full = n - (n % 3);
  const rest = n - full;
  const out = new Uint8Array((full / 3) * 4 + (rest === 0 ? 0 : rest + 1));
  const t = ENCODE_TABLE;
  let o = 0;
  for (let i = 0; i < full; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o] = t[v >> 18];
    out[o + 1] = t[(v >> 12) & 63];
    out[o + 2] = t[(v >> 6) & 63];
    out[o + 3] = t[v & 63];
    o += 4;
  }
  if (rest === 1) {
    const v = bytes[full];
    out[o] = t[v >> 2];
    out[o + 1] = t[(v & 3) << 4];
  } else if (rest === 2) {
    const v = (bytes[full] << 8) | bytes[full + 1];
    out[o] = t[v >> 10];
    out[o + 1] = t[(v >> 4) & 63];
    out[o + 2] = t[(v & 15) << 2];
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
  const s = typeof text === 'string' ? text : '';
  let end = s.length;
  while (end > 0 && s.charCodeAt(end - 1) === 61 /* = */) end--;
  const out = new Uint8Array(Math.floor((end * 3) / 4) + 1);
  const t = DECODE_TABLE;
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < end; i++) {
    const c = s.charCodeAt(i);
    const v = c < 256 ? t[c] : 255;
    if (v === 255) continue;
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return out.slice(0, o);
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
