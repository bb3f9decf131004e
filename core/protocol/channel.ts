// The sealed request channel: request signatures and sealed bodies.
//
// Signing string: METHOD \n PATH \n TIMESTAMP \n NONCE \n hex(SHA-256(body as sent)).
// Sealed body: IV (12) | AES-256-GCM ciphertext | tag (16), as base64url without padding.
// Request key: HKDF-SHA256(key bytes, salt = nonce text, info = REQUEST_LABEL).
// Response key: HKDF-SHA256(key bytes, salt = x-sd-res-nonce, info = RESPONSE_LABEL).
import { asciiText, b64uDecode, b64uDecodeAscii, b64uEncode, b64uEncodeAsciiParts, toHex, utf8, utf8Decode } from './codecs';
import { channelCrypto } from './crypto';
import { MESSAGES } from './errors';
import {
  HEADER_DEVICE,
  HEADER_DEVICE_NAME,
  HEADER_NONCE,
  HEADER_RES_ENC,
  HEADER_RES_NONCE,
  HEADER_SIG,
  HEADER_TS,
  IV_BYTES,
  KEY_BYTES,
  MIN_SEALED_BYTES,
  NONCE_BYTES,
  REQUEST_LABEL,
  RESPONSE_LABEL,
} from './wire';

const REQUEST_INFO = utf8(REQUEST_LABEL);
const RESPONSE_INFO = utf8(RESPONSE_LABEL);

export class SealedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SealedError';
  }
}

/** A fresh nonce: 16 random bytes as 22 base64url characters. */
export function newNonce(): string {
  return b64uEncode(channelCrypto().randomBytes(NONCE_BYTES));
}

/** The key bytes of a pairing secret (trimmed, lenient base64url). */
export function secretBytes(secret: string): Uint8Array {
  return b64uDecode(String(secret ?? '').trim());
}

export function signingString(method: string, path: string, timestamp: string, nonce: string, digestHex: string): string {
  return [method.toUpperCase(), path, timestamp, nonce, digestHex].join('\n');
}

/** HMAC-SHA256 signature of a request, base64url without padding (43 characters). */
export async function signRequest(
  key: Uint8Array,
  method: string,
  path: string,
  timestamp: string,
  nonce: string,
  body: Uint8Array,
): Promise<string> {
  const crypto = channelCrypto();
  const digest = toHex(await crypto.sha256(body));
  const mac = await crypto.hmacSha256(key, utf8(signingString(method, path, timestamp, nonce, digest)));
  return b64uEncode(mac);
}

/** IV and ciphertext-with-tag, kept apart so a large body is never copied to join them. */
async function sealParts(key: Uint8Array, salt: string, info: Uint8Array, plaintext: Uint8Array): Promise<[Uint8Array, Uint8Array]> {
  const crypto = channelCrypto();
  const aesKey = await crypto.hkdfSha256(key, utf8(salt), info, KEY_BYTES);
  const iv = crypto.randomBytes(IV_BYTES);
  return [iv, await crypto.aesGcmEncrypt(aesKey, iv, plaintext)];
}

async function seal(key: Uint8Array, salt: string, info: Uint8Array, plaintext: Uint8Array): Promise<Uint8Array> {
  const [iv, sealed] = await sealParts(key, salt, info, plaintext);
  const out = new Uint8Array(IV_BYTES + sealed.length);
  out.set(iv, 0);
  out.set(sealed, IV_BYTES);
  return out;
}

/** The sealed body of a request as the ASCII bytes of its base64url text. */
async function sealedRequestAscii(key: Uint8Array, nonce: string, json: string): Promise<Uint8Array> {
  // The 12-byte IV is a whole number of base64 groups, so the parts encode one after the other.
  return b64uEncodeAsciiParts(await sealParts(key, nonce, REQUEST_INFO, utf8(json)));
}

async function open(key: Uint8Array, salt: string, info: Uint8Array, sealed: Uint8Array): Promise<Uint8Array> {
  if (sealed.length < MIN_SEALED_BYTES) throw new SealedError(MESSAGES.truncatedSealed);
  const crypto = channelCrypto();
  const aesKey = await crypto.hkdfSha256(key, utf8(salt), info, KEY_BYTES);
  return crypto.aesGcmDecrypt(aesKey, sealed.subarray(0, IV_BYTES), sealed.subarray(IV_BYTES));
}

/** Seals a request body under the key derived from the request's nonce text. */
export function encryptRequest(key: Uint8Array, nonce: string, plaintext: Uint8Array): Promise<Uint8Array> {
  return seal(key, nonce, REQUEST_INFO, plaintext);
}

/** Opens a sealed response body under the key derived from its `x-sd-res-nonce`. */
export function decryptResponse(key: Uint8Array, responseNonce: string, sealed: Uint8Array): Promise<Uint8Array> {
  return open(key, responseNonce, RESPONSE_INFO, sealed);
}

/** The desktop's side of the same formats; used by tests and tools, not by the phone. */
export function encryptResponse(key: Uint8Array, responseNonce: string, plaintext: Uint8Array): Promise<Uint8Array> {
  return seal(key, responseNonce, RESPONSE_INFO, plaintext);
}

export interface BuiltRequest {
  method: string;
  headers: Record<string, string>;
  /** The sealed body as base64url text; absent for a request without a body. */
  body?: string;
}

export interface RequestParts {
  key: Uint8Array;
  method: string;
  /** Endpoint path, beginning with /companion/v1/. */
  path: string;
  /** JSON text of the body; empty for none. */
  json: string;
  deviceId: string;
  deviceName?: string;
  timestamp?: number;
  nonce?: string;
}

const UNRESERVED = /[A-Za-z0-9\-_.!~*'()]/;

/** Percent-encodes the UTF-8 bytes of a text, keeping A–Z a–z 0–9 - _ . ! ~ * ' ( ). */
export function percentEncode(text: string): string {
  const bytes = utf8(text);
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i++) {
    const ch = String.fromCharCode(bytes[i]);
    parts.push(bytes[i] < 0x80 && UNRESERVED.test(ch) ? ch : `%${bytes[i].toString(16).toUpperCase().padStart(2, '0')}`);
  }
  return parts.join('');
}

/** Builds the headers and body of one request: made once and reused for every address. */
export async function buildRequest(parts: RequestParts): Promise<BuiltRequest> {
  const method = parts.method.toUpperCase();
  const timestamp = String(Math.floor(parts.timestamp ?? Date.now()));
  const nonce = parts.nonce ?? newNonce();
  let bodyAscii: Uint8Array = new Uint8Array(0);
  if (parts.json) bodyAscii = await sealedRequestAscii(parts.key, nonce, parts.json);
  // The digest covers the body text exactly as sent: one byte per base64url character.
  const signature = await signRequest(parts.key, method, parts.path, timestamp, nonce, bodyAscii);
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (parts.json) headers['Content-Type'] = 'text/plain; charset=utf-8';
  headers[HEADER_DEVICE] = parts.deviceId.trim();
  if (parts.deviceName) headers[HEADER_DEVICE_NAME] = percentEncode(parts.deviceName);
  headers[HEADER_TS] = timestamp;
  headers[HEADER_NONCE] = nonce;
  headers[HEADER_SIG] = signature;
  const built: BuiltRequest = { method, headers };
  if (parts.json) built.body = asciiText(bodyAscii);
  return built;
}

export interface ResponseHeaders {
  get(name: string): string | null;
}

/** True when an answer says its body is sealed (both headers present and not empty). */
export function isSealedResponse(headers: ResponseHeaders): boolean {
  return !!headers.get(HEADER_RES_NONCE) && !!headers.get(HEADER_RES_ENC);
}

/**
 * The body text of an answer: opened when sealed, as it came otherwise. The body may come
 * as the bytes of its text, which a sealed body is decoded from directly. Throws a
 * SealedError (or the primitive's error) when a sealed body cannot be opened.
 */
export async function openResponse(key: Uint8Array, headers: ResponseHeaders, body: string | Uint8Array): Promise<string> {
  if (!isSealedResponse(headers)) return typeof body === 'string' ? body : utf8Decode(body);
  const sealed = typeof body === 'string' ? b64uDecode(body.trim()) : b64uDecodeAscii(body);
  const plain = await decryptResponse(key, headers.get(HEADER_RES_NONCE) as string, sealed);
  return utf8Decode(plain);
}
