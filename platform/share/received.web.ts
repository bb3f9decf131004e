// In the browser no other app can share into this one: there is no share target.
import { createUnsupportedShareInbox } from './received-unsupported';

export type { ShareInbox, SharedFile, SharedPayload } from './received-port';

export const shareInbox = createUnsupportedShareInbox();
