// The phone: expo-local-authentication, with the screen lock's PIN, pattern or
// password allowed when there are no biometrics or they fail.
import * as LocalAuthentication from 'expo-local-authentication';

import type { AuthOutcome, LocalAuthPort } from './port';

/** The library's error codes as the lock tells them apart. */
function outcomeOfError(error: string): AuthOutcome {
  switch (error) {
    case 'user_cancel':
    case 'system_cancel':
    case 'app_cancel':
    case 'user_fallback':
      return 'cancelled';
    case 'lockout':
      return 'lockout';
    case 'not_enrolled':
    case 'passcode_not_set':
      return 'not-enrolled';
    case 'not_available':
    case 'no_space':
    case 'invalid_context':
    case 'unable_to_process':
      return 'unavailable';
    default:
      return 'failed';
  }
}

export function createExpoLocalAuth(): LocalAuthPort {
  return {
    supported: true,
    async hasSecurity() {
      return (await LocalAuthentication.getEnrolledLevelAsync()) !== LocalAuthentication.SecurityLevel.NONE;
    },
    async authenticate(prompt) {
      try {
        const result = await LocalAuthentication.authenticateAsync({
          promptMessage: prompt.title,
          cancelLabel: prompt.cancelLabel,
          disableDeviceFallback: false,
        });
        return result.success ? 'success' : outcomeOfError(result.error);
      } catch {
        return 'unavailable';
      }
    },
  };
}
