/*
 * Renders the project detail screen against a fake desktop and checks what a user would read on
 * it. Each test builds a snapshot, passes it to renderPaired and waits for a first text before
 * making its other checks, since the data arrives asynchronously. The router is mocked so that
 * header titles land in a shared array, which is emptied before each test, and the engine of each
 * test is disposed after it. Most expected figures follow from the fixtures below, so changing a
 * fixture means recounting them.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AppEngine } from '../../core/app/engine';
import { fakeDesktop, renderPaired } from '../inbox/testing';
import { ProjectDetailScreen } from './ProjectDetailScreen';

/**
 * The mock prefix is required: Jest hoists jest.mock above the imports and lets its factory refer
 * to outer variables only when their names begin that way.
 */
const mockTitles: string[] = [];
// Screen records its title and draws nothing; without a title it records nothing. It records on
// each render, so one title may appear several times.
jest.mock('expo-router', () => ({
  Stack: { Screen: ({ options }: { options?: { title?: string } }) => (options?.title ? (mockTitles.push(options.title), null) : null) },
  useRouter: () => ({ push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true }),
}));

const DAY = 86400000;
const iso = (msAgo: number) => new Date(Date.now() - msAgo).toISOString();

/**
 * The raw values behind the expected labels: 1234567 tokens read as 1.2M tok, the empty branch
 * leaves plain git, and the alias is used as title in place of name. The 2 待审批 label comes from
 * pendingProposals, as the snapshot's proposals list is empty.
 */
const PROJECT = {
  id: 'proj-app',
  name: 'app',
  alias: '手机端',
  path: '/home/dev/code/app',
  isGit: true,
  branch: '',
  dirty: true,
  pendingProposals: 2,
  tokens: 1234567,
  entryCount: 14,
  lastActivity: iso(3 * 3600000),
  lastSummary: '速记支持撤销',
  agents: ['claude-code', 'codex'],
};

const todos = Array.from({ length: 12 }, (_, i) => ({
  id: `t${i}`, project: 'app', content: `待办 ${i}`, status: i === 0 ? 'doing' : 'open', createdAt: iso(DAY), updatedAt: iso(DAY), source: 'desktop',
}));
/**
 * Entry 0 has neither kind nor agent, to exercise the fallback labels record and 未知 Agent. Entry 1
 * alone carries a version tag.
 */
const entries = Array.from({ length: 14 }, (_, i) => ({
  id: `e${i}`, kind: i === 0 ? '' : 'agent_record', timestamp: iso(i * 3600000), project: 'app', agent: i === 0 ? '' : 'codex',
  summary: `记录 ${i}`, message: '', content: '', versionTag: i === 1 ? 'v1.2.0' : '', filesTouched: [], nextStep: '', source: 'agent',
}));

/**
 * Overrides are spread last, so a key given in over replaces the default list whole.
 */
const snapshot = (over: object = {}) => ({ projects: [PROJECT], todos, entries, proposals: [], ...over });

let engine: AppEngine | null = null;
beforeEach(() => {
  // Emptied in place, because the router mock keeps pushing to this same array.
  mockTitles.length = 0;
});
afterEach(() => {
  engine?.dispose();
  engine = null;
});

describe('project detail', () => {
  it('shows the project, its first 8 todos and 10 entries, and takes its name as the title', async () => {
    engine = await renderPaired(<ProjectDetailScreen id="proj-app" />, fakeDesktop(snapshot()));
    await screen.findByText('/home/dev/code/app');
    expect(mockTitles).toContain('手机端');
    for (const label of ['git', '1.2M tok', '未提交', '2 待审批', '速记支持撤销']) expect(screen.getByText(label)).toBeTruthy();

    expect(screen.getByText('待办 7')).toBeTruthy();
    expect(screen.queryByText('待办 8')).toBeNull();
    expect(screen.getByText('记录 9')).toBeTruthy();
    expect(screen.queryByText('记录 10')).toBeNull();
    expect(screen.getByText('11', { exact: true })).toBeTruthy();
    // The todos figure says what it counts.
    expect(screen.getByLabelText(/^待办 · 未开始，11，/)).toBeTruthy();
    expect(screen.getByText('codex · v1.2.0')).toBeTruthy();
    expect(screen.getByText('record')).toBeTruthy();
    // Ten entries are listed and entry 0 has no kind, which leaves nine with this label.
    expect(screen.getAllByText('Agent 记录').length).toBe(9);
    expect(screen.queryByText('agent_record')).toBeNull();
    expect(screen.getAllByText('未知 Agent').length).toBeGreaterThan(0);
    expect(screen.getByText('claude-code')).toBeTruthy();
  });

  it('draws the activity trend when the desktop has no token use', async () => {
    // Usage exists with 5 calls, but its only day has 0 tokens, so the screen must fall back to
    // the activity trend.
    const usage = [{ projectId: 'proj-app', project: 'app', calls: 5, agents: [], series: [{ date: '2026-01-01', tokens: 0 }] }];
    engine = await renderPaired(<ProjectDetailScreen id="proj-app" />, fakeDesktop(snapshot({ usage })));
    await screen.findByText('活跃趋势');
    expect(screen.getByText('最近 30 天 · 来自桌面端账本记录')).toBeTruthy();
    expect(screen.getByText('暂无网关数据')).toBeTruthy();
    expect(screen.getByText(/ 条$/)).toBeTruthy();
  });

  it('shows the empty trend and empty lists for a project with nothing yet', async () => {
    const bare = { ...PROJECT, agents: [], lastSummary: '' };
    engine = await renderPaired(<ProjectDetailScreen id="proj-app" />, fakeDesktop({ projects: [bare], todos: [], entries: [], proposals: [] }));
    await screen.findByText('还没有趋势数据');
    expect(screen.getByText('这个项目还没有待办')).toBeTruthy();
    expect(screen.getAllByText('还没有账本记录')).toHaveLength(2);
    expect(screen.getByText('还没有关联 Agent')).toBeTruthy();
  });

  it('opens a todo read-only in the detail sheet', async () => {
    engine = await renderPaired(<ProjectDetailScreen id="proj-app" />, fakeDesktop(snapshot()));
    fireEvent.press(await screen.findByRole('button', { name: /^待办：待办 0，/ }));
    await screen.findByText('待办详情');
    // The text must appear twice with the sheet open; 进行中 comes from the doing status and 1 天前
    // from the DAY offset of the fixture.
    expect(screen.getAllByText('进行中 · 1 天前')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: '编辑' })).toBeNull();
  });

  it('says so when the project is gone, and keeps the default title', async () => {
    engine = await renderPaired(<ProjectDetailScreen id="proj-gone" />, fakeDesktop(snapshot()));
    await waitFor(() => expect(screen.getByText('项目不存在')).toBeTruthy());
    expect(screen.getByText('它可能已在桌面端被移除。')).toBeTruthy();
    // An exact empty list, so any title set even once would fail it.
    expect(mockTitles).toEqual([]);
  });
});
