/*
 * Exercises the React binding of the app state with engines built wholly from in-memory platform
 * parts. Each test that mounts the provider makes its own engine, passes it in as `engine` and
 * disposes it at the end, since the provider leaves a given engine running when it unmounts. Small
 * probe components read the hooks and draw the result as a labelled text, which the assertions
 * look up. The engine starts asynchronously, so the first look at a started state waits.
 */
import { describe, expect, it } from '@jest/globals';
import { useQuery, type QueryClient } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createStaticDeviceInfo } from '../../platform/device/memory';
import { createMemoryFileStore } from '../../platform/files/memory';
import { createMemoryKeyValueStore } from '../../platform/kv/memory';
import { createMemoryLifecycle } from '../../platform/lifecycle/memory';
import { createMemorySecureStore } from '../../platform/secure/memory';
import { Text } from '../../ui/Text';
import { DEFAULT_APPEARANCE } from '../store/appearance';
import { usePalette } from '../../ui/theme/AppearanceContext';
import { APPEARANCE_KEY } from '../store/keys';
import { AppProvider, useApp, useAppearance } from './AppProvider';
import { createAppEngine } from './engine';
import { hostKey } from './query/query-keys';
import { createTestQueryClient } from './query/testing';
import { USE_APP_OUTSIDE_PROVIDER } from './state';

/**
 * Builds new stores on every call, so tests share no state. `secure` is what the secure store
 * holds before the engine's first read, which is how a test begins with a saved appearance.
 */
function memoryEngine(secure: Record<string, string> = {}, queryClient?: QueryClient) {
  return createAppEngine({
    queryClient,
    kv: createMemoryKeyValueStore(),
    secure: createMemorySecureStore(secure),
    files: createMemoryFileStore(),
    lifecycle: createMemoryLifecycle(),
    device: createStaticDeviceInfo().device,
  });
}

function Status() {
  const { loading, session, hosts } = useApp();
  return <Text accessibilityLabel="status">{loading ? '加载中' : session ? '已配对' : `未配对 ${hosts.length}`}</Text>;
}

/**
 * Neither hook needs the provider, so this probe also works bare. The base font size of 10 makes
 * the scaling easy to read off.
 */
function Size() {
  const { size } = useAppearance();
  const palette = usePalette();
  return (
    <Text accessibilityLabel="size" style={{ fontSize: 10, color: palette.text }}>
      {size}
    </Text>
  );
}

describe('AppProvider', () => {
  it('starts the engine it is given and shows its state', async () => {
    const engine = memoryEngine();
    render(
      <AppProvider engine={engine}>
        <Status />
      </AppProvider>,
    );
    await waitFor(() => expect(screen.getByLabelText('status').props.children).toBe('未配对 0'));
    engine.dispose();
  });

  it('hands the appearance to texts and follows its changes', async () => {
    const engine = memoryEngine({ [APPEARANCE_KEY]: '{"size":"lg"}' });
    render(
      <AppProvider engine={engine}>
        <Size />
      </AppProvider>,
    );
    await waitFor(() => expect(screen.getByLabelText('size').props.children).toBe('lg'));
    // `act` flushes the re-render, so the lookup on the following line can be synchronous.
    act(() => engine.getState().setAppearance({ size: 'xl' }));
    const node = screen.getByLabelText('size');
    expect(node.props.children).toBe('xl');
    // The style asks for 10 and `xl` draws it at 13, a factor of 1.3; the close match allows for
    // floating-point rounding.
    expect(StyleSheet.flatten(node.props.style).fontSize).toBeCloseTo(13, 5);
    expect(StyleSheet.flatten(node.props.style).color).toBe(engine.getState().palette.text);
    engine.dispose();
  });

  it('reads queries again when the app comes back to the foreground, and not once it is gone', async () => {
    const client = createTestQueryClient();
    const engine = memoryEngine({}, client);
    // Separate from the lifecycle inside the engine: this one goes to the provider and drives the
    // query client's focus.
    const lifecycle = createMemoryLifecycle('foreground');
    let reads = 0;
    function Reads() {
      // The query's data is its own run count, so the drawn number tells how often it was fetched.
      const { data } = useQuery({ queryKey: hostKey('a', 'count'), queryFn: async () => (reads += 1) });
      return <Text accessibilityLabel="reads">{String(data ?? 0)}</Text>;
    }
    const view = render(
      <AppProvider engine={engine} lifecycle={lifecycle}>
        <Reads />
      </AppProvider>,
    );
    await waitFor(() => expect(screen.getByLabelText('reads').props.children).toBe('1'));
    act(() => lifecycle.set('background'));
    act(() => lifecycle.set('foreground'));
    await waitFor(() => expect(screen.getByLabelText('reads').props.children).toBe('2'));

    view.unmount();
    lifecycle.set('background');
    lifecycle.set('foreground');
    // A refetch would begin asynchronously, so one timer turn passes before the count is checked;
    // without it the test could pass too early.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    expect(reads).toBe(2);
    client.clear();
    engine.dispose();
  });

  it('offers the default appearance outside the provider, but no state', () => {
    render(<Size />);
    expect(screen.getByLabelText('size').props.children).toBe(DEFAULT_APPEARANCE.size);
    expect(() => render(<Status />)).toThrow(USE_APP_OUTSIDE_PROVIDER);
  });
});
