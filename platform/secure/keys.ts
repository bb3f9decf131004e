// Key names every secure store accepts: the Android store allows only letters,
// digits, "_", "." and "-", and the other stores keep the same rule so that a key
// that works in tests also works on the phone.
const KEY_PATTERN = /^[\w.-]+$/;

export function assertSecureKey(key: string): void {
  if (typeof key !== 'string' || !KEY_PATTERN.test(key)) {
    throw new Error(`secure store key must be letters, digits, "_", "." or "-": ${JSON.stringify(key)}`);
  }
}
