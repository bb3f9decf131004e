// Injected failures for tests: answer late, refuse with a status, drop the connection,
// or go dark (accept and never answer). Optionally only N times, only on some paths.
import { API_PREFIX } from '../core/protocol/wire';
import { badRequest } from './errors';

export interface FaultSettings {
  delayMs?: number;
  status?: number;
  drop?: boolean;
  dark?: boolean;
  /** Apply to this many requests, then clear. */
  times?: number;
  /** Only these endpoint paths ("/companion/v1/snapshot", or "snapshot"). */
  paths?: string[];
}

export interface FaultControl {
  set(settings: FaultSettings): void;
  clear(): void;
  current(): FaultSettings | null;
}

function normalisePath(p: string): string {
  const trimmed = p.trim().replace(/^\/+/, '');
  return trimmed.startsWith(API_PREFIX.slice(1)) ? `/${trimmed}` : `${API_PREFIX}${trimmed}`;
}

/** Checks fault settings from outside (the control endpoint's JSON body). */
export function parseFaultSettings(v: unknown): FaultSettings {
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw badRequest('故障设置必须是 JSON 对象');
  const r = v as Record<string, unknown>;
  const settings: FaultSettings = {};
  const count = (key: string, min: number, max: number): number | undefined => {
    const n = r[key];
    if (n === undefined || n === null) return undefined;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max) throw badRequest(`${key} 必须是 ${min} 到 ${max} 的整数`);
    return n;
  };
  const flag = (key: string): boolean | undefined => {
    const b = r[key];
    if (b === undefined || b === null) return undefined;
    if (typeof b !== 'boolean') throw badRequest(`${key} 必须是 true 或 false`);
    return b;
  };
  settings.delayMs = count('delayMs', 0, 600000);
  settings.status = count('status', 100, 599);
  settings.times = count('times', 1, 1000000);
  settings.drop = flag('drop');
  settings.dark = flag('dark');
  if (r.paths !== undefined && r.paths !== null) {
    if (!Array.isArray(r.paths) || !r.paths.every((p) => typeof p === 'string')) throw badRequest('paths 必须是路径列表');
    settings.paths = r.paths as string[];
  }
  for (const key of Object.keys(settings) as (keyof FaultSettings)[]) if (settings[key] === undefined) delete settings[key];
  return settings;
}

export class Faults implements FaultControl {
  private settings: FaultSettings | null = null;
  private remaining = Infinity;

  set(settings: FaultSettings): void {
    const clean = parseFaultSettings(settings);
    if (clean.paths) clean.paths = clean.paths.map(normalisePath);
    this.settings = clean;
    this.remaining = clean.times ?? Infinity;
  }

  clear(): void {
    this.settings = null;
    this.remaining = Infinity;
  }

  current(): FaultSettings | null {
    return this.settings ? { ...this.settings } : null;
  }

  /**
   * The fault for a request to `path`, counted against `times`. A refusal by status is
   * not applied to CORS preflights (a browser would only see a failed preflight).
   */
  take(path: string, preflight: boolean): FaultSettings | null {
    const settings = this.settings;
    if (!settings) return null;
    if (settings.paths && !settings.paths.includes(path)) return null;
    const applied: FaultSettings = { ...settings };
    if (preflight) delete applied.status;
    if (applied.delayMs === undefined && applied.status === undefined && !applied.drop && !applied.dark) return null;
    this.remaining -= 1;
    if (this.remaining <= 0) this.clear();
    return applied;
  }
}
