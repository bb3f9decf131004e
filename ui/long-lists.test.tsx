// The screens whose lists grow with the workbench draw only the rows near the visible
// part, and keep their headers, whatever the number of records.
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { scaleDemoState } from '../desktop/demo-scale';
import { InboxScreen } from './inbox/InboxScreen';
import { LedgerScreen } from './ledger/LedgerScreen';
import { OverviewScreen } from './overview/OverviewScreen';
import { renderPaired, testDesktop, type PairedWorld } from './overview/testing';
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

/** Scale 40: 800 todos, 400 quick notes, 120 projects, about 3.8k ledger entries. */
const bigDesktop = () => testDesktop((state) => scaleDemoState(state, 40, Date.now(), '/tmp/sundrel-demo'));

/** Rows that are drawn, found by their test id or accessibility label. */
const drawn = (pattern: RegExp) =>
  screen.queryAllByTestId(pattern).length + screen.queryAllByLabelText(pattern).length;

describe('long lists', () => {
  it.each<[string, ReactElement, string, RegExp]>([
    ['todos', <TodosScreen key="t" />, '待办', /^todo-/],
    ['overview notes', <OverviewScreen key="o" />, '速记备忘录', /^note-/],
    ['projects', <ProjectsScreen key="p" />, '项目', /^打开项目 .*条记录$/],
    ['ledger', <LedgerScreen key="l" />, '通知 · 待审批 5', /^ledger-/],
    ['inbox', <InboxScreen key="i" />, '待审批', /^activity-/],
  ])('%s: draws a window of rows under its header, not all of them', async (_name, element, headerText, row) => {
    world = await renderPaired(element, bigDesktop());
    expect(await screen.findAllByText(headerText)).not.toHaveLength(0);
    const count = drawn(row);
    expect(count).toBeGreaterThan(0);
    expect(count).toBeLessThanOrEqual(30);
  });
});
