// The pairing secret and the key bytes behind it live in the secure store only: after a
// whole journey no value of the key-value store and no file holds them in any form, and
// nothing the app or the stand-in logged does.
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';

import { HOSTS_KEY, PENDING_KEY, SESSION_KEY, SNAPSHOT_KEY, WIDGET_DATA_KEY } from '../../core/store/keys';
import { runJourney, secretForms, type JourneyResult } from './journey';

const LEVELS = ['log', 'warn', 'error', 'info', 'debug'] as const;
const logged: string[] = [];
let journey: JourneyResult;

beforeAll(async () => {
  const spies = LEVELS.map((level) =>
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(args.map((arg) => (arg instanceof Error ? `${arg.message}\n${arg.stack ?? ''}` : typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' '));
    }),
  );
  try {
    journey = await runJourney();
  } finally {
    for (const spy of spies) spy.mockRestore();
  }
});

afterAll(() => {
  logged.length = 0;
});

function holders(values: Record<string, string>, forms: string[]): string[] {
  return Object.entries(values)
    .filter(([, value]) => forms.some((form) => value.includes(form)))
    .map(([key]) => key);
}

describe('where the pairing secret is kept', () => {
  it('is in the secure store, under the session and the host list', () => {
    const { texts } = secretForms(journey.code.secret);
    expect(holders(journey.secure.entries(), texts).sort()).toEqual([HOSTS_KEY, SESSION_KEY].sort());
  });

  it('is in no value of the key-value store', () => {
    const { texts } = secretForms(journey.code.secret);
    const values = journey.kv.entries();
    expect(Object.keys(values)).toEqual(expect.arrayContaining([SNAPSHOT_KEY, PENDING_KEY, WIDGET_DATA_KEY]));
    expect(holders(values, texts)).toEqual([]);
  });

  it('is in no file, neither as text nor as the key bytes', async () => {
    const { texts, bytes } = secretForms(journey.code.secret);
    const files = journey.files.list();
    expect(files.length).toBeGreaterThan(0);
    for (const uri of files) {
      const content = Buffer.from(await journey.files.readBytes(uri));
      expect({ uri, found: texts.filter((form) => content.includes(form)) }).toEqual({ uri, found: [] });
      expect({ uri, keyBytes: content.includes(bytes) }).toEqual({ uri, keyBytes: false });
    }
  });
});

describe('what is logged', () => {
  it('holds no form of the secret, from the app or the stand-in', () => {
    const { texts } = secretForms(journey.code.secret);
    const lines = [...logged, ...journey.desktopLog, ...journey.shownErrors];
    expect(journey.shownErrors.length).toBeGreaterThan(0);
    expect(lines.filter((line) => texts.some((form) => line.includes(form)))).toEqual([]);
  });
});
