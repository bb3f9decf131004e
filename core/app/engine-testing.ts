// For jest suites of the engine: engines made through `fixture` are disposed after each
// test, and the stand-ins started through `desktops` are closed after the suite.
import { afterAll, afterEach } from '@jest/globals';

import { Desktops, engineFixture, type EngineFixture } from './testing';

export interface EngineTestbed {
  desktops: Desktops;
  fixture(options?: Parameters<typeof engineFixture>[0]): EngineFixture;
}

/** Call once at the top of a test file: it registers the hooks that tidy up. */
export function engineTestbed(): EngineTestbed {
  const desktops = new Desktops();
  const fixtures: EngineFixture[] = [];
  afterEach(() => {
    for (const made of fixtures.splice(0)) made.engine.dispose();
  });
  afterAll(() => desktops.closeAll());
  return {
    desktops,
    fixture(options = {}) {
      const made = engineFixture(options);
      fixtures.push(made);
      return made;
    },
  };
}
