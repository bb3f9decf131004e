// The desktop's half of the sealed channel, built on node:crypto: base64url text,
// request signatures, and AES-256-GCM bodies under HKDF-SHA256 keys.
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  hkdfSync,
  randomBytes,
  timingSafeEqual,
} from 'node:crypto';

import {
  IV_BYTES,
  KEY_BYTES,
  MIN_SEALED_BYTES,
  NONCE_BYTES,
  REQUEST_LABEL,
  RESPONSE_LABEL,
  TAG_BYTES,
} from '../core/protocol/wire';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const OUTSIDE_ALPHABETS = /[^A-Za-z0-9_+/-]/;
const OUTSIDE_ALPHABETS_ALL = /[^A-Za-z0-9_+/-]/g;

/** base64url without padding. */
export function b64uEncode(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63];
  }
  return out;
}

/**
 * Lenient decoder: trailing "=" removed, "+" and "/" read as "-" and "_", any other
 * character outside the alphabet skipped, leftover bits (< 8) dropped.
 */
export function b64uDecode(text: string): Buffer {
  // Trailing "=" are cut by a scan: /=+$/ takes quadratic time on a long run of "=" that does not end the text.
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 61 /* = */) end -= 1;
  let trimmed = text.slice(0, end);
  // Node's decoder reads both alphabets and drops the bits of a last lone character, but
  // stops at an inner "=": every character outside the alphabets is taken out first.
  if (OUTSIDE_ALPHABETS.test(trimmed)) trimmed = trimmed.replace(OUTSIDE_ALPHABETS_ALL, '');
  return Buffer.from(trimmed, 'base64url');
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export function secretBytes(secret: string): Buffer {
  return b64uDecode(secret.trim());
}

/** A fresh random base64url text of `NONCE_BYTES` bytes (22 characters). */
export function newNonce(): string {
  return b64uEncode(randomBytes(NONCE_BYTES));
}

export function newSecret(): string {
  return b64uEncode(randomBytes(KEY_BYTES));
}

export function signingString(method: string, path: string, ts: string, nonce: string, body: Uint8Array): string {
  return [method.toUpperCase(), path, ts, nonce, sha256Hex(body)].join('\n');
}

export function sign(key: Uint8Array, text: string): string {
  return b64uEncode(createHmac('sha256', key).update(Buffer.from(text, 'utf8')).digest());
}

/** Constant-time check of a signature text against the expected HMAC. */
export function signatureMatches(key: Uint8Array, text: string, signature: string): boolean {
  const expected = createHmac('sha256', key).update(Buffer.from(text, 'utf8')).digest();
  const given = b64uDecode(signature);
  if (given.length !== expected.length) return false;
  return timingSafeEqual(given, expected);
}

function deriveKey(key: Uint8Array, salt: string, label: string): Buffer {
  return Buffer.from(hkdfSync('sha256', key, Buffer.from(salt, 'utf8'), Buffer.from(label, 'utf8'), KEY_BYTES));
}

export function requestKey(key: Uint8Array, nonce: string): Buffer {
  return deriveKey(key, nonce, REQUEST_LABEL);
}

export function responseKey(key: Uint8Array, resNonce: string): Buffer {
  return deriveKey(key, resNonce, RESPONSE_LABEL);
}

/** IV | ciphertext | tag. */
export function seal(aesKey: Uint8Array, plaintext: Uint8Array): Buffer {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', aesKey, iv);
  const body = Buffer.concat([cipher.update(plaintext), cipher.final()]);
  return Buffer.concat([iv, body, cipher.getAuthTag()]);
}

/** Opens IV | ciphertext | tag; throws when it is too short or the tag does not match. */
export function unseal(aesKey: Uint8Array, sealed: Uint8Array): Buffer {
  if (sealed.length < MIN_SEALED_BYTES) throw new Error('密文不完整');
  const buf = Buffer.from(sealed);
  const iv = buf.subarray(0, IV_BYTES);
  const tag = buf.subarray(buf.length - TAG_BYTES);
  const body = buf.subarray(IV_BYTES, buf.length - TAG_BYTES);
  const decipher = createDecipheriv('aes-256-gcm', aesKey, iv);
  decipher.setAuthTag(tag);
  return Buffer.concat([decipher.update(body), decipher.final()]);
}

/** Opens a sealed request body as the phone sends it (base64url text). */
export function openRequestBody(key: Uint8Array, nonce: string, bodyText: string): string {
  const sealed = b64uDecode(bodyText.trim());
  return unseal(requestKey(key, nonce), sealed).toString('utf8');
}

/** Seals an answer text; gives the body text and the response nonce to send with it. */
export function sealResponse(key: Uint8Array, text: string): { body: string; resNonce: string } {
  const resNonce = newNonce();
  const sealed = seal(responseKey(key, resNonce), Buffer.from(text, 'utf8'));
  return { body: b64uEncode(sealed), resNonce };
}
