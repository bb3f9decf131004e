/*
 * Checks that the app runs on one engine at a time, through early preparation, a discarded render,
 * a module run twice and the last unmount. The default engine factory is mocked to build a real
 * engine on in-memory ports and to record it in `made`, with its `start` and `dispose` wrapped in
 * counting mocks. The tests read engine counts from that shared array, so each one empties it
 * first. Each also unmounts its view and waits a tick at the end, so that no running engine is
 * carried into the next test.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import { createStaticDeviceInfo } from '../../platform/device/memory';
import { createMemoryFileStore } from '../../platform/files/memory';
import { createMemoryKeyValueStore } from '../../platform/kv/memory';
import { createMemoryLifecycle } from '../../platform/lifecycle/memory';
import { createMemorySecureStore } from '../../platform/secure/memory';
import { Text } from '../../ui/Text';
import { AppProvider, prepareAppEngine, useApp } from './AppProvider';
import { createAppEngine, type AppEngine } from './engine';

const made: { engine: AppEngine; start: jest.Mock; dispose: jest.Mock }[] = [];

// Jest lifts this call above the imports, and its factory may name an outer function only if the
// name starts with `mock`. The arrow delays the call until an engine is asked for, by which time
// `made` exists.
jest.mock('./default-engine', () => ({
  createDefaultAppEngine: () => mockDefaultEngine(),
}));

function mockDefaultEngine(): AppEngine {
  const engine = createAppEngine({
    kv: createMemoryKeyValueStore(),
    secure: createMemorySecureStore(),
    files: createMemoryFileStore(),
    lifecycle: createMemoryLifecycle(),
    device: createStaticDeviceInfo().device,
  });
  // The original method is bound before the property is replaced, so the mock counts the call and
  // still runs the real start instead of calling itself.
  const start = jest.fn(engine.start.bind(engine));
  const dispose = jest.fn(engine.dispose.bind(engine));
  engine.start = start as AppEngine['start'];
  engine.dispose = dispose as AppEngine['dispose'];
  made.push({ engine, start, dispose });
  return engine;
}

function Status() {
  const { loading } = useApp();
  return <Text accessibilityLabel="status">{loading ? '加载中' : '读完了'}</Text>;
}

/**
 * Waits 5 ms of real time inside `act`, so a disposal put off until after the unmount has run
 * before it is checked.
 */
const nextTick = () => act(async () => new Promise((resolve) => setTimeout(resolve, 5)));

/** Engines made and not disposed. */
const running = () => made.filter((entry) => entry.dispose.mock.calls.length === 0);


describe('the app engine', () => {
  it('is made once, shown by the next provider and disposed when the last provider goes away', async () => {
    made.length = 0;
    prepareAppEngine();
    prepareAppEngine();
    expect(made).toHaveLength(1);

    const first = render(
      <AppProvider>
        <Status />
      </AppProvider>,
    );
    expect(await screen.findByText('读完了')).toBeTruthy();
    expect(made).toHaveLength(1);
    first.unmount();
    await nextTick();
    expect(made[0]?.dispose).toHaveBeenCalled();

    // After the app's engine was disposed, the next provider gets a fresh one.
    const second = render(
      <AppProvider>
        <Status />
      </AppProvider>,
    );
    expect(await screen.findByText('读完了')).toBeTruthy();
    expect(made).toHaveLength(2);
    second.unmount();
    await nextTick();
    expect(running()).toHaveLength(0);
  });

  it('stays one when the provider render that picked it up is thrown away', async () => {
    made.length = 0;
    prepareAppEngine();
    // Starts as a no-op so the variable is assigned for the type checker; the promise below
    // replaces it at once, since its executor runs synchronously.
    let open = () => undefined as void;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    // The status waits for its code, so the provider's first render is thrown away and made afresh.
    const LateStatus = lazy(() => gate.then(() => ({ default: Status })));
    const view = render(
      <View>
        <Suspense fallback={<Text>等待</Text>}>
          <AppProvider>
            <LateStatus />
          </AppProvider>
        </Suspense>
      </View>,
    );
    await act(async () => {
      open();
      await gate;
    });
    expect(await screen.findByText('读完了')).toBeTruthy();
    expect(made).toHaveLength(1);
    // An engine left behind by the discarded render would show here as a second running one.
    expect(running()).toHaveLength(1);
    view.unmount();
    await nextTick();
    expect(running()).toHaveLength(0);
  });

  it('stays one when the module is run again (the dev bundler after an edit) while the app shows it', async () => {
    made.length = 0;
    const view = render(
      <AppProvider>
        <Status />
      </AppProvider>,
    );
    expect(await screen.findByText('读完了')).toBeTruthy();
    // The isolated registry gives the second copy fresh module variables, while the mock still
    // pushes to the same `made`. The count stays at one only if that copy finds the engine already
    // running.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a second copy of the module, as a bundler's re-run makes
      const again = require('./AppProvider') as typeof import('./AppProvider');
      again.prepareAppEngine();
    });
    await nextTick();
    expect(made).toHaveLength(1);
    expect(made[0]?.start.mock.calls.length).toBeGreaterThanOrEqual(1);
    view.unmount();
    await nextTick();
    expect(running()).toHaveLength(0);
  });
});
