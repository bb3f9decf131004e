// The key-value store on the phone: AsyncStorage, which the widget's background
// task shares with the app's screens.
import type AsyncStorageModule from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './port';

type AsyncStorageStatic = typeof AsyncStorageModule;

let loaded: AsyncStorageStatic | null = null;

// Loaded on first use: AsyncStorage throws at import where its native half is
// missing (component tests), and importing this store must stay harmless there.
function asyncStorage(): AsyncStorageStatic {
  if (!loaded) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a deferred load, see above
    const exported = require('@react-native-async-storage/async-storage') as { default?: AsyncStorageStatic };
    // The ES build comes with a default export; its jest mock is the object itself.
    loaded = exported.default ?? (exported as AsyncStorageStatic);
  }
  return loaded;
}

export function createAsyncStorageKeyValueStore(): KeyValueStore {
  return {
    getItem: async (key) => asyncStorage().getItem(key),
    setItem: async (key, value) => asyncStorage().setItem(key, value),
    removeItem: async (key) => asyncStorage().removeItem(key),
    async getAllKeys() {
      return [...(await asyncStorage().getAllKeys())];
    },
  };
}
