/*
 * Renders the ledger screen against a fake desktop and checks the way to the inbox and the
 * category chips. Each test passes its records to fakeDesktop, and renderPaired returns the engine
 * that holds them. That engine is kept in a shared variable so the clean-up after each test can
 * dispose it.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { fireEvent, screen } from '@testing-library/react-native';

import type { AppEngine } from '../../core/app/engine';
import { fakeDesktop, renderPaired } from '../inbox/testing';
import { LedgerScreen } from './LedgerScreen';

/**
 * The "mock" prefix is required: Jest lifts jest.mock above this line and rejects a factory that
 * uses outer variables named otherwise.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, back: jest.fn(), replace: jest.fn(), canGoBack: () => true }),
}));

const entry = (id: string, kind: string, summary: string) => ({
  id, kind, timestamp: '2026-03-01T00:00:00Z', project: 'app', agent: 'codex', summary, message: '', content: '',
  versionTag: '', filesTouched: [], nextStep: '', source: 'agent',
});
const proposal = (id: string, status: string) => ({ id, status, project: 'app', fileList: [], files: 1, lines: 1, createdAt: '' });

let engine: AppEngine | null = null;
beforeEach(() => {
  mockPush.mockReset();
});
afterEach(() => {
  // Still null when a test fails before renderPaired resolves, hence the optional call.
  engine?.dispose();
  engine = null;
});

describe('ledger', () => {
  it('tells how many proposals wait and leads to the inbox', async () => {
    // Only the pending proposal counts: two are sent, yet the button reads 1.
    const desktop = fakeDesktop({ projects: [], todos: [], entries: [], proposals: [proposal('a', 'pending'), proposal('b', 'executed')] });
    engine = await renderPaired(<LedgerScreen />, desktop);
    fireEvent.press(await screen.findByText('通知 · 待审批 1'));
    expect(mockPush).toHaveBeenCalledWith('/inbox');
  });

  it('lists the chosen category and says so when it is empty', async () => {
    // Entry 3 is counted in "最近 3 条记录" but not listed. Its kind contains "note", so without that
    // exclusion it would show under 速记 and the empty state checked at the end would not appear.
    const entries = [entry('1', 'security_event', '拦截读取 .env'), entry('2', 'commit', '修复导出'), entry('3', 'note_update', '')];
    engine = await renderPaired(<LedgerScreen />, fakeDesktop({ projects: [], todos: [], proposals: [], entries }));
    await screen.findByText('最近 3 条记录 · 完整账本仍在电脑上');
    expect(screen.getByText('通知')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '分类：安全' }));
    expect(screen.getByText('拦截读取 .env')).toBeTruthy();
    expect(screen.getByText('安全事件')).toBeTruthy();
    // The chip must show the kind's label, not the raw kind.
    expect(screen.queryByText('security_event')).toBeNull();
    expect(screen.queryByText('修复导出')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '分类：速记' }));
    expect(screen.getByText('没有匹配的记录')).toBeTruthy();
    expect(screen.getByText('换个分类试试。')).toBeTruthy();
  });
});
