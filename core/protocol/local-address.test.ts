import { describe, expect, it } from '@jest/globals';

import { isLocalAddress } from './local-address';

describe('isLocalAddress', () => {
  it.each([
    // Loopback, the private ranges and the carrier-grade range, each at its edges.
    ['http://127.0.0.1:8765', true],
    ['HTTP://LOCALHOST:1', true],
    ['http://10.1.2.3', true],
    ['http://192.168.1.1/x', true],
    ['http://172.16.0.2', true],
    ['http://172.31.255.1', true],
    ['http://172.15.0.2', false],
    ['http://172.32.0.1', false],
    ['http://100.64.0.1', true],
    ['http://100.127.0.1', true],
    ['http://100.128.0.1', false],
    ['http://100.63.0.1', false],
    ['https://relay.example.com/v1/room/a', false],
    // Without a scheme, nothing is local.
    ['192.168.1.1', false],
    // Judged by the host the request would reach. The parser reads a leading zero as octal:
    // these reach public addresses.
    ['http://010.0.0.5', false],
    ['http://172.016.0.5', false],
    ['http://192.0168.1.1', false],
    // Rewritten to a local address by the parser, but another stack may read them otherwise.
    ['http://0x7f.0.0.1', false],
    ['http://127.1', false],
    ['http://2130706433', false],
    ['http://%31%30.0.0.1', false],
    ['http://10.0.0.1.', false],
    ['http://[0:0::1]', false],
    // Text the parser refuses reaches nothing.
    ['http://10.0.0.1:99999', false],
    ['http://10.0.0 .1', false],
    // Written as the parser writes them, they stay local.
    ['http://10.0.0.5:8765/x', true],
    ['http://user@192.168.1.2/', true],
    ['http://[::1]:80', true],
    ['HTTP://LocalHost:1', true],
    ['http://10.0.0.1\\@example.com', true],
  ])('%s → %s', (address, local) => {
    expect(isLocalAddress(address)).toBe(local);
  });
});
