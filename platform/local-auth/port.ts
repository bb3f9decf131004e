// The phone's own check of who holds it: biometrics, or the screen lock's PIN, pattern
// or password as the fallback.

export type AuthOutcome =
  | 'success'
  /** The user (or the system, e.g. another app coming in front) cancelled the prompt. */
  | 'cancelled'
  /** The check did not recognise the user. */
  | 'failed'
  /** Too many failed tries; the phone refuses for a while. */
  | 'lockout'
  /** The phone has no screen lock and no biometrics to check against. */
  | 'not-enrolled'
  /** The check could not be run at all. */
  | 'unavailable';

export interface AuthPrompt {
  /** The prompt's title. */
  readonly title: string;
  readonly cancelLabel: string;
}

export interface LocalAuthPort {
  /** False where the platform has no such check (the browser). */
  readonly supported: boolean;
  /** Whether the phone has a screen lock or enrolled biometrics. */
  hasSecurity(): Promise<boolean>;
  /** Shows the system's prompt; never rejects. */
  authenticate(prompt: AuthPrompt): Promise<AuthOutcome>;
}
