/*
 * Makes one Expo-backed secure store when the module loads; its importers share it.
 */
import { createExpoSecureStore } from './expo';
import type { SecureStoreWithStatus } from './port';

export type { SecureStore, SecureStoreStatus, SecureStoreWithStatus } from './port';

export const secureStore: SecureStoreWithStatus = createExpoSecureStore();
export default secureStore;
