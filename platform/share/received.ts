// Plain Node (tests, scripts): nothing can be shared into the app.
import { createUnsupportedShareInbox } from './received-unsupported';

export type { ShareInbox, SharedFile, SharedPayload } from './received-port';

export const shareInbox = createUnsupportedShareInbox();
