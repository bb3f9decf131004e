// Which addresses lie on a local network: loopback, the private ranges, and the
// carrier-grade range that overlay networks such as Tailscale use.

const SCHEME = /^https?:\/\//i;
const PRIVATE_172 = /^172\.(1[6-9]|2\d|3[01])\./;
const OVERLAY_100 = /^100\.(6[4-9]|[7-9]\d|1[01]\d|12[0-7])\./;

/** The host part of an address, in lower case; null when it has no http(s) scheme. */
export function hostOf(address: string): string | null {
  const text = String(address ?? '');
  const scheme = SCHEME.exec(text);
  if (!scheme) return null;
  const rest = text.slice(scheme[0].length);
  let end = rest.length;
  for (const stop of ['/', ':', '?', '#']) {
    const at = rest.indexOf(stop);
    if (at >= 0 && at < end) end = at;
  }
  return rest.slice(0, end).toLowerCase();
}

export function isLocalAddress(address: string): boolean {
  const host = hostOf(address);
  if (host === null) return false;
  return (
    host === '127.0.0.1' ||
    host === 'localhost' ||
    host.startsWith('10.') ||
    host.startsWith('192.168.') ||
    PRIVATE_172.test(host) ||
    OVERLAY_100.test(host)
  );
}
