// Request bodies read before their signature is checked. The device id in a request is
// no secret (it travels with every request), so anyone who has seen one can make the
// stand-in read up to the largest body on its behalf: these bytes are bounded per device
// and in all while they are in flight, and a body beyond the bound is refused unread.

export interface UnverifiedLimits {
  perDevice: number;
  total: number;
}

/** What one body holds of the bound; given back once its signature has been checked. */
export interface BodyHold {
  /** Takes `bytes` more; false (taking nothing) when that would pass a bound. */
  take(bytes: number): boolean;
  release(): void;
}

export class UnverifiedBytes {
  private total = 0;
  private readonly perDevice = new Map<string, number>();

  constructor(private readonly limits: UnverifiedLimits) {}

  hold(deviceId: string): BodyHold {
    let held = 0;
    let released = false;
    return {
      take: (bytes) => {
        if (released) return false;
        const device = this.perDevice.get(deviceId) ?? 0;
        if (device + bytes > this.limits.perDevice || this.total + bytes > this.limits.total) return false;
        this.perDevice.set(deviceId, device + bytes);
        this.total += bytes;
        held += bytes;
        return true;
      },
      release: () => {
        if (released) return;
        released = true;
        this.total -= held;
        const left = (this.perDevice.get(deviceId) ?? 0) - held;
        if (left > 0) this.perDevice.set(deviceId, left);
        else this.perDevice.delete(deviceId);
      },
    };
  }

  /** Bytes held now, in all. */
  get inFlight(): number {
    return this.total;
  }
}
