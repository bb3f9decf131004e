// Sealing of one secret for the browser's storage: AES-256-GCM under the page's
// non-extractable key, a fresh 12-byte IV per value, and the value's own key name
// as additional data, so a sealed value moved to another name does not open.
// Stored text: "v1:" followed by base64 of IV ‖ ciphertext ‖ tag.
import { base64ToBytes, bytesToBase64 } from '../browser/base64';

const FORMAT = 'v1:';
const IV_BYTES = 12;
const TAG_BYTES = 16;

export type RandomFill = (bytes: Uint8Array<ArrayBuffer>) => void;

export const defaultRandomFill: RandomFill = (bytes) => {
  // getRandomValues works in insecure contexts too; only crypto.subtle is withheld there.
  globalThis.crypto.getRandomValues(bytes);
};

function label(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`sundrel.secure|${name}`);
}

export function generateSealingKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

export async function sealSecret(
  subtle: SubtleCrypto,
  key: CryptoKey,
  name: string,
  value: string,
  randomFill: RandomFill = defaultRandomFill,
): Promise<string> {
  const iv = new Uint8Array(IV_BYTES);
  randomFill(iv);
  const sealed = new Uint8Array(
    await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: label(name) }, key, new TextEncoder().encode(value)),
  );
  const out = new Uint8Array(IV_BYTES + sealed.length);
  out.set(iv, 0);
  out.set(sealed, IV_BYTES);
  return FORMAT + bytesToBase64(out);
}

/** The secret, or null when the text is not a sealed value for this name under this key. */
export async function openSecret(subtle: SubtleCrypto, key: CryptoKey, name: string, text: string): Promise<string | null> {
  if (!text.startsWith(FORMAT)) return null;
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = base64ToBytes(text.slice(FORMAT.length));
  } catch {
    return null;
  }
  if (bytes.length < IV_BYTES + TAG_BYTES) return null;
  try {
    const plain = await subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES), additionalData: label(name) },
      key,
      bytes.subarray(IV_BYTES),
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return null;
  }
}
