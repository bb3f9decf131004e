// The browser and plain Node: no check of the device's owner.
import type { LocalAuthPort } from './port';

export function createUnsupportedLocalAuth(): LocalAuthPort {
  return {
    supported: false,
    async hasSecurity() {
      return false;
    },
    async authenticate() {
      return 'unavailable';
    },
  };
}
