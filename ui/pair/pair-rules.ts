// What the pair screen decides without drawing anything: the kind of each address in
// a code, and the address list a hand-made pairing tries.
import { normalizeBaseUrl, parsePairCode, parsePairPayload, type PairPayload } from '../../core/protocol/pairing';

export type PairMode = 'scan' | 'lan' | 'relay' | 'network';

export const INVALID_CODE_MESSAGE = '配对码无效：请扫描桌面二维码，或粘贴「复制配对内容」得到的文本';

/** The addresses a pasted code carries, for the preview under the code field. */
export function codeAddresses(code: string): string[] {
  return parsePairPayload(code)?.urls ?? [];
}

/**
 * The payload a hand-made pairing sends: the code read with the address field, the
 * typed address first, then the code's own addresses, then the alternate address.
 * Throws with the message to show.
 */
export function composeHandPairing(code: string, address: string, alternate: string): PairPayload {
  const payload = parsePairCode(code, address);
  if (!payload) throw new Error(INVALID_CODE_MESSAGE);
  let urls = [...payload.urls];
  if (urls.length === 0) urls = [normalizeBaseUrl(address)];
  if (address.trim()) {
    const first = normalizeBaseUrl(address);
    urls = [first, ...urls.filter((url) => url !== first)];
  }
  if (alternate.trim()) {
    const alt = normalizeBaseUrl(alternate);
    if (!urls.includes(alt)) urls.push(alt);
  }
  return { ...payload, urls };
}

/** Where a link carries a pairing code: the route parameter, or the same name in the address's fragment. */
export const PAIR_LINK_PARAM = 'url';

/** The router's copy of the address's fragment among a route's parameters. */
const FRAGMENT_PARAM = '#';

/** The route parameters that no longer hold a link's code. */
export const CLEARED_LINK_PARAMS: Readonly<Record<string, string | undefined>> = Object.freeze({ [PAIR_LINK_PARAM]: undefined, [FRAGMENT_PARAM]: '' });

/** The value of `name` in a fragment's text ("name=…&…", without the "#"), or null. */
export function fragmentValue(fragment: string, name: string): string | null {
  return fragment === '' ? null : new URLSearchParams(fragment).get(name);
}

/**
 * What a route's parameters hold of a link: whether they hold one at all (then they are
 * to be cleared), and the code its fragment brought, if any.
 */
export function linkInParams(params: object | undefined): { held: boolean; fragmentCode: string | null } {
  const values = (params ?? {}) as Record<string, unknown>;
  const fragment = typeof values[FRAGMENT_PARAM] === 'string' ? (values[FRAGMENT_PARAM] as string) : '';
  return { held: values[PAIR_LINK_PARAM] !== undefined || fragment !== '', fragmentCode: fragmentValue(fragment, PAIR_LINK_PARAM) };
}

/** Fields filled from the screen's `url` parameter, or null when it is no JSON payload. */
export function fieldsFromUrlParam(param: unknown): { address: string | null; code: string } | null {
  const text = Array.isArray(param) ? param[0] : param;
  if (typeof text !== 'string') return null;
  const payload = parsePairPayload(text);
  if (!payload) return null;
  const written: Record<string, unknown> = { v: payload.v, urls: payload.urls, deviceId: payload.deviceId, secret: payload.secret };
  if (payload.name !== undefined) written.name = payload.name;
  if (payload.expiresAt !== undefined) written.expiresAt = payload.expiresAt;
  return { address: payload.urls[0] ?? null, code: JSON.stringify(written) };
}
