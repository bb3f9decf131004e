// The error a request failed with, for tests that look at its message and status.
import type { CompanionError } from './errors';

export async function failure(promise: Promise<unknown>): Promise<CompanionError> {
  try {
    await promise;
  } catch (error) {
    return error as CompanionError;
  }
  throw new Error('expected the request to fail');
}
