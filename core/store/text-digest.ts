// A short fingerprint of a long text, to tell whether a text is the one seen before
// without keeping that text: two 32-bit multiply-xor hashes of its code units and its
// length. Not a cryptographic digest; a mismatch found by it is certain, a match is
// wrong about once in 2^64 texts.

const SLICE = 1 << 20;

function step(text: string, from: number, to: number, h: [number, number]): void {
  let h1 = h[0];
  let h2 = h[1];
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h[0] = h1;
  h[1] = h2;
}

function finish(length: number, [a, b]: [number, number]): string {
  const h1 = Math.imul(a ^ (a >>> 16), 2246822507) ^ Math.imul(b ^ (b >>> 13), 3266489909);
  const h2 = Math.imul(b ^ (b >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return `${length}:${(h1 >>> 0).toString(36)}:${(h2 >>> 0).toString(36)}`;
}

const seed = (): [number, number] => [0xdeadbeef, 0x41c6ce57];

/** The fingerprint of `text`: equal texts give equal fingerprints. */
export function textDigest(text: string): string {
  const h = seed();
  step(text, 0, text.length, h);
  return finish(text.length, h);
}

/**
 * The same fingerprint, taken a megabyte of text at a time with `pause` awaited between
 * the slices, so a text of tens of megabytes does not hold the page in one long task.
 */
export async function textDigestInSlices(text: string, pause: () => Promise<void>): Promise<string> {
  const h = seed();
  for (let from = 0; from < text.length; from += SLICE) {
    if (from > 0) await pause();
    step(text, from, Math.min(text.length, from + SLICE), h);
  }
  return finish(text.length, h);
}
