// Pairing codes: the JSON payload a desktop shows as a QR code or copies as text, and
// the short "deviceId#secret" form that needs a separately typed address.

export interface PairPayload {
  v: number;
  urls: string[];
  deviceId: string;
  secret: string;
  name?: string;
  expiresAt?: number;
}

export const EMPTY_ADDRESS_MESSAGE = '请填写服务器地址';

export class PairingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PairingError';
  }
}

const SCHEME = /^https?:\/\//i;

/**
 * Trims an address, puts "http://" in front when it has no http(s) scheme and drops
 * trailing slashes. Host, port, path and letter case stay as typed.
 * White space left at the end once the slashes are gone ("host /") goes too: it would
 * otherwise sit between the address and every endpoint path, and normalising the
 * result again would give another address.
 */
export function normalizeBaseUrl(text: string): string {
  const trimmed = String(text ?? '').trim();
  if (!trimmed) throw new PairingError(EMPTY_ADDRESS_MESSAGE);
  const withScheme = SCHEME.test(trimmed) ? trimmed : `http://${trimmed}`;
  let end = withScheme.length;
  while (end > 0 && (withScheme.charCodeAt(end - 1) === 47 /* / */ || /\s/.test(withScheme[end - 1]))) end--;
  return withScheme.slice(0, end);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

/** Reads the JSON payload form of a pairing code; gives null for anything else. */
export function parsePairPayload(text: string): PairPayload | null {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  if (!trimmed) return null;
  let value: unknown;
  try {
    value = JSON.parse(trimmed);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const raw = value as Record<string, unknown>;
  if (!present(raw.deviceId) || !present(raw.secret)) return null;
  const urls: string[] = [];
  if (Array.isArray(raw.urls)) {
    for (const item of raw.urls) {
      try {
        urls.push(normalizeBaseUrl(String(item)));
      } catch {
        // an empty or blank address is dropped
      }
    }
  }
  const v = Number(raw.v);
  const deviceId = String(raw.deviceId);
  const secret = String(raw.secret);
  // A member that is present but reads as no text (an empty list) is as good as missing.
  if (!deviceId || !secret) return null;
  const payload: PairPayload = {
    v: Number.isFinite(v) && v !== 0 ? v : 2,
    urls,
    deviceId,
    secret,
  };
  if (present(raw.name)) payload.name = String(raw.name);
  if (present(raw.expiresAt)) {
    const expiresAt = Number(raw.expiresAt);
    if (Number.isFinite(expiresAt)) payload.expiresAt = expiresAt;
  }
  return payload;
}

/**
 * Reads either form of pairing code. `address` is the text of the address field,
 * used when the code carries no address of its own.
 */
export function parsePairCode(text: string, address: string): PairPayload | null {
  const payload = parsePairPayload(text);
  const field = typeof address === 'string' ? address.trim() : '';
  if (payload) {
    if (payload.urls.length === 0) {
      if (!field) throw new PairingError(EMPTY_ADDRESS_MESSAGE);
      payload.urls = [normalizeBaseUrl(field)];
    }
    return payload;
  }
  const code = typeof text === 'string' ? text.trim() : '';
  const hash = code.indexOf('#');
  if (hash < 1 || hash >= code.length - 1) return null;
  if (!field) throw new PairingError(EMPTY_ADDRESS_MESSAGE);
  return {
    v: 2,
    urls: [normalizeBaseUrl(field)],
    deviceId: code.slice(0, hash).trim(),
    secret: code.slice(hash + 1).trim(),
  };
}
