/*
 * Drives the inbox screen through a fake desktop, from the button press to the request sent and
 * the text shown afterwards. A test hands over a snapshot, may set how the desktop answers a
 * proposal decision, renders the paired screen and finds its controls by their accessible names.
 * Holding an answer back exposes the state between sending and reply. The engine of the running
 * test is kept at file level so that it is disposed of after each one.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { AppEngine } from '../../core/app/engine';
import { MESSAGES } from '../../core/protocol/errors';
import { showDirect } from '../../core/store/outgoing';
import { InboxScreen } from './InboxScreen';
import { fakeDesktop, renderPaired, type DesktopAnswer, type FakeDesktop } from './testing';

// The screen is rendered without a navigator, so the router is replaced. Each useRouter call makes
// new mock functions, so these cannot be used to check where the screen navigated.
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true }),
}));

const NEWER = {
  id: 'prop-1',
  status: 'pending',
  project: 'sundrel-mobile',
  sourceAgent: 'claude-code',
  message: 'feat: 撤销删除速记',
  fileList: ['a.ts', 'b.ts', 'c.ts'],
  files: 3,
  lines: 128,
  createdAt: '2026-03-02T10:00:00.000Z',
};
/**
 * Differs from NEWER in its project, message and counts as well as its id, so the tests can tell
 * from the text alone which proposal a button or dialog refers to.
 */
const OLDER = { ...NEWER, id: 'prop-2', project: 'ledger-api', message: 'perf: 列表缓存', files: 2, lines: 64, createdAt: '2026-03-01T10:00:00.000Z' };

const snapshotWith = (...proposals: object[]) => ({ projects: [], entries: [], todos: [], proposals });

let engine: AppEngine | null = null;
// Disposing here and not at the end of a test also covers tests that fail halfway; the optional
// call covers one that failed before it had an engine.
afterEach(() => {
  engine?.dispose();
  engine = null;
});

/**
 * Waits for the heading that counts two pending proposals, so it suits only snapshots with exactly
 * two. The test with an empty snapshot renders the screen itself.
 */
async function open(desktop: FakeDesktop) {
  engine = await renderPaired(<InboxScreen />, desktop);
  await screen.findByText('2 条待审批 · 其余为电脑端动态，只读');
}

/** A desktop answer that waits until the test lets it go. */
function heldAnswer() {
  // The placeholder gives the variable a value for the type checker. The promise runs its callback
  // at once, so release is already the real resolve function when it is returned.
  let release: (answer: DesktopAnswer) => void = () => undefined;
  const answer = new Promise<DesktopAnswer>((resolve) => {
    release = resolve;
  });
  return { answer, release };
}

/** A button of the open dialog titled `title`. */
async function dialogButton(title: string, button: string) {
  // The search stays inside the dialog so that buttons on the cards behind it cannot match, and
  // findBy waits for the dialog to appear.
  const dialog = await screen.findByLabelText(title);
  return within(dialog).getByRole('button', { name: button });
}

/**
 * A function and not a stored element, because the card leaves the pending section and may come
 * back as a new element.
 */
const approveButton = (text: string) => screen.getByRole('button', { name: `批准 sundrel-mobile：${text}` });

describe('deciding on a proposal', () => {
  // Two ways to fail: a refusal, whose own error text is shown as the desktop sent it, and no
  // answer at all, for which the app supplies its message.
  it.each([
    ['refuses', { status: 409, body: { error: '这条提交建议已经处理过了' } } as DesktopAnswer, '这条提交建议已经处理过了'],
    ['cannot be reached', { unreachable: true } as DesktopAnswer, MESSAGES.unreachable],
  ])('moves the card at once and puts it back when the desktop %s', async (_case, failure, message) => {
    const desktop = fakeDesktop(snapshotWith(OLDER, NEWER));
    const held = heldAnswer();
    // With the answer held, the checks before the release see what the screen does on its own,
    // ahead of any reply.
    desktop.handlers.proposal = () => held.answer;
    await open(desktop);

    fireEvent.press(approveButton('feat: 撤销删除速记'));
    const confirm = await dialogButton('批准并提交', '批准');
    expect(screen.getByText('电脑上的 Sundrel 会立即执行 git 提交。确认继续？')).toBeTruthy();
    // The dialog names the proposal it approves.
    expect(screen.getByText(`sundrel-mobile：feat: 撤销删除速记 · ${NEWER.files} 文件 / ${NEWER.lines} 行`)).toBeTruthy();
    fireEvent.press(confirm);

    // Sent, not yet answered: the card has left the pending section for the activity list.
    await screen.findByText('1 条待审批 · 其余为电脑端动态，只读');
    expect(screen.getByText('提交已处理')).toBeTruthy();
    // Comparing the whole list of bodies proves that exactly one decision was sent, and for which
    // proposal.
    expect(desktop.calls.filter((call) => call.endpoint === 'proposal').map((call) => call.body)).toEqual([
      { proposal_id: 'prop-1', action: 'approve' },
    ]);

    // Released inside act so that the state updates that follow the answer are applied before the
    // next checks.
    await act(async () => held.release(failure));
    const dismiss = await dialogButton('操作失败', '确定');
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText('2 条待审批 · 其余为电脑端动态，只读')).toBeTruthy();
    expect(screen.queryByText('提交已处理')).toBeNull();
    expect(approveButton('feat: 撤销删除速记')).toBeEnabled();
    // A failed decision is undone and not kept for a later retry: the heading is back at two, the
    // activity item is gone and the queue is empty.
    expect(engine?.getState().pending).toEqual([]);

    fireEvent.press(dismiss);
    await waitFor(() => expect(screen.queryByText('操作失败')).toBeNull());
  });

  it('refreshes after an approval, and the next snapshot shows the commit', async () => {
    const desktop = fakeDesktop(snapshotWith(OLDER, NEWER));
    // The snapshot is swapped before the answer is returned, so the refresh that follows the
    // approval already finds the executed proposal.
    desktop.handlers.proposal = () => {
      desktop.snapshot = snapshotWith(OLDER, { ...NEWER, status: 'executed', commitHash: '3f9c2a17be0d4c6e' });
      return { status: 200, body: { ok: true, status: 'approved' } };
    };
    await open(desktop);
    // Counted after opening, since loading the screen has fetched a snapshot already; the check
    // below then requires exactly one more.
    const fetchedBefore = desktop.count('snapshot');

    fireEvent.press(approveButton('feat: 撤销删除速记'));
    fireEvent.press(await dialogButton('批准并提交', '批准'));

    // The commit shows as the first eight characters of its hash.
    await screen.findByText('sundrel-mobile · 3 文件 / 128 行 · 3f9c2a17');
    expect(desktop.count('snapshot')).toBe(fetchedBefore + 1);
    expect(engine?.getState().error).toBe('');
    expect(screen.queryByText('操作失败')).toBeNull();
  });

  it('asks before rejecting, sends nothing on cancel, and rejects on the destructive button', async () => {
    const desktop = fakeDesktop(snapshotWith(OLDER, NEWER));
    desktop.handlers.proposal = () => {
      desktop.snapshot = snapshotWith({ ...OLDER, status: 'rejected' }, NEWER);
      return { status: 200, body: { ok: true } };
    };
    await open(desktop);

    fireEvent.press(screen.getByRole('button', { name: '拒绝 ledger-api：perf: 列表缓存' }));
    const cancel = await dialogButton('拒绝提交建议', '取消');
    expect(screen.getByText('这条建议会标记为已拒绝，不会提交。')).toBeTruthy();
    // The other proposal, not the first one of the list.
    expect(screen.getByText('ledger-api：perf: 列表缓存 · 2 文件 / 64 行')).toBeTruthy();
    fireEvent.press(cancel);
    await waitFor(() => expect(screen.queryByText('拒绝提交建议')).toBeNull());
    // Checked once the dialog has gone, so the cancel has been handled by then.
    expect(desktop.count('proposal')).toBe(0);

    fireEvent.press(screen.getByRole('button', { name: '拒绝 ledger-api：perf: 列表缓存' }));
    fireEvent.press(await dialogButton('拒绝提交建议', '拒绝'));
    await screen.findByText('提交已拒绝');
    // The body must name prop-2, the card that was pressed, and the heading then still counts the
    // other proposal as pending.
    expect(desktop.calls.find((call) => call.endpoint === 'proposal')?.body).toEqual({ proposal_id: 'prop-2', action: 'reject' });
    expect(screen.getByText('1 条待审批 · 其余为电脑端动态，只读')).toBeTruthy();
  });
});

describe('the inbox without pending proposals', () => {
  it('leaves out the pending section and shows the empty activity state', async () => {
    const desktop = fakeDesktop(snapshotWith());
    engine = await renderPaired(<InboxScreen />, desktop);
    await screen.findByText('0 条待审批 · 其余为电脑端动态，只读');
    // The match is on the whole text, so the heading, which contains the same word, does not
    // count.
    expect(screen.queryByText('待审批')).toBeNull();
    expect(screen.getByText('还没有通知')).toBeTruthy();
  });
});

describe('what a decision shows at once', () => {
  it('is the decided proposal over the snapshot held, never a queued change', async () => {
    const desktop = fakeDesktop(snapshotWith(OLDER, NEWER));
    const held = heldAnswer();
    desktop.handlers.proposal = () => held.answer;
    await open(desktop);
    // Taken before the press, as the base from which showDirect works out the expected snapshot.
    const before = engine!.getState().snapshot!;

    fireEvent.press(approveButton('feat: 撤销删除速记'));
    await act(async () => fireEvent.press(await dialogButton('批准并提交', '批准')));
    // The answer is still held here, so this compares the state shown while the request is under
    // way. The empty queue shows that the decision went out directly.
    expect(engine!.getState().snapshot).toEqual(showDirect(before, { kind: 'proposal_decide', proposalId: 'prop-1', decision: 'approve' }));
    expect(engine!.getState().pending).toEqual([]);
    // Lets the request finish before the engine is disposed of, so that no answer is left waiting
    // when the test ends.
    await act(async () => held.release({ status: 200, body: { ok: true } }));
  });
});
