import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { OverviewScreen } from './overview/OverviewScreen';
import { heldAnswer, renderPaired, type PairedWorld } from './overview/testing';
import { ProjectsScreen } from './projects/ProjectsScreen';
import { TodosScreen } from './todos/TodosScreen';

jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true }),
}));

let world: PairedWorld | null = null;
afterEach(() => {
  world?.dispose();
  world = null;
});

// Each screen draws once for the snapshot a refresh brings; `syncing` going on and off
// draws only the pull-to-refresh control. A refresh that fails draws only the screens
// that show whether the desktop answers.
const SCREENS: [string, (props: Record<string, never>) => ReactElement, string, number][] = [
  ['overview', OverviewScreen, '工作台概览', 1],
  ['todos', TodosScreen, '执行 Agent', 1],
  ['projects', ProjectsScreen, '项目', 0],
];

describe('one refresh', () => {
  it.each(SCREENS)('draws the %s screen only for what changed', async (_name, Screen, shown, whenFailed) => {
    let renders = 0;
    // Called as a function, the screen's hooks are this component's: it draws whenever the screen would.
    function Counted() {
      renders += 1;
      return Screen({});
    }
    world = await renderPaired(<Counted />);
    await screen.findAllByText(shown);
    await act(async () => undefined);
    const { engine, desktop } = world;
    // The snapshot is on its way for a while, as over a real network.
    const held = heldAnswer();
    desktop.overrides.snapshot = () => held.answer;
    renders = 0;
    let done: Promise<void> = Promise.resolve();
    await act(async () => {
      done = engine.getState().refresh(true);
    });
    await act(async () => {
      held.release({ status: 200, body: desktop.workbench.snapshot() });
      await done;
    });
    expect(renders).toBe(1);

    // One that fails: the desktop is away, the snapshot held stays.
    desktop.reachable = false;
    renders = 0;
    await act(async () => {
      done = engine.getState().refresh(true);
    });
    await act(async () => {
      await done;
    });
    expect(engine.getState().online).toBe(false);
    expect(renders).toBe(whenFailed);
  });
});
