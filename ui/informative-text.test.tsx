// The workbench screens over the stand-in's demo data: every text they draw has at
// least the `muted` contrast. `faint` (3.6 to 4 : 1 on the page in some colour families)
// is for icons, placeholders and lines, not for anything the user has to read.
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

import { InboxScreen } from './inbox/InboxScreen';
import { LedgerScreen } from './ledger/LedgerScreen';
import { OverviewScreen } from './overview/OverviewScreen';
import { renderPaired, type PairedWorld } from './overview/testing';
import { ProjectDetailScreen } from './project/ProjectDetailScreen';
import { ProjectsScreen } from './projects/ProjectsScreen';
import { TodosScreen } from './todos/TodosScreen';

jest.mock('expo-router', () => ({
  Stack: { Screen: () => null },
  useRouter: () => ({ push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true }),
}));

let world: PairedWorld | null = null;
afterEach(() => {
  world?.dispose();
  world = null;
});

/** The texts drawn in a colour, with what they say. */
function textsIn(color: string): string[] {
  const found: string[] = [];
  for (const node of screen.UNSAFE_root.findAll((candidate) => (candidate.type as unknown) === 'Text')) {
    const style = StyleSheet.flatten(node.props.style as TextStyle | undefined) ?? {};
    // Icons are glyphs of an icon font, not text to read.
    if (style.color !== color || style.fontFamily === 'ionicons') continue;
    const children = ([] as unknown[]).concat(node.props.children);
    found.push(children.filter((child) => typeof child === 'string' || typeof child === 'number').join(''));
  }
  return found;
}

describe('informative text', () => {
  it.each<[string, () => ReactElement, string]>([
    ['overview', () => <OverviewScreen />, '工作台概览'],
    ['projects', () => <ProjectsScreen />, '个已登记项目'],
    ['todos', () => <TodosScreen />, '待办'],
    ['ledger', () => <LedgerScreen />, '完整账本仍在电脑上'],
    ['inbox', () => <InboxScreen />, '其余为电脑端动态'],
    ['a project', () => <ProjectDetailScreen id="proj-sundrel-mobile" />, '最近账本'],
  ])('on %s is never drawn faint', async (_name, screenOf, ready) => {
    world = await renderPaired(screenOf());
    await waitFor(() => expect(screen.getAllByText(new RegExp(ready)).length).toBeGreaterThan(0));
    const { palette } = world.engine.getState();
    expect(palette.faint).not.toBe(palette.muted);
    expect(textsIn(palette.faint)).toEqual([]);
    // The check sees the screen's texts at all.
    expect(textsIn(palette.muted).length).toBeGreaterThan(0);
  });
});
