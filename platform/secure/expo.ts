// The secure store on the phone: expo-secure-store, whose values are encrypted
// with a key held by the Android key store.
import * as ExpoSecureStore from 'expo-secure-store';

import { assertSecureKey } from './keys';
import type { SecureStoreWithStatus } from './port';

export function createExpoSecureStore(): SecureStoreWithStatus {
  return {
    async getItem(key) {
      assertSecureKey(key);
      return ExpoSecureStore.getItemAsync(key);
    },
    async setItem(key, value) {
      assertSecureKey(key);
      await ExpoSecureStore.setItemAsync(key, value);
    },
    async removeItem(key) {
      assertSecureKey(key);
      await ExpoSecureStore.deleteItemAsync(key);
    },
    async status() {
      return { persistent: true };
    },
  };
}
