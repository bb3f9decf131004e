import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { useApp } from '../../core/app/AppProvider';
import { DEMO_IDS } from '../../desktop/demo-data';
import { renderPaired, testDesktop, type PairedWorld } from '../overview/testing';
import { TodosScreen } from '../todos/TodosScreen';
import { useFinishToasts } from './useFinishToasts';

jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true }),
}));

/**
 * Kept outside the tests so that the clean-up reaches it even when an expectation throws halfway.
 */
let world: PairedWorld | null = null;
afterEach(() => {
  world?.dispose();
  world = null;
});

/** The todos tab with the shell's finish toasts, as the tab bar mounts them. */
function TodosWithShell() {
  const { snapshot, pending } = useApp();
  useFinishToasts(snapshot, pending);
  return <TodosScreen />;
}

/**
 * Gives undefined while no toast is up. The query throws if two alerts show at once, so it also
 * holds the toasts to one.
 */
const toastShown = () => screen.queryByRole('alert')?.props.accessibilityLabel as string | undefined;

async function finish(todoId: string) {
  const content = world!.desktop.workbench.findTodo(todoId)?.content ?? '';
  await act(async () => {
    fireEvent.press(within(screen.getByTestId(`todo-${todoId}`)).getByRole('button', { name: `完成：${content}` }));
  });
  return content;
}

describe('finish toasts with the todos tab', () => {
  it('an offline finish says it is queued, and is not announced when the desktop takes it', async () => {
    world = await renderPaired(<TodosWithShell />, testDesktop());
    await screen.findByText('待办');
    await world.goOffline();
    await finish(DEMO_IDS.doingTodo);
    await waitFor(() => expect(toastShown()).toBe('已离线记录，联网后同步'));
    // Leaves time for a second toast to replace the first; the text must still be the queued one
    // afterwards.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(toastShown()).toBe('已离线记录，联网后同步');

    await world.goOnline();
    await waitFor(() => expect(world!.engine.getState().pending).toEqual([]));
    await world.sync();
    expect(world.desktop.workbench.findTodo(DEMO_IDS.doingTodo)?.status).toBe('done');
    expect(toastShown() ?? '').not.toMatch(/^已完成 · /);
  });

  it('a todo the desktop finishes is still announced', async () => {
    world = await renderPaired(<TodosWithShell />, testDesktop());
    await screen.findByText('待办');
    await act(async () => {
      world!.desktop.workbench.setTodoStatus(DEMO_IDS.doingTodo, 'done');
    });
    await world.sync();
    const content = world.desktop.workbench.findTodo(DEMO_IDS.doingTodo)?.content ?? '';
    // The cut mirrors the 70 characters the toast text is held to.
    await waitFor(() => expect(toastShown()).toBe(`已完成 · ${content}`.slice(0, 70)));
  });
});
