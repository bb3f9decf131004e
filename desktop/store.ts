// The state file: paired devices and the workbench, one JSON document in the data
// folder, written atomically (temporary file, fsync, rename) and readable only by its owner.
import { closeSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, unlinkSync, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { randomBytes } from 'node:crypto';

import type { SeenNonces } from './auth';
import type { DeviceRecord } from './devices';
import type { WorkbenchState } from './model';

export const STATE_FILE = 'state.json';
export const STATE_VERSION = 1;

export interface StateFile {
  version: number;
  savedAt: string;
  devices: DeviceRecord[];
  workbench: WorkbenchState;
  /** Request nonces still inside the freshness window: a restart must not open a window for replays. */
  nonces?: SeenNonces;
}

/** The kept nonces of a state file; anything malformed counts as none. */
export function seenNoncesOf(state: StateFile): SeenNonces {
  const out: SeenNonces = {};
  const kept: unknown = state.nonces;
  if (!isObject(kept)) return out;
  for (const [deviceId, nonces] of Object.entries(kept)) {
    if (!isObject(nonces)) continue;
    const perDevice: Record<string, number> = {};
    for (const [nonce, forgetAt] of Object.entries(nonces)) if (typeof forgetAt === 'number' && Number.isFinite(forgetAt)) perDevice[nonce] = forgetAt;
    out[deviceId] = perDevice;
  }
  return out;
}

export type LoadResult =
  | { kind: 'missing' }
  | { kind: 'loaded'; state: StateFile }
  | { kind: 'corrupt'; movedTo: string; reason: string };

export function statePath(dataDir: string): string {
  return join(dataDir, STATE_FILE);
}

const isList = (v: unknown) => Array.isArray(v);
const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

function isDevice(v: unknown): v is DeviceRecord {
  return isObject(v) && typeof v.id === 'string' && v.id !== '' && typeof v.secret === 'string' && v.secret !== ''
    && typeof v.issuedAt === 'number' && typeof v.expiresAt === 'number';
}

/** Why a parsed value is not a state file, or null when it is one. */
export function stateProblem(v: unknown): string | null {
  if (!isObject(v)) return '不是 JSON 对象';
  if (v.version !== STATE_VERSION) return `未知版本 ${String(v.version)}`;
  if (!isList(v.devices) || !(v.devices as unknown[]).every(isDevice)) return '设备列表无效';
  const w = v.workbench;
  if (!isObject(w)) return '缺少工作台数据';
  if (typeof w.revision !== 'number' || !Number.isFinite(w.revision)) return '版本号无效';
  for (const key of ['projects', 'agents', 'entries', 'todos', 'proposals', 'skills', 'usage', 'timing', 'trash']) {
    if (!isList(w[key])) return `${key} 不是列表`;
  }
  for (const key of ['config', 'runs', 'commits']) if (!isObject(w[key])) return `${key} 不是对象`;
  for (const key of ['entries', 'todos', 'proposals', 'projects']) {
    if (!(w[key] as unknown[]).every((r) => isObject(r) && typeof r.id === 'string')) return `${key} 中有无效记录`;
  }
  return null;
}

/** Reads the state file; a file that does not parse or has the wrong shape is moved aside. */
export function loadState(dataDir: string, now: number): LoadResult {
  const file = statePath(dataDir);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { kind: 'missing' };
    throw err;
  }
  let reason: string | null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
    reason = stateProblem(parsed);
  } catch {
    reason = 'JSON 无法解析';
  }
  if (reason === null) return { kind: 'loaded', state: parsed as StateFile };
  const movedTo = `${file}.corrupt-${now}`;
  renameSync(file, movedTo);
  return { kind: 'corrupt', movedTo, reason };
}

/** Writes the whole file atomically: a reader sees the old content or the new, never a part. */
export function saveState(dataDir: string, state: StateFile): void {
  writeFileAtomic(statePath(dataDir), JSON.stringify(state));
}

/** Replaces `file` with `text` through a temporary file, fsync and rename; readable only by its owner. */
export function writeFileAtomic(file: string, text: string): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const tmp = `${file}.tmp-${process.pid}-${randomBytes(4).toString('hex')}`;
  const fd = openSync(tmp, 'w', 0o600);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } catch (err) {
    closeSync(fd);
    unlinkSync(tmp);
    throw err;
  }
  closeSync(fd);
  renameSync(tmp, file);
  try {
    const dirFd = openSync(dirname(file), 'r');
    try {
      fsyncSync(dirFd);
    } finally {
      closeSync(dirFd);
    }
  } catch {
    // Not every file system lets a folder be synced; the rename has happened either way.
  }
}
