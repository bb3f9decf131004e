// How many connections the stand-in holds, per peer address and in all. One peer that
// opens connections and leaves them idle (reopening each one that is closed) must not
// lock every other phone out: it runs into its own cap, and when the stand-in as a
// whole is full, idle connections make room before a new one is turned away.
import type { Socket } from 'node:net';

export const MAX_CONNECTIONS_PER_PEER = 64;

interface Held {
  peer: string;
  /** Requests being answered on it. */
  busy: number;
}

export class ConnectionGuard {
  private readonly held = new Map<Socket, Held>();
  private readonly byPeer = new Map<string, Set<Socket>>();

  constructor(private readonly total: number, private readonly perPeer: number = MAX_CONNECTIONS_PER_PEER) {}

  /** Takes a new connection, closing an idle one to make room when a cap is reached; false when it is turned away. */
  admit(socket: Socket): boolean {
    const peer = socket.remoteAddress ?? '';
    const own = this.byPeer.get(peer);
    if (own && own.size >= this.perPeer && !this.closeIdle(own)) return false;
    if (this.held.size >= this.total && !this.closeIdle(this.busiestPeer())) return false;
    this.held.set(socket, { peer, busy: 0 });
    const set = own ?? new Set<Socket>();
    set.add(socket);
    this.byPeer.set(peer, set);
    socket.once('close', () => this.forget(socket));
    return true;
  }

  started(socket: Socket): void {
    const held = this.held.get(socket);
    if (held) held.busy += 1;
  }

  ended(socket: Socket): void {
    const held = this.held.get(socket);
    if (held && held.busy > 0) held.busy -= 1;
  }

  /** Connections held now, for tests and reports. */
  get size(): number {
    return this.held.size;
  }

  private forget(socket: Socket): void {
    const held = this.held.get(socket);
    if (!held) return;
    this.held.delete(socket);
    const set = this.byPeer.get(held.peer);
    set?.delete(socket);
    if (set && set.size === 0) this.byPeer.delete(held.peer);
  }

  /** Closes the oldest idle connection among `sockets`; false when all of them are busy. */
  private closeIdle(sockets: Iterable<Socket>): boolean {
    for (const socket of sockets) {
      if (this.held.get(socket)?.busy !== 0) continue;
      this.forget(socket);
      socket.destroy();
      return true;
    }
    return false;
  }

  /** The connections of the peer that holds the most idle ones, then of every peer. */
  private *busiestPeer(): Iterable<Socket> {
    let most: Set<Socket> | null = null;
    let mostIdle = 0;
    for (const set of this.byPeer.values()) {
      let idle = 0;
      for (const socket of set) if (this.held.get(socket)?.busy === 0) idle += 1;
      if (idle > mostIdle) {
        most = set;
        mostIdle = idle;
      }
    }
    if (most) yield* most;
  }
}
