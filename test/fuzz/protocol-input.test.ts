// Outside input of the protocol layer: pairing codes and typed addresses, the codecs,
// sealed answers with any headers and bodies, and the error texts of refusals.
import { describe, expect, it } from '@jest/globals';
import fc from 'fast-check';

import { encryptResponse, isSealedResponse, openResponse } from '../../core/protocol/channel';
import { CompanionApi } from '../../core/protocol/client';
import { b64uDecode, b64uEncode, toHex, utf8, utf8Decode, utf8DecodeLenient } from '../../core/protocol/codecs';
import { cleanErrorText } from '../../core/protocol/error-text';
import { CompanionError } from '../../core/protocol/errors';
import type { HttpFetch } from '../../core/protocol/http';
import { EMPTY_ADDRESS_MESSAGE, normalizeBaseUrl, PairingError, parsePairCode, parsePairPayload } from '../../core/protocol/pairing';
import { base64ToBytes, INVALID_BASE64 } from '../../core/protocol/transfer/base64';
import { junk, maybe } from './arbitraries';

const RUNS = { numRuns: 300 };
/**
 * The bytes run 1, 8, 15 up to 31 * 7 + 1 = 218, so none wraps in the Uint8Array and every run
 * uses the same key.
 */
const KEY = new Uint8Array(32).map((_, i) => i * 7 + 1);

/**
 * Free strings seldom look like an address, so the constants supply the awkward shapes: padding,
 * several trailing slashes, an upper-case scheme, a scheme with no host, slashes alone, white
 * space alone, a foreign scheme and an IPv6 host.
 */
const address = fc.oneof(
  fc.string({ maxLength: 20 }),
  fc.constantFrom(' 192.168.1.5:8765// ', 'HTTPS://relay.example/v1/room/a/', 'http://', '///', '\t\n', 'ftp://x', 'http://[::1]:1/'),
);

/**
 * Four sources of text: JSON records with fields missing or of the wrong type, free text, two
 * short pieces joined by '#' with padding around them, and JSON of any shape. As no key is
 * required, a record may lack even its device or secret.
 */
const payloadText = fc.oneof(
  fc
    .record(
      {
        v: maybe(fc.oneof(fc.integer(), fc.constantFrom('3', '0', 'x'))),
        urls: maybe(fc.array(fc.oneof(address, junk), { maxLength: 4 })),
        deviceId: maybe(fc.string({ maxLength: 8 })),
        secret: maybe(fc.string({ maxLength: 12 })),
        name: maybe(fc.string({ maxLength: 8 })),
        expiresAt: maybe(fc.oneof(fc.integer(), fc.constantFrom('12', 'soon'))),
        __proto__: maybe(fc.constant({ deviceId: 'inherited' })),
      },
      { requiredKeys: [] },
    )
    .map((value) => JSON.stringify(value)),
  fc.string({ maxLength: 30 }),
  fc.tuple(fc.string({ maxLength: 6 }), fc.string({ maxLength: 6 })).map(([a, b]) => ` ${a}#${b} `),
  fc.json(),
);

/**
 * Tells the permitted refusal from success. Any other error fails the expectations in the catch,
 * so it fails the property instead of being returned. The result of run is dropped, so a caller
 * that needs it calls again or stores it from inside the callback.
 */
function pairingFailure(run: () => unknown): 'none' | 'empty-address' {
  try {
    run();
    return 'none';
  } catch (error) {
    // The one error pairing raises.
    expect(error).toBeInstanceOf(PairingError);
    expect((error as Error).message).toBe(EMPTY_ADDRESS_MESSAGE);
    return 'empty-address';
  }
}

describe('pairing codes and addresses', () => {
  it('normalises any address one way, or says it is empty', () => {
    fc.assert(
      fc.property(address, (text) => {
        if (pairingFailure(() => normalizeBaseUrl(text)) === 'empty-address') {
          // The rule goes one way: '\t\n' may raise the error, but '///' is not blank after
          // trimming and so has to normalise to something.
          expect(text.trim()).toBe('');
          return;
        }
        // The helper gave no value back, so the address is normalised a second time; here the call
        // is known not to throw.
        const normal = normalizeBaseUrl(text);
        expect(normal.endsWith('/')).toBe(false);
        // A bare scheme loses its slashes like any other trailing ones; every other address keeps its scheme.
        if (/^https?:$/i.test(normal)) return;
        expect(normal).toMatch(/^https?:\/\//i);
        // White space the trailing slashes uncover goes with them, so one pass is enough.
        expect(normal.trim()).toBe(normal);
        expect(normalizeBaseUrl(normal)).toBe(normal);
      }),
      RUNS,
    );
  });

  it('reads any text as a payload or as nothing, never failing', () => {
    fc.assert(
      fc.property(payloadText, (text) => {
        // No helper guards this call: unlike parsePairCode, this reader may not throw even its own
        // error, and has only null to refuse with.
        const payload = parsePairPayload(text);
        if (payload === null) return;
        expect(typeof payload.deviceId).toBe('string');
        expect(payload.deviceId).not.toBe('');
        expect(payload.secret).not.toBe('');
        // Number.isFinite converts nothing, so a version sent as the text '3' has to come out as a
        // number, and '0' or 'x' may not surface as 0 or NaN.
        expect(Number.isFinite(payload.v) && payload.v !== 0).toBe(true);
        // An empty list passes, as there is nothing to loop over; parsePairCode promises more
        // below. The pattern asks for no slashes after the colon because a bare 'http:' is a
        // possible normal form.
        for (const url of payload.urls) expect(url.trim() === url && !url.endsWith('/') && /^https?:/i.test(url)).toBe(true);
        // The text '12' has to become a number or be left out, and 'soon' may not turn into NaN.
        if (payload.expiresAt !== undefined) expect(Number.isFinite(payload.expiresAt)).toBe(true);
      }),
      RUNS,
    );
  });

  // An empty array is truthy, yet String([]) and String([[]]) are both ''. A check made before the
  // conversion to text would let these through with an empty device or secret.
  it.each(['{"deviceId":[],"secret":"s"}', '{"deviceId":"d","secret":[]}', '{"deviceId":[[]],"secret":"s"}'])(
    'takes no payload whose device or secret reads as no text: %s',
    (text) => {
      expect(parsePairPayload(text)).toBeNull();
    },
  );

  it('reads a code with an address field into a payload with an address, nothing, or the empty-address error', () => {
    fc.assert(
      fc.property(payloadText, address, (text, field) => {
        // The callback hands its result out through a property. A plain variable set to null would
        // stay narrowed to null for the type checker, which does not follow assignments made
        // inside a callback.
        const read: { payload: ReturnType<typeof parsePairCode> } = { payload: null };
        if (pairingFailure(() => (read.payload = parsePairCode(text, field))) === 'empty-address') {
          expect(field.trim()).toBe('');
          return;
        }
        if (read.payload === null) return;
        // Stricter than the payload reader: a code that is accepted here must leave at least one
        // address to connect to, whether from the code or from the field.
        expect(read.payload.urls.length).toBeGreaterThan(0);
        expect(read.payload.deviceId.length).toBeGreaterThan(0);
        expect(read.payload.secret.length).toBeGreaterThan(0);
      }),
      RUNS,
    );
  });
});

/** The lenient base64url decoder as its rule says, character by character. */
function referenceB64u(text: string): number[] {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  const trimmed = text.replace(/=+$/, '');
  const out: number[] = [];
  let acc = 0;
  let bits = 0;
  for (const ch of trimmed) {
    // '+' and '/' share the values of '-' and '_', which stand at 62 and 63 in the alphabet, so
    // both base64 forms decode alike.
    const v = ch === '+' ? 62 : ch === '/' ? 63 : alphabet.indexOf(ch);
    // A foreign character is skipped without touching the collected bits, so 'Q!Q' decodes like
    // 'QQ'.
    if (v < 0) continue;
    // At most 6 bits wait before this step and 12 after it, so the 24-bit mask drops only bits
    // already written out and keeps the shift from overflowing.
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    // For 'QUI' the values are 16, 20 and 8. After two characters acc is 1044 with 12 bits, and
    // 1044 >> 4 gives 65; after the third it is 66824 with 10 bits, and (66824 >> 2) & 0xff gives
    // 66.
    if (bits >= 8) {
      bits -= 8;
      out.push((acc >> bits) & 0xff);
    }
  }
  // Fewer than 8 bits left over are dropped, so a lone 'A' gives no byte at all.
  return out;
}

describe('the codecs', () => {
  it('encodes any bytes to base64url and decodes them back, also from standard base64', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const text = b64uEncode(bytes);
        expect(text).toMatch(/^[A-Za-z0-9_-]*$/);
        expect([...b64uDecode(text)]).toEqual([...bytes]);
        expect([...b64uDecode(Buffer.from(bytes).toString('base64'))]).toEqual([...bytes]);
        expect(toHex(bytes)).toBe(Buffer.from(bytes).toString('hex'));
      }),
      RUNS,
    );
  });

  it('decodes any text leniently, as the rule says', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ maxLength: 60 }), fc.string({ unit: 'binary', maxLength: 40 }), fc.base64String({ maxLength: 60 })), (text) => {
        expect([...b64uDecode(text)]).toEqual(referenceB64u(text));
      }),
      RUNS,
    );
  });

  it('decodes any bytes as UTF-8 without failing, like the lenient walk, and well-formed text round-trips', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 60 }), fc.string({ unit: 'grapheme', maxLength: 20 }), (bytes, text) => {
        expect(utf8Decode(bytes)).toBe(utf8DecodeLenient(bytes));
        // Grapheme strings hold no lone surrogates, which UTF-8 cannot carry and which would break
        // the round trip.
        expect(utf8Decode(utf8(text))).toBe(text);
      }),
      RUNS,
    );
  });

  it('reads a desktop file sent as standard base64, or refuses the text as a whole', () => {
    fc.assert(
      fc.property(fc.oneof(fc.base64String({ maxLength: 80 }), fc.string({ maxLength: 40 })), (text) => {
        let bytes: Uint8Array | null = null;
        try {
          bytes = base64ToBytes(text);
        } catch (error) {
          expect(error).toBeInstanceOf(CompanionError);
          expect((error as Error).message).toBe(INVALID_BASE64);
          return;
        }
        // Node's own decoder skips characters it does not know, so this binds only the texts that
        // were accepted: their bytes must match Node's. Both sides are Buffers so that the
        // comparison is not upset by their types.
        expect(Buffer.from(bytes)).toEqual(Buffer.from(text, 'base64'));
      }),
      RUNS,
    );
  });
});

const headerValue = fc.oneof(fc.constant(null), fc.string({ maxLength: 24 }), fc.constant('AAAAAAAAAAAAAAAAAAAAAA'));

describe('sealed answers', () => {
  it('opens only what was sealed with the key; anything else is plain text or a failure', async () => {
    await fc.assert(
      fc.asyncProperty(headerValue, headerValue, fc.oneof(fc.string({ maxLength: 80 }), fc.base64String({ maxLength: 80 })), async (nonce, enc, body) => {
        // The name is compared exactly, unlike in a real Headers object, so a reader asking with
        // other capitals would get null and take both headers for absent.
        const headers = { get: (name: string) => (name === 'x-sd-res-nonce' ? nonce : name === 'x-sd-res-enc' ? enc : null) };
        let opened: string | null = null;
        try {
          opened = await openResponse(KEY, headers, body);
        } catch {
          return;
        }
        // Random text never opens as a sealed body: it is only ever read as plain text.
        expect(isSealedResponse(headers)).toBe(false);
        // The body has to come back untouched, with its white space.
        expect(opened).toBe(body);
      }),
      RUNS,
    );
  });

  it('opens a sealed answer under any response nonce, and the client never fails with anything but its own error', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.string({ minLength: 1, maxLength: 30 }),
        fc.string({ maxLength: 40 }),
        fc.integer({ min: 100, max: 599 }),
        fc.boolean(),
        async (nonce, text, status, local) => {
          const sealed = b64uEncode(await encryptResponse(KEY, nonce, utf8(text)));
          const headers = { get: (name: string) => (name === 'x-sd-res-nonce' ? nonce : name === 'x-sd-res-enc' ? '1' : null) };
          // The space and line break around the sealed text must not stop it from opening.
          expect(await openResponse(KEY, headers, ` ${sealed}\n`)).toBe(text);
          const fetch: HttpFetch = async () => ({ status, headers, text: async () => sealed });
          const client = new CompanionApi(local ? 'http://127.0.0.1:9' : 'https://relay.example/v1/room/x', 'dev', b64uEncode(KEY), [], { fetch });
          try {
            await client.request('/companion/v1/snapshot');
            // A 2xx status may still end in the catch. If a request resolves with, say, 404, this
            // expectation throws, its error lands in the catch below and fails the instance check
            // there, so the property still breaks.
            expect(status >= 200 && status <= 299).toBe(true);
          } catch (error) {
            expect(error).toBeInstanceOf(CompanionError);
          }
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe('error texts of refusals', () => {
  it('cleans any value to a short text without tags or runs of white space', () => {
    // Joined at random, the pieces form tags that no single piece holds, such as '<', 'a', '>',
    // besides nested, unclosed and differently capitalised ones.
    const markup = fc.array(
      fc.constantFrom('<script>', '</script>', '<style x>', '</STYLE >', '<b>', '</b>', '<', '>', ' ', '\n\t', 'a', '错误', '&lt;'),
      { maxLength: 40 },
    );
    fc.assert(
      fc.property(fc.oneof(markup.map((parts) => parts.join('')), fc.string({ maxLength: 300 }), junk), (value) => {
        const text = cleanErrorText(value);
        // Even a blank value or one made of tags alone has to give some text to show.
        expect(text.length).toBeGreaterThan(0);
        expect(text.length).toBeLessThanOrEqual(240);
        // A lone '<' or '>' may stay; only an opening bracket with a closing one after it counts
        // as a tag.
        expect(text).not.toMatch(/<[^>]*>/);
        // This applies to the shortened text as well: a cut that falls just after a space may not
        // leave that space at the end.
        expect(text).not.toMatch(/\s\s|^\s|\s$/);
      }),
      RUNS,
    );
  });
});
