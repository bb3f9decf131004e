// Persona pools: named folders of instruction files (persona files, memory files named
// "agent-…", attachments) with the agents assigned to each; an agent is in at most one
// pool. The pool list lives in "personas/pools.json" in the data folder, each pool's
// files in a folder of its own beside it. Deleted files and pools go to the backup folder.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { BACKUP_FOLDER, fileInside, moveToBackup, PERSONAS_FOLDER } from './agent-files';
import { seedDemoPools } from './agents-demo';
import { badRequest, conflict, notFound } from './errors';
import type { Agent } from './model';
import { newId } from './records';
import { writeFileAtomic } from './store';

export interface StoredPool {
  id: string;
  name: string;
  /** Folder name inside the personas folder; made by the desktop, never by the phone. */
  folder: string;
  agents: string[];
}

export interface PersonaFile {
  name: string;
  path: string;
  size: number;
  modified: string;
  kind: 'persona' | 'attachment';
}

export interface PersonaPool {
  id: string;
  name: string;
  dir: string;
  files: PersonaFile[];
  agents: string[];
}

const POOLS_FILE = 'pools.json';
const MAX_POOL_NAME = 60;
/** Longest persona file the phone may write, in UTF-16 code units. */
export const MAX_PERSONA_TEXT = 200000;

const FILE_NOT_FOUND = '找不到这个文件';
const POOL_NOT_FOUND = '找不到这个人设池';
export const BASE_CHANGED = '电脑上的文件已被改动，请重新打开后再保存';

/** Markdown files are the agents' instructions; everything else is an attachment. */
export function personaKind(name: string): PersonaFile['kind'] {
  return name.toLowerCase().endsWith('.md') ? 'persona' : 'attachment';
}

function poolName(value: unknown): string {
  if (typeof value !== 'string') throw badRequest('name 必须是文本');
  const name = value.trim();
  if (!name) throw badRequest('人设池名称不能为空');
  if (name.length > MAX_POOL_NAME) throw badRequest(`人设池名称太长（最多 ${MAX_POOL_NAME} 字）`);
  return name;
}

function isStoredPool(value: unknown): value is StoredPool {
  if (!value || typeof value !== 'object') return false;
  const pool = value as Record<string, unknown>;
  return typeof pool.id === 'string' && typeof pool.name === 'string' && typeof pool.folder === 'string'
    && /^[A-Za-z0-9_-]+$/.test(pool.folder) && Array.isArray(pool.agents) && pool.agents.every((a) => typeof a === 'string');
}

export class PersonaShelf {
  readonly root: string;

  constructor(
    private readonly dataDir: string,
    private readonly now: () => number,
  ) {
    this.root = join(dataDir, PERSONAS_FOLDER);
  }

  private get listFile(): string {
    return join(this.root, POOLS_FILE);
  }

  /** The stored pools; a folder without a list is given the demo pools first. */
  private read(): StoredPool[] {
    if (!existsSync(this.listFile)) {
      const seeded = seedDemoPools(this.root);
      this.write(seeded);
      return seeded;
    }
    try {
      const parsed: unknown = JSON.parse(readFileSync(this.listFile, 'utf8'));
      return Array.isArray(parsed) ? parsed.filter(isStoredPool) : [];
    } catch {
      return [];
    }
  }

  private write(pools: StoredPool[]): void {
    writeFileAtomic(this.listFile, JSON.stringify(pools, null, 2));
  }

  private require(pools: StoredPool[], poolId: unknown): StoredPool {
    if (typeof poolId !== 'string' || !poolId.trim()) throw badRequest('缺少 pool_id');
    const pool = pools.find((held) => held.id === poolId.trim());
    if (!pool) throw notFound(POOL_NOT_FOUND);
    return pool;
  }

  private folderOf(pool: StoredPool): string {
    const dir = join(this.root, pool.folder);
    mkdirSync(dir, { recursive: true });
    return dir;
  }

  private filesOf(pool: StoredPool): PersonaFile[] {
    const dir = this.folderOf(pool);
    const files: PersonaFile[] = [];
    for (const name of readdirSync(dir).sort()) {
      if (name.startsWith('.')) continue;
      const path = join(dir, name);
      const stat = statSync(path);
      if (!stat.isFile()) continue;
      files.push({ name, path, size: stat.size, modified: stat.mtime.toISOString(), kind: personaKind(name) });
    }
    return files;
  }

  /** The answer of `personas`: the pools with their files, and the agents the desktop knows. */
  list(agents: readonly Agent[]): { pools: PersonaPool[]; agents: { id: string; name: string; installed: boolean }[] } {
    const pools = this.read().map((pool) => ({
      id: pool.id,
      name: pool.name,
      dir: this.folderOf(pool),
      files: this.filesOf(pool),
      agents: [...pool.agents],
    }));
    return { pools, agents: agents.map(({ id, name, installed }) => ({ id, name, installed })) };
  }

  /** Puts the agent into the pool, out of every other; a pool of null or "" takes it out of all. */
  assign(agents: readonly Agent[], agentId: string, poolId: unknown) {
    if (!agents.some((agent) => agent.id === agentId)) throw notFound('找不到这个 Agent');
    const pools = this.read();
    const into = poolId === null || poolId === undefined || poolId === '' ? null : this.require(pools, poolId);
    for (const pool of pools) pool.agents = pool.agents.filter((id) => id !== agentId);
    if (into) into.agents.push(agentId);
    this.write(pools);
    return { ok: true, agent_id: agentId, pool_id: into?.id ?? null };
  }

  create(name: unknown) {
    const pools = this.read();
    const id = newId('pool', this.now());
    const pool: StoredPool = { id, name: poolName(name), folder: id, agents: [] };
    this.folderOf(pool);
    this.write([...pools, pool]);
    return { ok: true, id };
  }

  rename(poolId: unknown, name: unknown) {
    const pools = this.read();
    const pool = this.require(pools, poolId);
    pool.name = poolName(name);
    this.write(pools);
    return { ok: true, id: pool.id };
  }

  remove(poolId: unknown) {
    const pools = this.read();
    const pool = this.require(pools, poolId);
    const dir = this.folderOf(pool);
    const backup = moveToBackup(this.dataDir, PERSONAS_FOLDER, dir, pool.folder, this.now());
    this.write(pools.filter((held) => held !== pool));
    return { ok: true, backup: backup.slice(join(this.dataDir, BACKUP_FOLDER).length + 1) };
  }

  private file(poolId: unknown, name: unknown): { pool: StoredPool; path: string; name: string } {
    const pool = this.require(this.read(), poolId);
    this.folderOf(pool);
    const path = fileInside(this.root, pool.folder, name as string);
    return { pool, path, name: String(name).trim() };
  }

  readFile(poolId: unknown, name: unknown) {
    const { path, name: fileName } = this.file(poolId, name);
    if (!existsSync(path) || !statSync(path).isFile()) throw notFound(FILE_NOT_FOUND);
    if (personaKind(fileName) !== 'persona') throw badRequest('附件请在电脑上查看');
    return { content: readFileSync(path, 'utf8') };
  }

  /**
   * Writes a persona file. A non-empty `base` is the text the edit started from: when the
   * file no longer holds it, someone changed it meanwhile and the save is refused rather
   * than overwriting that change. An empty base (a new file, or an edit the phone began
   * from its own copy) writes as it is.
   */
  save(poolId: unknown, name: unknown, content: unknown, base: unknown) {
    const { path, name: fileName } = this.file(poolId, name);
    if (personaKind(fileName) !== 'persona') throw badRequest('只能保存 .md 文件');
    if (typeof content !== 'string') throw badRequest('content 必须是文本');
    if (content.length > MAX_PERSONA_TEXT) throw badRequest(`内容太长（最多 ${MAX_PERSONA_TEXT} 字）`);
    if (base !== undefined && base !== null && typeof base !== 'string') throw badRequest('base 必须是文本');
    const exists = existsSync(path);
    if (exists && !statSync(path).isFile()) throw badRequest('文件名无效');
    if (typeof base === 'string' && base !== '') {
      const current = exists ? readFileSync(path, 'utf8') : null;
      if (current !== base) throw conflict(BASE_CHANGED);
    }
    writeFileAtomic(path, content);
    return { ok: true, name: fileName, created: !exists };
  }

  removeFile(poolId: unknown, name: unknown) {
    const { pool, path, name: fileName } = this.file(poolId, name);
    if (!existsSync(path) || !statSync(path).isFile()) throw notFound(FILE_NOT_FOUND);
    moveToBackup(this.dataDir, join(PERSONAS_FOLDER, pool.folder), path, fileName, this.now());
    return { ok: true };
  }
}
