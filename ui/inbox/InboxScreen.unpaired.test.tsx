/*
 * Renders the inbox with a snapshot but a null `api` and presses each decision button in turn.
 * Each press must raise the explaining alert, open no confirmation and leave `perform` uncalled.
 * Selectors and router are mocked, while the toast, dialog and detail providers are the app's own.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DetailProvider } from '../kit/DetailProvider';
import { DialogProvider } from '../kit/DialogProvider';
import { ToastProvider } from '../kit/ToastProvider';
import { InboxScreen, NO_DESKTOP_TO_DECIDE } from './InboxScreen';

// A snapshot still held (the stored one read at start) but no computer to send a decision to.
const PROPOSAL = { id: 'prop-1', status: 'pending', project: 'sundrel-mobile', sourceAgent: 'claude-code', message: 'feat: 撤销删除速记', fileList: [], files: 3, lines: 128, createdAt: '2026-03-02T10:00:00.000Z' };
/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outer variables
 * whose names start with `mock`, so keep that prefix.
 */
const mockPerform = jest.fn();
const mockState = {
  snapshot: { projects: [], entries: [], todos: [], proposals: [PROPOSAL], agents: [] },
  api: null,
  syncing: false,
  refresh: async () => undefined,
  perform: mockPerform,
};
jest.mock('../../core/app/selectors', () => ({
  useSnapshot: () => mockState.snapshot,
  useApi: () => mockState.api,
  useSyncing: () => mockState.syncing,
  // The whole state object serves as the operations: the screen takes `refresh` from it and
  // `useDecide` takes `perform`.
  useOperations: () => mockState,
}));
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true }),
}));

describe('the inbox with no desktop connected', () => {
  it.each(['批准', '拒绝'])('"%s" says why instead of opening a confirmation', (decision) => {
    render(
      <ToastProvider>
        <DialogProvider>
          <DetailProvider>
            <InboxScreen />
          </DetailProvider>
        </DialogProvider>
      </ToastProvider>,
    );
    // This name must match the label `ProposalCard` builds: decision, space, project, full-width
    // colon, proposal text.
    fireEvent.press(screen.getByRole('button', { name: `${decision} sundrel-mobile：feat: 撤销删除速记` }));
    expect(screen.getByRole('alert', { name: NO_DESKTOP_TO_DECIDE })).toBeTruthy();
    expect(screen.queryByText('电脑上的 Sundrel 会立即执行 git 提交。确认继续？')).toBeNull();
    expect(screen.queryByText('这条建议会标记为已拒绝，不会提交。')).toBeNull();
    expect(mockPerform).not.toHaveBeenCalled();
  });
});
