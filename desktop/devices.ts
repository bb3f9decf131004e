// Paired phones: each pairing code registers a device id with its own secret.
import { randomBytes } from 'node:crypto';

import { b64uEncode, newSecret } from './channel';

export interface DeviceRecord {
  id: string;
  /** base64url of the 32 secret bytes; never logged or answered. */
  secret: string;
  issuedAt: number;
  /** An unused pairing is refused after this time. */
  expiresAt: number;
  /** Time of the first valid signed request; from then on the pairing does not expire. */
  usedAt?: number;
  /** Name the phone reports in `x-sd-device-name`. */
  deviceName?: string;
  lastSeenAt?: number;
}

export class DeviceRegistry {
  private readonly devices = new Map<string, DeviceRecord>();
  private readonly listeners = new Set<() => void>();

  constructor(records: DeviceRecord[] = []) {
    for (const r of records) this.devices.set(r.id, { ...r });
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of this.listeners) l();
  }

  issue(now: number, ttlMs: number): DeviceRecord {
    const id = `dev-${b64uEncode(randomBytes(9))}`;
    const record: DeviceRecord = { id, secret: newSecret(), issuedAt: now, expiresAt: now + ttlMs };
    this.devices.set(id, record);
    this.changed();
    return { ...record };
  }

  get(id: string): DeviceRecord | undefined {
    return this.devices.get(id);
  }

  isExpired(record: DeviceRecord, now: number): boolean {
    return record.usedAt === undefined && now > record.expiresAt;
  }

  /** Notes a valid request: the first one marks the pairing used; a new name is kept. */
  touch(id: string, now: number, deviceName: string | undefined): void {
    const record = this.devices.get(id);
    if (!record) return;
    let persist = false;
    if (record.usedAt === undefined) {
      record.usedAt = now;
      persist = true;
    }
    if (deviceName && deviceName !== record.deviceName) {
      record.deviceName = deviceName;
      persist = true;
    }
    record.lastSeenAt = now;
    if (persist) this.changed();
  }

  revoke(id: string): boolean {
    const removed = this.devices.delete(id);
    if (removed) this.changed();
    return removed;
  }

  /** Forgets pairing codes that expired without ever being used. */
  pruneExpired(now: number): void {
    let removed = false;
    for (const [id, r] of this.devices) {
      if (this.isExpired(r, now)) {
        this.devices.delete(id);
        removed = true;
      }
    }
    if (removed) this.changed();
  }

  list(): DeviceRecord[] {
    return [...this.devices.values()].map((r) => ({ ...r }));
  }
}

/** Reads the percent-encoded device name header; at most 64 characters. */
export function decodeDeviceName(raw: string | undefined): string | undefined {
  if (!raw) return undefined;
  let name: string;
  try {
    name = decodeURIComponent(raw);
  } catch {
    return undefined;
  }
  name = name.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return name ? Array.from(name).slice(0, 64).join('') : undefined;
}
