/*
 * Checks the signatures, sealed bodies and text encodings of channel.ts against values computed
 * directly with node:crypto. Two helpers seal and open bodies the way the other end would,
 * deriving the AES key from a shared random key, a nonce text and a label. The main group runs
 * once for each of three crypto ports; each of its tests installs its port first, because the hook
 * after every test clears it. The groups after it install no port and run on whatever the channel
 * then supplies by itself.
 */
import { createCipheriv, createDecipheriv, createHash, createHmac, hkdfSync, randomBytes } from 'node:crypto';

import { afterEach, describe, expect, it } from '@jest/globals';
import fc from 'fast-check';

import { createNobleCrypto } from '../../platform/crypto/noble';
import { createNodeCrypto } from '../../platform/crypto/node';
import { createWebCrypto } from '../../platform/crypto/webcrypto';
import {
  buildRequest,
  decryptResponse,
  encryptRequest,
  newNonce,
  openResponse,
  percentEncode,
  secretBytes,
  signRequest,
} from './channel';
import { b64uEncode } from './codecs';
import { setChannelCrypto } from './crypto';
import { REQUEST_LABEL, RESPONSE_LABEL } from './wire';

// The checks below use node:crypto directly, as the desktop does, so the phone's
// formats are verified by an independent implementation.
const KEY = new Uint8Array(randomBytes(32));
/**
 * The same key as pairing text, so a request built from this text can be checked with the raw
 * bytes of KEY.
 */
const SECRET = Buffer.from(KEY).toString('base64url');

/**
 * Opens a body laid out as IV (12 bytes), ciphertext, tag (16 bytes). For a 30-byte body that is
 * bytes 0–11, 12–13 and 14–29. The tag must be set before `final()`, which throws when the key,
 * the ciphertext or the tag does not match.
 */
function nodeOpen(key: Uint8Array, salt: string, label: string, sealed: Buffer): Buffer {
  const aesKey = Buffer.from(hkdfSync('sha256', key, Buffer.from(salt, 'utf8'), Buffer.from(label), 32));
  const decipher = createDecipheriv('aes-256-gcm', aesKey, sealed.subarray(0, 12));
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  return Buffer.concat([decipher.update(sealed.subarray(12, sealed.length - 16)), decipher.final()]);
}

/**
 * The counterpart of nodeOpen. The ciphertext is finished before the parts are joined, because the
 * tag can be read only after `final()`. The IV is random, so sealing the same text twice gives
 * different bytes.
 */
function nodeSeal(key: Uint8Array, salt: string, label: string, plain: Buffer): Buffer {
  const aesKey = Buffer.from(hkdfSync('sha256', key, Buffer.from(salt, 'utf8'), Buffer.from(label), 32));
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', aesKey, iv);
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  return Buffer.concat([iv, body, cipher.getAuthTag()]);
}

/**
 * Lookups are lowercased, so the keys passed in must be lower case already. A missing header gives
 * null, while an empty one stays "", a difference the tests of unsealed answers use.
 */
function headers(values: Record<string, string>) {
  return { get: (name: string) => values[name.toLowerCase()] ?? null };
}

// The port is shared module state; without this reset, the port one test installed would also
// serve the tests after it.
afterEach(() => setChannelCrypto(null));

describe('labels', () => {
  it('are fixed ASCII texts of 19 and 20 characters that differ', () => {
    expect(REQUEST_LABEL).toMatch(/^[\x20-\x7e]{19}$/);
    expect(RESPONSE_LABEL).toMatch(/^[\x20-\x7e]{20}$/);
    // The label is the HKDF info, so two different labels give different request and response keys
    // even when both directions use the same nonce text.
    expect(REQUEST_LABEL).not.toBe(RESPONSE_LABEL);
  });
});

describe.each([
  ['node', createNodeCrypto()],
  ['noble', createNobleCrypto()],
  ['webcrypto', createWebCrypto()],
])('the channel over %s primitives', (_name, port) => {
  it('builds a POST that the desktop side verifies and opens', async () => {
    setChannelCrypto(port);
    // The Chinese text and the emoji take more bytes in UTF-8 than characters in the string, so a
    // length counted in characters would show up as a damaged body.
    const json = JSON.stringify({ note_id: 'n1', content: '周五前合并 😀' });
    // The spaces around the secret and the device id and the lower-case method are deliberate
    // input: the checks below expect them trimmed and upper-cased. No nonce is given, so a fresh
    // one is made.
    const built = await buildRequest({
      key: secretBytes(`  ${SECRET}  `),
      method: 'post',
      path: '/companion/v1/note/edit',
      json,
      deviceId: ' dev-9 ',
      deviceName: 'Pixel 9 · 小米',
      timestamp: 1767000000123,
    });
    const h = built.headers;
    expect(built.method).toBe('POST');
    expect(h['x-sd-device']).toBe('dev-9');
    expect(h['x-sd-ts']).toBe('1767000000123');
    // 16 random bytes are 128 bits, which take 22 base64url characters of 6 bits without padding.
    expect(h['x-sd-nonce']).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(h['Content-Type']).toBe('text/plain; charset=utf-8');
    expect(h.Accept).toBe('application/json');
    expect(decodeURIComponent(h['x-sd-device-name'])).toBe('Pixel 9 · 小米');

    const body = built.body as string;
    expect(body).toMatch(/^[A-Za-z0-9_-]+$/);
    // The digest covers the base64url text as sent, not the JSON or the sealed bytes behind it.
    // That text is ASCII, so latin1 gives one byte per character.
    const digest = createHash('sha256').update(body, 'latin1').digest('hex');
    const signing = ['POST', '/companion/v1/note/edit', h['x-sd-ts'], h['x-sd-nonce'], digest].join('\n');
    expect(h['x-sd-sig']).toBe(createHmac('sha256', KEY).update(signing, 'utf8').digest('base64url'));
    expect(h['x-sd-sig']).toHaveLength(43);
    // Opening with the nonce taken from the header shows that the body was sealed under the same
    // nonce that was signed and sent.
    expect(nodeOpen(KEY, h['x-sd-nonce'], REQUEST_LABEL, Buffer.from(body, 'base64url')).toString('utf8')).toBe(json);
  });

  it('builds a GET without body or content type, signed over the digest of nothing', async () => {
    setChannelCrypto(port);
    const built = await buildRequest({ key: KEY, method: 'GET', path: '/companion/v1/snapshot', json: '', deviceId: 'd' });
    expect(built.body).toBeUndefined();
    expect(built.headers['Content-Type']).toBeUndefined();
    expect(built.headers['x-sd-device-name']).toBeUndefined();
    // Without a body the signing string still has its fifth field, the SHA-256 of zero bytes;
    // leaving it out would give another signature. Timestamp and nonce are read back from the
    // headers because the builder chose them.
    const empty = createHash('sha256').update('').digest('hex');
    const signing = ['GET', '/companion/v1/snapshot', built.headers['x-sd-ts'], built.headers['x-sd-nonce'], empty].join('\n');
    expect(built.headers['x-sd-sig']).toBe(createHmac('sha256', KEY).update(signing).digest('base64url'));
  });

  it('seals "{}" into 30 bytes, sent as 40 characters', async () => {
    setChannelCrypto(port);
    const sealed = await encryptRequest(KEY, newNonce(), new TextEncoder().encode('{}'));
    // 12 bytes of IV, 2 of ciphertext and 16 of tag make 30. That is ten whole groups of three,
    // hence 40 characters and no padding.
    expect(sealed).toHaveLength(30);
    expect(b64uEncode(sealed)).toHaveLength(40);
  });

  it('derives the request key from the nonce text, not from the bytes behind it', async () => {
    setChannelCrypto(port);
    const nonceBytes = randomBytes(16);
    const nonce = nonceBytes.toString('base64url');
    const sealed = Buffer.from(await encryptRequest(KEY, nonce, new TextEncoder().encode('{"a":1}')));
    expect(nodeOpen(KEY, nonce, REQUEST_LABEL, sealed).toString()).toBe('{"a":1}');
    // The same derivation, but with the 16 decoded nonce bytes as salt. The body has just opened
    // with the nonce text, so a failure here can only come from the salt.
    const fromBytes = Buffer.from(hkdfSync('sha256', KEY, nonceBytes, Buffer.from(REQUEST_LABEL), 32));
    const decipher = createDecipheriv('aes-256-gcm', fromBytes, sealed.subarray(0, 12));
    decipher.setAuthTag(sealed.subarray(sealed.length - 16));
    // `update` gives out data without checking it; the wrong key shows only when `final` compares
    // the tag.
    decipher.update(sealed.subarray(12, sealed.length - 16));
    expect(() => decipher.final()).toThrow();
  });

  it('opens an answer sealed by the desktop side, in base64url and in padded standard base64', async () => {
    setChannelCrypto(port);
    const resNonce = 'r3sp0nse-n0nce_value';
    // The added space makes the JSON 30 bytes long, so the sealed body is 58 bytes. 58 leaves a
    // remainder of 1 when divided by 3, so the standard base64 form ends in "==" whatever the
    // random IV, and the pattern check below holds on every run.
    const text = JSON.stringify({ ok: true, 名字: '桌面' }) + ' '.repeat(1);
    const sealed = nodeSeal(KEY, resNonce, RESPONSE_LABEL, Buffer.from(text));
    const sealedHeaders = headers({ 'x-sd-res-nonce': resNonce, 'x-sd-res-enc': '1' });
    expect(await openResponse(KEY, sealedHeaders, sealed.toString('base64url'))).toBe(text);
    const standard = sealed.toString('base64');
    expect(standard).toMatch(/[+/=]/);
    expect(await openResponse(KEY, sealedHeaders, `\n${standard}\n`)).toBe(text);
    // The same bodies as the bytes the platform read, decoded without a string in between.
    expect(await openResponse(KEY, sealedHeaders, new Uint8Array(Buffer.from(sealed.toString('base64url'))))).toBe(text);
    // A text body is trimmed before decoding but a byte body is not, so the byte decoder itself
    // has to cope with the line breaks at both ends.
    expect(await openResponse(KEY, sealedHeaders, new Uint8Array(Buffer.from(`\r\n${standard}\r\n`)))).toBe(text);
  });

  it('refuses a damaged or truncated sealed answer', async () => {
    setChannelCrypto(port);
    const sealed = nodeSeal(KEY, 'n', RESPONSE_LABEL, Buffer.from('hello'));
    // Flips one bit of the tag and leaves the ciphertext whole, so only the authentication can
    // notice it.
    sealed[sealed.length - 1] ^= 0x80;
    await expect(decryptResponse(KEY, 'n', new Uint8Array(sealed))).rejects.toThrow();
    // An IV and a tag alone take 28 bytes. With 27 the length check refuses the body before a key
    // is derived, which is why a fixed message can be expected.
    await expect(decryptResponse(KEY, 'n', new Uint8Array(27))).rejects.toThrow('响应密文不完整');
  });
});

describe('opening answers', () => {
  it('reads an answer with a nonce but without the sealed mark as plain text', async () => {
    expect(await openResponse(KEY, headers({ 'x-sd-res-nonce': 'n' }), '{"plain":true}')).toBe('{"plain":true}');
    // An empty nonce header counts as missing, so the body is returned as it came although the
    // other header marks it as sealed.
    expect(await openResponse(KEY, headers({ 'x-sd-res-nonce': '', 'x-sd-res-enc': '1' }), 'x')).toBe('x');
    expect(await openResponse(KEY, headers({}), new Uint8Array(Buffer.from('{"名":1}')))).toBe('{"名":1}');
  });

  it('never crashes on any damaged sealed text: it opens or it refuses', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ maxLength: 120 }), fc.string({ maxLength: 30 }), async (text, nonce) => {
        // An empty nonce would make the answer count as plain and skip the decoding under test, so
        // it is replaced by "n". Opening and rejecting with an Error are both accepted; only a
        // thrown value that is not an Error fails.
        const result = await openResponse(KEY, headers({ 'x-sd-res-nonce': nonce || 'n', 'x-sd-res-enc': '1' }), text).then(
          () => 'opened',
          (error: unknown) => (error instanceof Error ? 'refused' : 'odd'),
        );
        expect(result).not.toBe('odd');
      }),
      { numRuns: 200 },
    );
  });
});

describe('signRequest', () => {
  it('matches an HMAC computed by node over the five fields', async () => {
    const body = new TextEncoder().encode('abc');
    const sig = await signRequest(KEY, 'POST', '/companion/v1/run', '5', 'nonce', body);
    const digest = createHash('sha256').update('abc').digest('hex');
    // The fields are joined by single line feeds with none at the end, and the body enters only as
    // its hex digest.
    expect(sig).toBe(createHmac('sha256', KEY).update(`POST\n/companion/v1/run\n5\nnonce\n${digest}`).digest('base64url'));
  });
});

describe('percentEncode', () => {
  // Encoding works on UTF-8 bytes, so 小 becomes the three groups E5 B0 8F, in upper-case hex. The
  // percent sign is encoded as well; otherwise a name containing "%25" would decode to something
  // else.
  it.each([
    ["Az09-_.!~*'()", "Az09-_.!~*'()"],
    ['Pixel 9', 'Pixel%209'],
    ['小米', '%E5%B0%8F%E7%B1%B3'],
    ['a/b?c=d&e', 'a%2Fb%3Fc%3Dd%26e'],
    ['%', '%25'],
  ])('%j is sent as %j', (name, encoded) => {
    expect(percentEncode(name)).toBe(encoded);
  });
});

describe('secretBytes', () => {
  it('trims and reads standard base64 too', () => {
    // The first three bytes encode to "+/+/" and the last to "AQ==", so this one value covers both
    // characters that differ from base64url and the padding.
    const bytes = new Uint8Array([0xfb, 0xff, 0xbf, 1]);
    expect(secretBytes(`  ${Buffer.from(bytes).toString('base64')} `)).toEqual(bytes);
  });
});
