import type { SecureStoreWithStatus } from './port';
import { createWebSecureStore } from './web';

export type { SecureStore, SecureStoreStatus, SecureStoreWithStatus } from './port';

export const secureStore: SecureStoreWithStatus = createWebSecureStore();
export default secureStore;
