import { describe, expect, it, jest } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';

import { createStaticDeviceInfo } from '../../platform/device/memory';
import { createMemoryFileStore } from '../../platform/files/memory';
import { createMemoryKeyValueStore } from '../../platform/kv/memory';
import { createMemoryLifecycle } from '../../platform/lifecycle/memory';
import { createMemorySecureStore } from '../../platform/secure/memory';
import { Text } from '../../ui/Text';
import { AppProvider, prepareAppEngine, useApp } from './AppProvider';
import { createAppEngine, type AppEngine } from './engine';

const made: { engine: AppEngine; start: jest.Mock; dispose: jest.Mock }[] = [];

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

describe('an engine prepared before the first render', () => {
  it('starts reading at once, is the one the next provider takes and disposes, and only that one', async () => {
    prepareAppEngine();
    prepareAppEngine();
    expect(made).toHaveLength(1);
    expect(made[0]?.start).toHaveBeenCalledTimes(1);

    const first = render(
      <AppProvider>
        <Status />
      </AppProvider>,
    );
    expect(await screen.findByText('读完了')).toBeTruthy();
    expect(made).toHaveLength(1);
    first.unmount();
    await act(async () => new Promise((resolve) => setTimeout(resolve, 5)));
    expect(made[0]?.dispose).toHaveBeenCalled();

    const second = render(
      <AppProvider>
        <Status />
      </AppProvider>,
    );
    expect(await screen.findByText('读完了')).toBeTruthy();
    expect(made).toHaveLength(2);
    second.unmount();
  });
});
