// A small seeded random source (mulberry32) for the soak: the same seed gives the same
// script of operations and faults.

export interface Random {
  /** A number in [0, 1). */
  next(): number;
  /** An integer from `min` to `max`, both included. */
  int(min: number, max: number): number;
  chance(p: number): boolean;
  pick<T>(items: readonly T[]): T;
  /** A key of `weights`, drawn in proportion to its weight. */
  weighted<K extends string>(weights: Readonly<Record<K, number>>): K;
}

export function seededRandom(seed: number): Random {
  let a = seed >>> 0;
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    chance: (p) => next() < p,
    pick: (items) => items[Math.floor(next() * items.length)],
    weighted: (weights) => {
      const keys = Object.keys(weights) as (keyof typeof weights)[];
      const total = keys.reduce((sum, key) => sum + weights[key], 0);
      let at = next() * total;
      for (const key of keys) {
        at -= weights[key];
        if (at < 0) return key;
      }
      return keys[keys.length - 1];
    },
  };
}

/** The seed from `SOAK_SEED` (or a "--seed=N" argument), else `fallback`. */
export function seedFrom(env: Record<string, string | undefined>, argv: readonly string[], fallback: number): number {
  const arg = argv.find((item) => item.startsWith('--seed='));
  const text = arg ? arg.slice('--seed='.length) : env.SOAK_SEED;
  const value = text === undefined ? NaN : Number(text);
  return Number.isInteger(value) ? value : fallback;
}
