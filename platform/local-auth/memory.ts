// The phone's check for tests: answers from a list the test sets, and counts the prompts.
import type { AuthOutcome, AuthPrompt, LocalAuthPort } from './port';

export interface MemoryLocalAuth extends LocalAuthPort {
  readonly prompts: AuthPrompt[];
  /** The answers of the next prompts, in order; after them every prompt succeeds. */
  answerNext(...outcomes: AuthOutcome[]): void;
  /** Whether the phone has a screen lock (default true). */
  setSecurity(has: boolean): void;
  /** Holds the next prompt open until the function given back is called with its answer. */
  holdNext(): (outcome: AuthOutcome) => void;
}

export function createMemoryLocalAuth(options: { supported?: boolean } = {}): MemoryLocalAuth {
  const prompts: AuthPrompt[] = [];
  const answers: AuthOutcome[] = [];
  let hold: { resolve?: (outcome: AuthOutcome) => void } | null = null;
  let security = true;
  return {
    supported: options.supported ?? true,
    prompts,
    async hasSecurity() {
      return security;
    },
    authenticate(prompt) {
      prompts.push(prompt);
      if (hold) {
        const held = hold;
        hold = null;
        return new Promise<AuthOutcome>((resolve) => {
          held.resolve = resolve;
        });
      }
      return Promise.resolve(answers.shift() ?? (security ? 'success' : 'not-enrolled'));
    },
    answerNext(...outcomes) {
      answers.push(...outcomes);
    },
    setSecurity(has) {
      security = has;
    },
    holdNext() {
      const held: { resolve?: (outcome: AuthOutcome) => void } = {};
      hold = held;
      return (outcome) => held.resolve?.(outcome);
    },
  };
}
