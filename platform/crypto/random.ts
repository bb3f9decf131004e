// Secure random bytes from the platform's crypto.getRandomValues, which every browser
// context has (secure or not), Node, and React Native with its polyfill.

export function globalRandomBytes(length: number): Uint8Array {
  const out = new Uint8Array(length);
  const source = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (!source?.getRandomValues) throw new Error('no secure random source on this platform');
  // getRandomValues fills at most 65536 bytes per call.
  for (let i = 0; i < length; i += 65536) source.getRandomValues(out.subarray(i, Math.min(length, i + 65536)));
  return out;
}
