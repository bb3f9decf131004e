// Plain Node (tests, scripts): secrets in memory for the process.
import { createMemorySecureStore } from './memory';
import type { SecureStoreWithStatus } from './port';

export type { SecureStore, SecureStoreStatus, SecureStoreWithStatus } from './port';

export const secureStore: SecureStoreWithStatus = createMemorySecureStore();
export default secureStore;
