// The reference that makes resends of one request one action for the desktop.
//
// "{installId}:{localId}": the installation id names this installation of the app (not a
// pairing: it stays the same when the user pairs the same computer again), the local id
// names the action on the phone. The same action carries the same reference on every
// resend, after a restart and after re-pairing; a desktop that already took it answers
// with the first result and does nothing again, and one that does not know the member
// ignores it.
import { b64uEncode } from './codecs';
import { channelCrypto } from './crypto';

/** Random bytes in a fresh installation id (22 base64url characters). */
const INSTALL_ID_BYTES = 16;
const INSTALL_ID_FORM = /^[A-Za-z0-9_-]{16,64}$/;

let current = '';

/** A fresh installation id: 16 random bytes as base64url. */
export function newInstallId(): string {
  return b64uEncode(channelCrypto().randomBytes(INSTALL_ID_BYTES));
}

/** Whether a stored text has the form of an installation id. */
export function isInstallId(value: unknown): value is string {
  return typeof value === 'string' && INSTALL_ID_FORM.test(value);
}

/**
 * Sets the installation id every reference of this process carries; the start sets the
 * stored one before any request goes out. A text of another form is refused.
 */
export function setInstallId(id: string): void {
  if (!isInstallId(id)) throw new Error('installation id of the wrong form');
  current = id;
}

/**
 * The installation id of this process. Before the stored one is set (code that runs
 * without the start, such as tests of one piece), a fresh one is made for the process.
 */
export function getInstallId(): string {
  if (!current) current = newInstallId();
  return current;
}

/** "{installId}:{localId}": the same for every send of the action named `localId`. */
export function requestRef(localId: string): string {
  return `${getInstallId()}:${localId}`;
}
