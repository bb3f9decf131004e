// Which Host names the stand-in answers. A web page that has its own domain point at this
// machine (DNS rebinding) reaches the stand-in as a page of the same origin, and could
// then drive every unsigned endpoint, the fault control among them; its requests still
// carry that domain as their Host. The stand-in answers only the names it is reached by:
// loopback, the address the connection came in on, the address it listens on, and the
// names its pairing codes give the phone.
import type { IncomingMessage } from 'node:http';

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/** A host name as a Host header writes it: lower case, IPv6 in brackets, no port. */
export function hostNameOf(host: string): string | null {
  const text = host.trim().toLowerCase();
  if (!text) return null;
  if (text.startsWith('[')) {
    const close = text.indexOf(']');
    if (close < 0) return null;
    const rest = text.slice(close + 1);
    return rest === '' || /^:\d{1,5}$/.test(rest) ? text.slice(0, close + 1) : null;
  }
  const colon = text.indexOf(':');
  if (colon < 0) return text;
  return /^\d{1,5}$/.test(text.slice(colon + 1)) ? text.slice(0, colon) : null;
}

/** The name of an address ("http://name:port/…") as a Host header gives it; null for no http(s) address. */
export function hostNameOfUrl(address: string): string | null {
  try {
    const url = new URL(address.trim());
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
  return a.includes(':') ? `[${a}]` : a;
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
