// How an address and a computer are shown: the address without its scheme, the
// computer's name (its address when it has none), and the kind of link an address is.
import type { HostEntry } from '../../core/store/hosts';

/** Domain suffix of the public relay, used only to label relay addresses. */
export const PUBLIC_RELAY_SUFFIX = '.sundrel.dev';

/** The address without a leading "http://" or "https://". */
export function withoutScheme(url: string): string {
  return String(url ?? '').replace(/^https?:\/\//i, '');
}

/** The computer's name, or its address without the scheme and trailing slashes. */
export function hostDisplayName(host: Pick<HostEntry, 'name' | 'baseUrl'>): string {
  const name = typeof host.name === 'string' ? host.name.trim() : '';
  return name || withoutTrailingSlashes(withoutScheme(host.baseUrl));
}

/** Trailing "/" removed by a scan from the end (a pattern would backtrack on long runs of "/"). */
function withoutTrailingSlashes(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 47) end--;
  return text.slice(0, end);
}

const PRIVATE_172 = /^172\.(1[6-9]|2\d|3[01])\./;
const OVERLAY_100 = /^100\.(6[4-9]|[7-9]\d|1[01]\d|12[0-7])\./;

/** The host of an address: without its scheme, up to the first "/" and then the first ":". */
function addressHost(address: string): string {
  return withoutScheme(address).split('/')[0].split(':')[0];
}

/** The kind of link an address is: USB, local network, overlay network or relay. */
export function addressKind(address: string): string {
  const host = addressHost(address);
  if (host === '127.0.0.1' || host === 'localhost') return 'USB / 本机';
  if (host.startsWith('10.') || host.startsWith('192.168.') || PRIVATE_172.test(host)) return '局域网';
  if (OVERLAY_100.test(host)) return '组网';
  if (address.includes(PUBLIC_RELAY_SUFFIX) || address.includes('/v1/room/')) return '公共中继';
  return '自建中继';
}
