/*
 * Pins how seen nonces are kept and aged out, with clock values passed in by hand so that nothing
 * waits, and how percent-encoded device names are read.
 */
import { describe, expect, it } from '@jest/globals';

import { NonceMemory } from './auth';
import { decodeDeviceName } from './devices';

describe('nonce memory', () => {
  it('refuses a nonce seen before, per device, and forgets it once its timestamp has left the window', () => {
    const memory = new NonceMemory(1000);
    expect(memory.remember('d1', 'n', 5000, 5000)).toBe(true);
    expect(memory.remember('d1', 'n', 5000, 5500)).toBe(false);
    expect(memory.remember('d2', 'n', 5000, 5500)).toBe(true);
    // The first entry may be forgotten at 5000 + 1000 = 6000, so at 6001 it is purged before 'm'
    // is stored: size 1, not 2.
    expect(memory.remember('d1', 'm', 6001, 6001)).toBe(true);
    expect(memory.size('d1')).toBe(1);
  });

  it('keeps a nonce with a timestamp ahead of the clock until that timestamp has aged out', () => {
    const memory = new NonceMemory(1000);
    expect(memory.remember('d', 'ahead', 5900, 5000)).toBe(true);
    // 5900 + 1000 = 6900 is still ahead of 6800.
    expect(memory.remember('d', 'ahead', 5900, 6800)).toBe(false);
  });
});

describe('device names', () => {
  it.each([
    ['%E5%B0%8F%E7%B1%B3%2014', '小米 14'],
    ['Pixel%208', 'Pixel 8'],
    ['%E0%A4%A', undefined],
    ['%0A%20', undefined],
    ['', undefined],
    [undefined, undefined],
    ['x'.repeat(100), 'x'.repeat(64)],
  ])('reads %p as %p', (raw, name) => {
    expect(decodeDeviceName(raw)).toBe(name);
  });
});
