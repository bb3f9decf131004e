// In-memory stores for tests of the store layer, with hooks to put another writer
// between a read and a write, and switches to make the store fail.
import type { KeyValueStore } from '../../platform/kv/port';
import type { SecureStore } from '../../platform/secure/port';
import type { ChatSession } from '../protocol/answers/chat-sessions';

export interface MemoryStoreHooks {
  /** Runs after a value was read and before the read resolves. */
  afterGet?: (key: string, value: string | null) => void | Promise<void>;
}

export class MemoryStore implements KeyValueStore, SecureStore {
  readonly data = new Map<string, string>();
  hooks: MemoryStoreHooks = {};
  failGet = false;
  failSet = false;
  readonly writes: { key: string; value: string }[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    await Promise.resolve();
    if (this.failGet) throw new Error('read failed');
    const value = this.data.get(key) ?? null;
    await this.hooks.afterGet?.(key, value);
    return value;
  }

  async setItem(key: string, value: string): Promise<void> {
    await Promise.resolve();
    if (this.failSet) throw new Error('write failed');
    this.data.set(key, value);
    this.writes.push({ key, value });
  }

  async removeItem(key: string): Promise<void> {
    await Promise.resolve();
    this.data.delete(key);
  }

  async getAllKeys(): Promise<string[]> {
    return [...this.data.keys()];
  }
}

/** A clock for queue tests: time moves on by `step` ms per reading; randomness is fixed. */
export function steppingClock(start = 1_700_000_000_000, step = 1): { now(): number; random(): number } {
  let time = start - step;
  return {
    now: () => (time += step),
    random: () => 0.5,
  };
}

/** A chat session from the Codex agent; `updatedAt` is now unless given. */
export function chatSession(id: string, updatedAt = new Date().toISOString(), messageCount = 2): ChatSession {
  return { id, agentId: 'codex', agent: 'Codex', title: id, project: 'p', cwd: '/w', updatedAt, messageCount, source: 's', tokens: 0 };
}
