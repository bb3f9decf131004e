// Which Host names the stand-in answers. A web page that has its own domain point at this
// machine (DNS rebinding) reaches the stand-in as a page of the same origin, and could
// then drive every unsigned endpoint, the fault control among them; its requests still
// carry that domain as their Host. The stand-in answers only the names it is reached by:
// loopback, the address the connection came in on, the address it listens on, and the
// names its pairing codes give the phone.
import type { IncomingMessage } from 'node:http';

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/**
 * An IPv6 address as brackets give it, in the URL parser's canonical form, with its zone
 * id dropped: "fe80::1%25eth0" (the escaped form addresses use) and "fe80::1%eth0" (what
 * some clients send, and what Node reports for a link-local socket) are both fe80::1. The
 * zone names an interface of the machine that wrote it, so it says nothing about this
 * one; what has to match is the address. A zone that is not a plain interface name (or
 * number) makes the whole name unreadable. Null when the text is no IPv6 address.
 */
function canonicalIpv6(inner: string): string | null {
  const percent = inner.indexOf('%');
  let address = inner;
  if (percent >= 0) {
    address = inner.slice(0, percent);
    let zone = inner.slice(percent + 1);
    if (zone.startsWith('25')) zone = zone.slice(2);
    if (!/^[a-z0-9._~-]+$/i.test(zone)) return null;
  }
  if (!address.includes(':')) return null;
  try {
    return new URL(`http://[${address}]/`).hostname.toLowerCase();
  } catch {
    return null;
  }
}

/** A host name as a Host header writes it: lower case, IPv6 in brackets (canonical, no zone), no port. */
export function hostNameOf(host: string): string | null {
  const text = host.trim().toLowerCase();
  if (!text) return null;
  if (text.startsWith('[')) {
    const close = text.indexOf(']');
    if (close < 0) return null;
    const rest = text.slice(close + 1);
    if (rest !== '' && !/^:\d{1,5}$/.test(rest)) return null;
    return canonicalIpv6(text.slice(1, close));
  }
  const colon = text.indexOf(':');
  if (colon < 0) return text;
  return /^\d{1,5}$/.test(text.slice(colon + 1)) ? text.slice(0, colon) : null;
}

/** The name of an address ("http://name:port/…") as a Host header gives it; null for no http(s) address. */
export function hostNameOfUrl(address: string): string | null {
  const text = address.trim();
  // The URL parser refuses a zone id, so a bracketed host is read here and the rest by the parser.
  const bracketed = /^(https?:\/\/)\[([^\]]*)\](?=[:/?#]|$)/i.exec(text);
  if (bracketed) {
    const name = canonicalIpv6(bracketed[2].toLowerCase());
    return name && hostNameOfUrl(`${bracketed[1]}example.invalid${text.slice(bracketed[0].length)}`) ? name : null;
  }
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.hostname.toLowerCase() : null;
  } catch {
    return null;
  }
}

/** A socket address in Host form: an IPv4 address as it is (also when mapped into IPv6), IPv6 in brackets. */
function socketHostName(address: string | undefined): string | null {
  if (!address) return null;
  const a = address.toLowerCase();
  if (a.startsWith('::ffff:') && a.includes('.')) return a.slice(7);
  return a.includes(':') ? canonicalIpv6(a) : a;
}

export class HostNames {
  private readonly names = new Set<string>(LOOPBACK_NAMES);

  /** Adds the names of a listening host and of addresses (pairing urls); ones that are no names are skipped. */
  add(...addresses: string[]): void {
    for (const address of addresses) {
      const name = address.includes('://') ? hostNameOfUrl(address) : hostNameOf(address.includes(':') && !address.startsWith('[') ? `[${address}]` : address);
      if (name && name !== '0.0.0.0' && name !== '[::]') this.names.add(name);
    }
  }

  /** Whether the request names this stand-in in its Host header. */
  allows(req: IncomingMessage): boolean {
    const raw = req.headers.host;
    const name = typeof raw === 'string' ? hostNameOf(raw) : null;
    if (!name) return false;
    return this.names.has(name) || name === socketHostName(req.socket.localAddress);
  }
}
