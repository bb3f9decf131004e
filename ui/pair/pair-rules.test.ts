/*
 * Checks the pairing rules as plain functions, with no screen rendered: how an address is
 * labelled, which addresses a hand-made pairing tries, and what a link's parameters yield. Inputs
 * are often written without a scheme or with a trailing slash, so the expected values also pin
 * down normalization.
 */
import { describe, expect, it } from '@jest/globals';

import { codeAddresses, composeHandPairing, fieldsFromUrlParam, INVALID_CODE_MESSAGE, linkInParams } from './pair-rules';
import { addressKind } from '../format/addresses';

const code = (urls: string[]) => JSON.stringify({ v: 2, urls, deviceId: 'dev', secret: 'sec' });

describe('addressKind', () => {
  // The rows sit on both sides of range edges: 172.20 is inside the private 172.16–172.31 block
  // and 172.32 outside it, while 100.101 is inside the shared 100.64–100.127 block and 100.128 is
  // past it.
  it.each([
    ['http://127.0.0.1:8789', 'USB / 本机'],
    ['http://localhost:8789', 'USB / 本机'],
    ['http://192.168.1.5:8789', '局域网'],
    ['http://10.0.0.8:8789/', '局域网'],
    ['http://172.20.1.1:8789', '局域网'],
    ['http://172.32.0.1:8789', '自建中继'],
    ['http://100.101.1.2:8789', '组网'],
    ['http://100.128.0.1:8789', '自建中继'],
    ['https://relay.example.com/v1/room/abc', '公共中继'],
    ['https://eu.sundrel.dev/x', '公共中继'],
    ['https://my-own-relay.example.org', '自建中继'],
  ])('%s is %s', (address, kind) => {
    expect(addressKind(address)).toBe(kind);
  });

  it('labels a code with a local, an overlay and a relay address', () => {
    const urls = codeAddresses(code(['192.168.1.5:8789', 'http://100.64.1.1:8789', 'https://r.example.com/v1/room/q']));
    expect(urls.map(addressKind)).toEqual(['局域网', '组网', '公共中继']);
  });
});

describe('composeHandPairing', () => {
  it('tries the typed address first, then the code\'s addresses in order, then the alternate', () => {
    const payload = composeHandPairing(code(['http://10.0.0.2:1', 'http://10.0.0.3:1']), '10.0.0.3:1', 'https://r/v1/room/a');
    expect(payload.urls).toEqual(['http://10.0.0.3:1', 'http://10.0.0.2:1', 'https://r/v1/room/a']);
  });

  it('adds nothing for an alternate equal to the address', () => {
    // Spaces and the trailing slash go in normalization, so the alternate matches the address
    // already listed.
    expect(composeHandPairing('dev#sec', '10.0.0.2:1', ' http://10.0.0.2:1/ ').urls).toEqual(['http://10.0.0.2:1']);
  });

  // The function itself throws only INVALID_CODE_MESSAGE; the message about the address comes up
  // from the helpers it calls.
  it.each([
    ['no pairing code', 'hello', '10.0.0.2', INVALID_CODE_MESSAGE],
    ['a short code without an address', 'dev#sec', '', '请填写服务器地址'],
    ['a code without addresses and no address', code([]), ' ', '请填写服务器地址'],
  ])('fails for %s', (_name, text, address, message) => {
    expect(() => composeHandPairing(text, address, '')).toThrow(message);
  });
});

describe('fieldsFromUrlParam', () => {
  it('takes the first address and writes the payload out again', () => {
    const fields = fieldsFromUrlParam(JSON.stringify({ deviceId: 'd', secret: 's', urls: ['10.0.0.2:1/'], extra: 'x' }));
    expect(fields?.address).toBe('http://10.0.0.2:1');
    // The payload is rebuilt field by field, so "extra" is dropped and v is written although the
    // input had none.
    expect(JSON.parse(fields?.code ?? '')).toEqual({ v: 2, urls: ['http://10.0.0.2:1'], deviceId: 'd', secret: 's' });
  });

  // A short code is refused here too, since only a JSON payload carries its own addresses.
  it.each([[undefined], [''], ['dev#sec'], [42]])('ignores %j', (param) => {
    expect(fieldsFromUrlParam(param)).toBeNull();
  });
});

describe('linkInParams', () => {
  // The "&" and "+" need encoding, or URLSearchParams would cut the value at one and read the
  // other as a space.
  const withAmpersand = JSON.stringify({ deviceId: 'd', secret: 's', name: 'A & B+C' });
  // A fragment such as "top" counts as held although it brings no code, so the two results must be
  // read separately.
  it.each<[string, object | undefined, { held: boolean; fragmentCode: string | null }]>([
    ['no parameters', undefined, { held: false, fragmentCode: null }],
    ['cleared parameters', { url: undefined, '#': '' }, { held: false, fragmentCode: null }],
    ['the url parameter', { url: '{"deviceId":"d"}' }, { held: true, fragmentCode: null }],
    ['a fragment with the code', { '#': `url=${encodeURIComponent(withAmpersand)}` }, { held: true, fragmentCode: withAmpersand }],
    ['a fragment without it', { '#': 'top' }, { held: true, fragmentCode: null }],
    ['other parameters only', { mode: 'lan' }, { held: false, fragmentCode: null }],
  ])('%s', (_case, params, expected) => {
    expect(linkInParams(params)).toEqual(expected);
  });
});
