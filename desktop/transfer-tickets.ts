// Tickets for the direct transfer: the signed, sealed prepare request hands one out,
// and the unsigned raw request on a local address presents it. A ticket allows one
// transfer of one file for one device, and only for a short while.
import { randomBytes } from 'node:crypto';

import { RequestError } from './errors';

export type TicketKind = 'upload' | 'download';

export interface Ticket {
  readonly id: string;
  readonly kind: TicketKind;
  readonly deviceId: string;
  /** Upload: where the file will land. Download: the file to serve. Both absolute. */
  readonly path: string;
  readonly name: string;
  readonly expiresAt: number;
}

export const TICKET_TTL_MS = 2 * 60000;

const REFUSED = '传输凭证无效或已过期';
const IN_USE = '传输凭证正在使用';

interface Slot {
  ticket: Ticket;
  /** A transfer with this ticket is running. */
  busy: boolean;
}

/**
 * Tickets in memory. A transfer claims its ticket while it runs: a second claim
 * meanwhile is refused. A completed transfer spends the ticket; one cut off
 * halfway gives it back, so the phone can try another address with it.
 */
export class TicketBook {
  private readonly slots = new Map<string, Slot>();

  constructor(private readonly now: () => number, private readonly ttlMs = TICKET_TTL_MS) {}

  issue(kind: TicketKind, deviceId: string, path: string, name: string): Ticket {
    this.prune();
    const ticket: Ticket = {
      id: randomBytes(24).toString('base64url'),
      kind,
      deviceId,
      path,
      name,
      expiresAt: this.now() + this.ttlMs,
    };
    this.slots.set(ticket.id, { ticket, busy: false });
    return ticket;
  }

  /** Takes the ticket for one transfer of `kind`; refuses unknown, expired, spent and busy ones. */
  claim(id: string, kind: TicketKind): Ticket {
    this.prune();
    const slot = typeof id === 'string' ? this.slots.get(id) : undefined;
    if (!slot || slot.ticket.kind !== kind) throw new RequestError(403, REFUSED);
    if (slot.busy) throw new RequestError(409, IN_USE);
    slot.busy = true;
    return slot.ticket;
  }

  /** The transfer completed: the ticket cannot be used again. */
  spend(ticket: Ticket): void {
    this.slots.delete(ticket.id);
  }

  /** The transfer did not complete: the ticket may be presented again until it expires. */
  release(ticket: Ticket): void {
    const slot = this.slots.get(ticket.id);
    if (slot) slot.busy = false;
  }

  private prune(): void {
    const now = this.now();
    for (const [id, slot] of this.slots) if (now > slot.ticket.expiresAt) this.slots.delete(id);
  }
}
