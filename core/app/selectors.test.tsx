/*
 * Checks how often components draw when the app state changes, by mounting small probe components
 * under an `AppProvider` whose engine runs on in-memory platform parts. The probes count their
 * draws or collect the records their hooks return, in module-level variables. `mounted` waits for
 * the engine to finish loading and then sets the counts to zero, so a test sees just the draws its
 * own changes cause. Changes are made through the engine's state inside `act`, and the draws and
 * the text shown are compared afterwards.
 */
import { describe, expect, it } from '@jest/globals';
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { createStaticDeviceInfo } from '../../platform/device/memory';
import { createMemoryFileStore } from '../../platform/files/memory';
import { createMemoryKeyValueStore } from '../../platform/kv/memory';
import { createMemoryLifecycle } from '../../platform/lifecycle/memory';
import { createMemorySecureStore } from '../../platform/secure/memory';
import { Text } from '../../ui/Text';
import { AppProvider } from './AppProvider';
import { createAppEngine, type AppEngine } from './engine';
import { useAppSelector, useOperations, usePendingCount, useSyncing, type Connection, useConnection } from './selectors';
import { USE_APP_OUTSIDE_PROVIDER, type AppOperations } from './state';

function memoryEngine(): AppEngine {
  return createAppEngine({
    kv: createMemoryKeyValueStore(),
    secure: createMemorySecureStore(),
    files: createMemoryFileStore(),
    lifecycle: createMemoryLifecycle(),
    device: createStaticDeviceInfo().device,
  });
}

const draws: Record<string, number> = {};
/**
 * Called in a component's body, so it counts runs of the function, the first one included.
 */
const drawn = (name: string) => (draws[name] = (draws[name] ?? 0) + 1);

function Count() {
  drawn('count');
  return <Text accessibilityLabel="count">{String(usePendingCount())}</Text>;
}

function Places({ place }: { place: string }) {
  drawn('places');
  // The selector closes over `place`, so a new prop means a new selector as well as a new draw.
  const time = useAppSelector((state) => state.chatRecent[place]);
  return <Text accessibilityLabel="place">{time === undefined ? '无' : '有'}</Text>;
}

const seenOperations: AppOperations[] = [];
function Acts() {
  drawn('acts');
  seenOperations.push(useOperations());
  return null;
}

const seenConnections: Connection[] = [];
/**
 * Not counted in `draws`, so it has no entry in the expected counts; the test looks at the
 * identity of its records instead.
 */
function Link() {
  seenConnections.push(useConnection());
  return null;
}

async function mounted(element: React.ReactElement): Promise<AppEngine> {
  const engine = memoryEngine();
  render(<AppProvider engine={engine}>{element}</AppProvider>);
  await waitFor(() => expect(engine.getState().loading).toBe(false));
  // Sets the names to 0 rather than deleting them, so a component that does not draw again shows
  // up as 0 in the comparison.
  for (const key of Object.keys(draws)) draws[key] = 0;
  return engine;
}

describe('selector hooks', () => {
  it('draw a component only when the slice it names changes', async () => {
    const engine = await mounted(
      <>
        <Count />
        <Places place="/w/a" />
        <Acts />
        <Link />
      </>,
    );
    act(() => engine.getState().setAppearance({ size: 'lg' }));
    // This replaces recent-chat data, but the entry for "/w/a" that `Places` reads is undefined
    // before and after, so it must not draw.
    act(() => engine.getState().markChatRecent(['/w/b']));
    expect(draws).toEqual({ count: 0, places: 0, acts: 0 });

    // The queue goes from 0 to 1 action, and `usePendingCount` selects that number, so `Count`
    // draws once.
    act(() => engine.getState().queueAction({ kind: 'run', todoId: 't1' }));
    expect(draws.count).toBe(1);
    expect(screen.getByLabelText('count').props.children).toBe('1');

    act(() => engine.getState().markChatRecent(['/w/a']));
    expect(draws.places).toBe(1);
    expect(screen.getByLabelText('place').props.children).toBe('有');
    expect(draws.acts).toBe(0);
    // A Set compares objects by identity, so size 1 means the same record came back on each draw,
    // those made while loading included.
    expect(new Set(seenOperations).size).toBe(1);
    // A record picked member by member keeps its identity while the members stay.
    expect(new Set(seenConnections).size).toBe(1);
    engine.dispose();
  });

  it('follow a selector that changes with the props', async () => {
    const engine = await mounted(<Places place="/w/a" />);
    // Marked before the prop changes, so the rerender alone has to bring the new value: no store
    // change follows that could refresh a selector left on "/w/a".
    act(() => engine.getState().markChatRecent(['/w/b']));
    screen.rerender(
      <AppProvider engine={engine}>
        <Places place="/w/b" />
      </AppProvider>,
    );
    expect(screen.getByLabelText('place').props.children).toBe('有');
    engine.dispose();
  });

  it('fail outside the provider, except the syncing flag, which is false there', () => {
    expect(() => render(<Count />)).toThrow(USE_APP_OUTSIDE_PROVIDER);
    function Spinner() {
      return <Text accessibilityLabel="syncing">{String(useSyncing())}</Text>;
    }
    // No provider here: `useSyncing` falls back to `NO_ENGINE` where the other hooks throw.
    render(<Spinner />);
    expect(screen.getByLabelText('syncing').props.children).toBe('false');
  });
});
