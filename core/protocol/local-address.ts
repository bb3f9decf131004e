// Which addresses lie on a local network: loopback, the private ranges, and the
// carrier-grade range that overlay networks such as Tailscale use. Only a literal
// address counts: a host name that merely begins like one ("10.example.com"), or an
// address hidden in front of an "@", names some other machine.
//
// The judge is the host the URL parser gives, since that is where a request goes: it
// reads "010.0.0.5" as 8.0.0.5 and "172.016.0.5" as 172.14.0.5. A host the parser had
// to rewrite (octal, hex or short numbers, percent escapes, a trailing dot) is not
// local either: another HTTP stack may read the same text as a third address.

const SCHEME = /^https?:\/\//i;
const DOTTED_QUAD = /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/** The host part of an address, in lower case; null when it has no http(s) scheme. */
export function hostOf(address: string): string | null {
  const text = String(address ?? '');
  const scheme = SCHEME.exec(text);
  if (!scheme) return null;
  const rest = text.slice(scheme[0].length);
  let end = rest.length;
  for (const stop of ['/', '\\', '?', '#']) {
    const at = rest.indexOf(stop);
    if (at >= 0 && at < end) end = at;
  }
  let authority = rest.slice(0, end);
  // "user:password@host": the host is what follows the last "@".
  authority = authority.slice(authority.lastIndexOf('@') + 1);
  if (authority.startsWith('[')) {
    const close = authority.indexOf(']');
    return (close < 0 ? authority : authority.slice(0, close + 1)).toLowerCase();
  }
  const colon = authority.indexOf(':');
  return (colon < 0 ? authority : authority.slice(0, colon)).toLowerCase();
}

function octets(host: string): number[] | null {
  if (!DOTTED_QUAD.test(host)) return null;
  const parts = host.split('.').map(Number);
  return parts.every((part) => part <= 255) ? parts : null;
}

/** The host the URL parser connects to, in lower case; null when the text does not parse. */
function parsedHostOf(address: string): string | null {
  try {
    return new URL(address).hostname.toLowerCase();
  } catch {
    return null;
  }
}

export function isLocalAddress(address: string): boolean {
  const typed = hostOf(address);
  if (typed === null) return false;
  const host = parsedHostOf(String(address));
  if (host === null || host !== typed) return false;
  if (host === 'localhost' || host === '[::1]') return true;
  const ip = octets(host);
  if (!ip) return false;
  const [a, b] = ip;
  return (
    a === 127 ||
    a === 10 ||
    (a === 192 && b === 168) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 100 && b >= 64 && b <= 127)
  );
}
