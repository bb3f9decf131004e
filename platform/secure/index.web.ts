import type { SecureStoreWithStatus } from './port';
import { createWebSecureStore } from './web';

export type { SecureStore, SecureStoreStatus, SecureStoreWithStatus } from './port';

export const secureStore: SecureStoreWithStatus = createWebSecureStore();
// Opening the sealing key's database takes a few tens of milliseconds, most of it waiting
// for the page's main thread: begun here, while the bundle still runs, it is open by the
// time the start reads the session.
void secureStore.status();
export default secureStore;
