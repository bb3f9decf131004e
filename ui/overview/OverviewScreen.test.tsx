/*
 * Drives the overview screen against a test desktop and follows each change through three places:
 * what is drawn, the engine's queue of pending actions, and the requests the desktop received.
 * Every test starts with open(), which leaves its world in a module variable for the clean-up
 * after the test. Offline tests cut the connection first, act, read the queue, and in some cases
 * reconnect to see what is sent. Online tests wait for the queue to drain before they look at the
 * desktop, because the screen changes before the request is answered.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { AppEngine } from '../../core/app/engine';
import { applyPendingToSnapshot } from '../../core/store/overlay';
import type { PendingAction } from '../../core/store/pending';
import { DEMO_IDS } from '../../desktop/demo-data';
import { scaleDemoState } from '../../desktop/demo-scale';
import { chatHostOf } from '../../desktop/chat-host';
import { DEMO_SESSION_IDS } from '../../desktop/sessions';
import { OverviewScreen } from './OverviewScreen';
import { getInstallId } from '../../core/protocol/request-ref';
import { heldAnswer, queueDrained, renderPaired, staticUpdater, testDesktop, type PairedWorld } from './testing';
import { isQuickNote } from '../../core/store/quick-notes';
import { noteAccent } from './notes';

/**
 * jest.mock is hoisted above the imports, and its factory may only refer to outside variables
 * whose names start with "mock". The variable is read when useRouter() runs, not when the factory
 * does, so it has its value by then.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, back: jest.fn(), replace: jest.fn(), canGoBack: () => true }),
}));

/**
 * Kept outside the tests so that afterEach can dispose of the world even when a test throws
 * halfway. It stays null if pairing itself failed.
 */
let world: PairedWorld | null = null;
afterEach(() => {
  world?.dispose();
  world = null;
  // The mock is shared by the whole module, and the navigation test compares the complete list of
  // calls, so calls left from an earlier test would break it.
  mockPush.mockClear();
});

/**
 * Waits for the page title, which the screen draws only once it has a snapshot. Tests can
 * therefore read engine.getState().snapshot without a null check after this returns.
 */
async function open(options: Parameters<typeof renderPaired>[2] = {}, desktop = testDesktop()): Promise<PairedWorld> {
  world = await renderPaired(<OverviewScreen />, desktop, options);
  await screen.findByText('工作台概览');
  return world;
}

/**
 * Drops id and at, which differ from run to run, so that the rest of each action can be compared
 * exactly with toEqual.
 */
const queued = (engine: AppEngine) => engine.getState().pending.map(({ id: _id, at: _at, ...rest }) => rest);
/**
 * Notes share the same button and checkbox labels, so a query has to be narrowed to one row before
 * it can find a single match.
 */
const row = (noteId: string) => within(screen.getByTestId(`note-${noteId}`));
const noteCircle = (noteId: string) => row(noteId).getByRole('checkbox', { name: '完成这条速记' });

function typeNote(text: string) {
  fireEvent.changeText(screen.getByLabelText('记一条速记'), text);
  fireEvent.press(screen.getByRole('button', { name: '记下这条速记' }));
}

/** Records, at every change of the app state, whether the note shows and whether its capture is queued. */
function watchOrder(engine: AppEngine, text: string): { shown: boolean; queued: boolean }[] {
  const seen: { shown: boolean; queued: boolean }[] = [];
  // Each notification adds one step, so two changes made in separate state updates appear as
  // separate steps and their order can be checked.
  engine.subscribe(() => {
    const state = engine.getState();
    seen.push({
      shown: state.snapshot?.entries.some((entry) => isQuickNote(entry) && entry.content === text) ?? false,
      queued: state.pending.some((action) => action.kind === 'capture' && action.content === text),
    });
  });
  return seen;
}

describe('writing a quick note', () => {
  it('shows the note before queueing it and sends it while the desktop answers', async () => {
    const { engine, desktop } = await open();
    // The recording has to start before the note is typed, or the step that shows the note would
    // be missed. The text is given without the spaces because the note is stored trimmed.
    const order = watchOrder(engine, '买咖啡豆');
    typeNote('  买咖啡豆  ');

    expect(await screen.findByText('已速记')).toBeTruthy();
    const firstQueued = order.findIndex((step) => step.queued);
    // Rules out both -1, where the capture was never queued, and 0, where no earlier step would
    // exist for the next check to read.
    expect(firstQueued).toBeGreaterThan(0);
    expect(order[firstQueued - 1]).toEqual({ shown: true, queued: false });
    expect(screen.getByLabelText('记一条速记').props.value).toBe('');

    // The toast and the cleared field do not wait for the desktop's answer, so the request is only
    // looked at once the queue is empty.
    await queueDrained(engine);
    // The exact array also proves that one request went out, not two. Its client_ref joins the
    // install id and the note's local id with a colon, as in "<install>:local-7".
    expect(desktop.sent('capture')).toEqual([{ project_id: '', content: '买咖啡豆', kind: 'quick_note', client_ref: expect.stringMatching(new RegExp(`^${getInstallId()}:local-\\d+$`)) }]);
    expect(desktop.workbench.state.entries.some((entry) => isQuickNote(entry) && entry.content === '买咖啡豆')).toBe(true);
    expect(screen.getByText('买咖啡豆')).toBeTruthy();
  });

  it('keeps the note and its capture on the phone while offline and says how many changes wait', async () => {
    const { engine, desktop } = await open();
    await world!.goOffline();
    typeNote('离线的想法');
    typeNote('第二条');

    expect(await screen.findByText('已离线保存，联网后自动同步')).toBeTruthy();
    expect(queued(engine)).toEqual([
      expect.objectContaining({ kind: 'capture', content: '离线的想法', noteKind: 'quick_note', projectId: '' }),
      expect.objectContaining({ kind: 'capture', content: '第二条', noteKind: 'quick_note', projectId: '' }),
    ]);
    // Two notes written back to back must not share a local id, since the id is what ties a row on
    // the screen to its queued capture. A Set of the two has size 2 only when they differ.
    const localIds = engine.getState().pending.map((action) => (action.kind === 'capture' ? action.localId : ''));
    expect(new Set(localIds).size).toBe(2);
    expect(screen.getByText('离线保存了 2 条，联网后会自动同步')).toBeTruthy();
    // The leading separator and the $ anchor pick out the end of a longer line, so this does not
    // match the warning card checked just above.
    expect(screen.getByText(/ · 2 条待同步$/)).toBeTruthy();
    expect(screen.getByText('离线的想法')).toBeTruthy();
    expect(desktop.sent('capture')).toEqual([]);

    await world!.goOnline();
    await queueDrained(engine);
    // The queue is sent in the order the notes were typed.
    expect(desktop.sent('capture').map((body) => (body as { content: string }).content)).toEqual(['离线的想法', '第二条']);
    expect(screen.queryByText(/离线保存了/)).toBeNull();
  });

  it('keeps the send button disabled for blank text', async () => {
    const { engine } = await open();
    fireEvent.changeText(screen.getByLabelText('记一条速记'), '   ');
    const send = screen.getByRole('button', { name: '记下这条速记' });
    expect(send).toBeDisabled();
    // The keyboard's submit key reaches the handler without going through the button, so the
    // disabled button alone would not stop a blank note.
    fireEvent(screen.getByLabelText('记一条速记'), 'submitEditing');
    expect(engine.getState().pending).toEqual([]);
  });
});

describe('ticking a quick note', () => {
  // The third column is the state wanted after the tap, so each case starts from its opposite. The
  // reopened note shows that the last status entry decides, whatever earlier ones said.
  it.each([
    ['an open note', DEMO_IDS.openNote, true, '已标记完成'],
    ['a note reopened by its last status entry', DEMO_IDS.reopenedNote, true, '已标记完成'],
    ['a done note', DEMO_IDS.doneNote, false, '已恢复未完成'],
  ])('turns %s over from the last status entry, online', async (_case, noteId, done, toast) => {
    const { engine, desktop } = await open();
    expect(noteCircle(noteId).props.accessibilityState).toMatchObject({ checked: !done });
    fireEvent.press(noteCircle(noteId));

    expect(await screen.findByText(toast)).toBeTruthy();
    expect(noteCircle(noteId).props.accessibilityState).toMatchObject({ checked: done });
    await queueDrained(engine);
    // The request names the wanted state and does not ask for a flip, so done is true for the open
    // notes and false for the done one.
    expect(desktop.sent('note/status')).toEqual([{ note_id: noteId, done, client_ref: expect.stringMatching(/^[\w-]+:req-\d+$/) }]);
    expect(desktop.workbench.noteStatus(noteId)).toBe(done ? 'done' : 'open');
  });

  it('queues the tick offline with a local status entry and the offline toast', async () => {
    const { engine } = await open();
    await world!.goOffline();
    fireEvent.press(noteCircle(DEMO_IDS.openNote));

    expect(await screen.findByText('已离线标记，联网后同步')).toBeTruthy();
    // The reference is already part of the queued action, before anything has been sent.
    expect(queued(engine)).toEqual([{ kind: 'note_status', noteId: DEMO_IDS.openNote, done: true, ref: expect.stringMatching(/^[\w-]+:req-\d+$/) }]);
    // The local status entry must come last in the list, because the last one for a note decides
    // whether it is ticked.
    const last = engine.getState().snapshot!.entries.at(-1);
    expect(last).toMatchObject({ kind: 'note_update', todoId: DEMO_IDS.openNote, status: 'done', source: 'phone-offline' });
    expect(last?.id.startsWith(`local-status-${DEMO_IDS.openNote}-`)).toBe(true);
  });
});

describe('deleting and undoing', () => {
  it('restores a note that was typed offline by queueing its capture again under the same id', async () => {
    const { engine } = await open();
    await world!.goOffline();
    typeNote('临时记一下');
    // The pending list is a union of action kinds and only some carry a localId, hence the
    // narrowing cast. Index 0 is the capture just typed, the only action queued so far.
    const localId = (engine.getState().pending[0] as Extract<PendingAction, { kind: 'capture' }>).localId as string;

    fireEvent.press(row(localId).getByRole('button', { name: '删除这条速记' }));
    expect(await screen.findByText('已离线删除，可撤销')).toBeTruthy();
    // Deleting a note whose capture has not left the phone removes that capture and adds no
    // deletion: the desktop never knew the note, so there is nothing to tell it.
    expect(engine.getState().pending).toEqual([]);
    expect(screen.queryByText('临时记一下')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '撤销' }));
    expect(await screen.findByText('速记已恢复')).toBeTruthy();
    // The same localId comes back, so the restored note keeps its identity and its row.
    expect(queued(engine)).toEqual([{ kind: 'capture', projectId: '', content: '临时记一下', noteKind: 'quick_note', localId }]);
    expect(screen.getByText('临时记一下')).toBeTruthy();
    expect(screen.queryByText('已删除一条速记')).toBeNull();
  });

  it('takes back a deletion still in the queue and sends nothing', async () => {
    const { engine, desktop } = await open();
    await world!.goOffline();
    fireEvent.press(row(DEMO_IDS.openNote).getByRole('button', { name: '删除这条速记' }));
    // This note exists on the desktop, so deleting it does queue an action, unlike a note whose
    // capture is still waiting.
    expect(queued(engine)).toEqual([{ kind: 'delete_entry', entryId: DEMO_IDS.openNote }]);
    expect(screen.getByText('已删除一条速记')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '撤销' }));
    expect(await screen.findByText('速记已恢复')).toBeTruthy();
    expect(engine.getState().pending).toEqual([]);
    expect(screen.getByTestId(`note-${DEMO_IDS.openNote}`)).toBeTruthy();
    // Reconnecting gives the phone a chance to send. Undo emptied the queue, so neither a deletion
    // nor a restoration may reach the desktop.
    await world!.goOnline();
    expect(desktop.sent('entry/delete')).toEqual([]);
    expect(desktop.sent('entry/restore')).toEqual([]);
  });

  it('asks the desktop to restore a note it has already deleted', async () => {
    const { engine, desktop } = await open();
    // The record is taken before the deletion because the restore request has to carry it whole,
    // and afterwards the snapshot no longer holds it.
    const note = engine.getState().snapshot!.entries.find((entry) => entry.id === DEMO_IDS.noteWithAttachment)!;
    fireEvent.press(row(note.id).getByRole('button', { name: '删除这条速记' }));
    expect(await screen.findByText('速记已删除，可撤销')).toBeTruthy();
    // Once the deletion has been sent, undo can no longer just drop it from the queue and has to
    // ask for a restore.
    await queueDrained(engine);
    expect(desktop.workbench.findEntry(note.id)).toBeUndefined();

    fireEvent.press(screen.getByRole('button', { name: '撤销' }));
    await waitFor(() => expect(desktop.workbench.findEntry(note.id)).toBeDefined());
    expect(desktop.sent('entry/restore')).toEqual([{ entry: note }]);
    expect(screen.getByTestId(`note-${note.id}`)).toBeTruthy();
  });

  it('keeps a note\'s colour once the desktop has named it', async () => {
    const { engine, desktop } = await open();
    await world!.goOffline();
    typeNote('换个颜色就不认得了');
    const localId = engine.getState().snapshot!.entries.find((entry) => entry.content === '换个颜色就不认得了')!.id;
    // The row's style can be a nested array, so it is flattened before the border colour is read.
    const colourOf = (id: string) => StyleSheet.flatten(screen.getByTestId(`note-${id}`).props.style).borderColor;
    // Recorded under the local id. The id chosen next has an accent that gives another border,
    // with "55" appended as in the row's colour, so equality at the end cannot come from two ids
    // that happen to share a colour.
    const before = colourOf(localId);
    // The desktop names it with an id of another colour.
    const named = ['note-a', 'note-b', 'note-c'].find((id) => `${noteAccent(id)}55` !== before)!;
    // Creates a real entry, then renames it both in the workbench and in the answer. If only one
    // were changed, the answer and the next snapshot would name different notes.
    desktop.overrides.capture = (body) => {
      const { content } = body as { content: string };
      const made = desktop.workbench.capture({ projectId: '', content, kind: 'quick_note', attachments: [] });
      desktop.workbench.findEntry(made.id)!.id = named;
      return { status: 200, body: { ...made, id: named } };
    };

    await world!.goOnline();
    await queueDrained(engine);
    await waitFor(() => expect(screen.getByTestId(`note-${named}`)).toBeTruthy());
    // The row is now found under the desktop's id, yet must still have the colour it had under the
    // local one.
    expect(colourOf(named)).toBe(before);
  });

  it('brings back under its desktop id a note deleted while its capture was on its way', async () => {
    const { engine, desktop } = await open();
    // Holds back the desktop's answer so that the capture is sent but unanswered while the note is
    // deleted.
    const held = heldAnswer();
    desktop.overrides.capture = async (body) => {
      await held.answer;
      const { content } = body as { content: string };
      return { status: 200, body: desktop.workbench.capture({ projectId: '', content, kind: 'quick_note', attachments: [] }) };
    };
    typeNote('路上想到的');
    // The deletion must come after the request has left. Earlier, it could simply take the capture
    // out of the queue, which is a different case.
    await waitFor(() => expect(desktop.sent('capture')).toHaveLength(1));
    const localId = engine.getState().snapshot!.entries.find((entry) => entry.content === '路上想到的')!.id;
    fireEvent.press(row(localId).getByRole('button', { name: '删除这条速记' }));

    // The desktop takes the capture; the deletion follows under the id it gave.
    held.release({ status: 200 });
    await waitFor(() => expect(desktop.sent('entry/delete')).toHaveLength(1));
    await queueDrained(engine);
    // The engine remembers which desktop id replaced a local one, so the note can still be traced
    // after the screen's original id is out of date.
    const desktopId = engine.getState().desktopIdOf(localId);
    expect(desktopId).not.toBe(localId);

    fireEvent.press(screen.getByRole('button', { name: '撤销' }));
    expect(await screen.findByText('速记已恢复')).toBeTruthy();
    await waitFor(() => expect(desktop.workbench.findEntry(desktopId)).toBeDefined());
    // Restored, not captured a second time.
    expect(desktop.sent('capture')).toHaveLength(1);
    // The restore names the desktop's id, although the row that was deleted carried the local one.
    expect(desktop.sent('entry/restore')).toEqual([{ entry: expect.objectContaining({ id: desktopId, content: '路上想到的' }) }]);
    await queueDrained(engine);
    expect(screen.getByTestId(`note-${desktopId}`)).toBeTruthy();
  });

  it('puts the undo row back when the desktop cannot restore the note', async () => {
    const { engine, desktop } = await open();
    fireEvent.press(row(DEMO_IDS.openNote).getByRole('button', { name: '删除这条速记' }));
    await queueDrained(engine);
    // Set only after the deletion has drained, so that the note is really gone from the desktop
    // when the restore is refused.
    desktop.overrides['entry/restore'] = () => ({ status: 409, body: { error: '这条速记已经无法恢复' } });

    fireEvent.press(screen.getByRole('button', { name: '撤销' }));
    expect(await screen.findByText('这条速记已经无法恢复')).toBeTruthy();
    expect(screen.queryByTestId(`note-${DEMO_IDS.openNote}`)).toBeNull();
    // The refusal must not use up the undo: the note stays hidden, and the row comes back so the
    // user can try again.
    expect(screen.getByText('已删除一条速记')).toBeTruthy();
  });
});

describe('undoing a deletion in a long memo', () => {
  it('offers the undo row within reach, not after hundreds of notes', async () => {
    const big = testDesktop((state) => scaleDemoState(state, 40, Date.now(), '/tmp/sundrel-demo'));
    const { engine } = await open({}, big);
    await world!.goOffline();
    // Matches come in tree order, so index 0 is the delete button of the first note drawn.
    const first = screen.getAllByRole('button', { name: '删除这条速记' })[0];
    fireEvent.press(first);
    expect(await screen.findByText('已离线删除，可撤销')).toBeTruthy();

    // Drawn above the notes: after them it would sit under every one of the 400.
    const drawn = screen.UNSAFE_root.findAll((node) => typeof node.type === 'string');
    // The list holds host elements in tree order, so a smaller index means drawn earlier. Nodes
    // without a testID count as an empty string and do not match.
    const firstNote = drawn.findIndex((node) => String(node.props.testID ?? '').startsWith('note-'));
    const undoRow = drawn.findIndex((node) => node.props.children === '已删除一条速记');
    // findIndex gives -1 for a missing node, and -1 would pass the "less than" check below, so
    // both positions are checked first.
    expect(firstNote).toBeGreaterThan(0);
    expect(undoRow).toBeGreaterThan(0);
    expect(undoRow).toBeLessThan(firstNote);

    fireEvent.press(screen.getByRole('button', { name: '撤销' }));
    expect(await screen.findByText('速记已恢复')).toBeTruthy();
    expect(engine.getState().pending).toEqual([]);
  });
});

describe('editing a note in the detail sheet', () => {
  it.each([
    ['online', false, '已保存'],
    ['offline', true, '已离线保存修改，联网后同步'],
  ])('saves the text on the phone and queues it, %s', async (_case, offline, toast) => {
    const { engine, desktop } = await open();
    if (offline) await world!.goOffline();
    fireEvent.press(row(DEMO_IDS.openNote).getByRole('button', { name: '记得给 ledger-api 的导出接口补一条回归测试' }));
    expect(await screen.findByText('速记详情')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '编辑' }));
    // Typed with spaces around it, while the row, the queue and the desktop are all expected to
    // hold the trimmed text.
    fireEvent.changeText(screen.getByLabelText('编辑内容'), '  导出接口的回归测试  ');
    fireEvent.press(screen.getByRole('button', { name: '保存' }));

    expect(await screen.findByText(toast)).toBeTruthy();
    expect(row(DEMO_IDS.openNote).getByText('导出接口的回归测试')).toBeTruthy();
    if (offline) {
      const note = engine.getState().snapshot!.entries.find((entry) => entry.id === DEMO_IDS.openNote);
      // All three text fields take the new text. A stale one would let the old wording show
      // wherever that field is read.
      expect(note).toMatchObject({ summary: '导出接口的回归测试', content: '导出接口的回归测试', message: '导出接口的回归测试' });
      expect(queued(engine)).toEqual([{ kind: 'note_edit', noteId: DEMO_IDS.openNote, content: '导出接口的回归测试' }]);
    } else {
      await queueDrained(engine);
      expect(desktop.workbench.findEntry(DEMO_IDS.openNote)).toMatchObject({ content: '导出接口的回归测试' });
    }
  });
});

describe('the header and the cards', () => {
  it('shows the status line, the four stat cards and the memo count', async () => {
    const { engine } = await open();
    expect(screen.getByLabelText(/^桌面在线 · 上次同步 /)).toBeTruthy();
    for (const label of ['总 Token', '项目处理时间', '平均待办周期', '本地会话']) expect(screen.getByText(label)).toBeTruthy();
    // The expected count is taken from the snapshot, so the test survives a change in the demo
    // notes. It must show in two places: the section hint and the memo itself.
    const notes = engine.getState().snapshot!.entries.filter(isQuickNote).length;
    expect(screen.getByText(`全局备忘 · 共 ${notes} 条`)).toBeTruthy();
    expect(screen.getByText(`${notes} 条`)).toBeTruthy();
  });

  it('shows the error and the waiting changes only while offline', async () => {
    await open();
    // Disconnects with silent set to false, as this test also needs the connection error on the
    // screen and not just the offline state.
    await world!.goOffline({ silent: false });
    fireEvent.press(noteCircle(DEMO_IDS.openNote));
    expect(await screen.findByText('离线保存了 1 条，联网后会自动同步')).toBeTruthy();
    expect(screen.getByText(/^无法连接桌面端/)).toBeTruthy();
    expect(screen.getByLabelText(/^离线 · /)).toBeTruthy();

    await world!.goOnline();
    await waitFor(() => expect(screen.queryByText(/离线保存了/)).toBeNull());
    expect(screen.queryByText(/^无法连接桌面端/)).toBeNull();
  });

  // Each case gives the installing flag, the line to expect and how many installs one press may
  // start: one when idle, none while a download is running.
  it.each([
    [false, '点击一键下载并安装，更新手机端', 1],
    [true, '正在下载安装包，请稍候…', 0],
  ])('offers the update (installing: %s)', async (installing, line, installs) => {
    const updater = staticUpdater({ updateInfo: { version: '0.14.0', apkUrl: 'https://example.invalid/a.apk', notes: [] }, updateInstalling: installing });
    await open({ updater });
    expect(screen.getByText('发现新版本 v0.14.0')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    const banner = screen.getByRole('button', { name: '发现新版本 0.14.0，点击下载并安装' });
    expect(banner.props.accessibilityState).toMatchObject({ busy: installing, disabled: installing });
    fireEvent.press(banner);
    // Lets pending promises settle, so that an install started by the press would be counted
    // before the check below.
    await act(async () => undefined);
    expect(updater.installs).toBe(installs);
  });

  it('counts the unread chat sessions of the last week and keeps the count offline and when a fetch fails', async () => {
    const desktop = testDesktop();
    const { chatKv } = await open({}, desktop);
    // Every listed session with messages from the last seven days but the one already seen.
    const sessions = chatHostOf(desktop.workbench).list(60);
    const recent = sessions.find((session) => session.id === DEMO_SESSION_IDS.recent)!;
    // The stored value maps a session id to the updatedAt that was seen. Using the session's
    // current updatedAt marks it as fully read.
    await chatKv.setItem('sundrel.chatseen.v1', JSON.stringify({ [recent.id]: recent.updatedAt }));
    // 604800000 ms is 7 × 24 × 60 × 60 × 1000, seven days. ISO strings in UTC sort in time order,
    // so they can be compared as plain text.
    const week = new Date(Date.now() - 604800000).toISOString();
    const expected = sessions.filter((s) => s.messageCount > 0 && s.updatedAt >= week && s.id !== recent.id).length;
    const badge = `打开项目和对话列表，${expected} 条未读消息`;

    // The seen map was written after the screen opened. Going offline and back makes the app count
    // again with it.
    await world!.goOffline();
    await world!.goOnline();
    expect(await screen.findByRole('button', { name: badge })).toBeTruthy();
    const cached = JSON.parse((await chatKv.getItem('sundrel.sessions.v1')) ?? '[]') as unknown[];
    expect(cached).toHaveLength(sessions.length);

    await world!.goOffline();
    expect(screen.getByRole('button', { name: badge })).toBeTruthy();
    // Counts the requests so far, so the wait below can tell the failing fetch from the earlier
    // successful ones.
    const asked = desktop.sent('sessions').length;
    desktop.overrides.sessions = () => ({ status: 500, body: { error: '桌面端内部错误' } });
    await world!.goOnline();
    await waitFor(() => expect(desktop.sent('sessions').length).toBeGreaterThan(asked));
    // Seeing the request go out does not mean its failure has been handled. Without this pause the
    // badge could be checked too early and pass for the wrong reason.
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: badge })).toBeTruthy();
  });

  it('opens search and the chat from the header', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: '搜索所有项目和对话' }));
    fireEvent.press(screen.getByRole('button', { name: 'Agent' }));
    // Compares the full call list, so a double navigation or a swapped order fails as well.
    expect(mockPush.mock.calls).toEqual([['/search'], ['/chat']]);
  });
});

describe('what a change shows at once', () => {
  it('comes from the overlay of the queue over the snapshot the desktop sent, offline', async () => {
    const { engine } = await open();
    await world!.goOffline();
    // Taken while the queue is empty, so it is the desktop's snapshot with nothing laid over it.
    const before = engine.getState().snapshot!;
    typeNote('离线的一条');
    fireEvent.press(noteCircle(DEMO_IDS.openNote));
    fireEvent.press(row(DEMO_IDS.noteWithAttachment).getByRole('button', { name: '删除这条速记' }));
    expect(await screen.findByText('已离线删除，可撤销')).toBeTruthy();

    const { snapshot, pending } = engine.getState();
    // One action of each kind, in the order of the taps, so the overlay is checked on a mixed
    // queue.
    expect(pending.map((action) => action.kind)).toEqual(['capture', 'note_status', 'delete_entry']);
    // Nothing patched by hand: what shows is the overlay, a function of the two alone.
    expect(snapshot).toEqual(applyPendingToSnapshot(before, pending));
    expect(screen.getByText('离线的一条')).toBeTruthy();
    expect(screen.queryByTestId(`note-${DEMO_IDS.noteWithAttachment}`)).toBeNull();

    // Taken out of the queue, the deletion no longer hides the note.
    fireEvent.press(screen.getByRole('button', { name: '撤销' }));
    expect(await screen.findByTestId(`note-${DEMO_IDS.noteWithAttachment}`)).toBeTruthy();
    // Undo takes out only the deletion. The capture and the tick queued before it stay.
    expect(engine.getState().pending.map((action) => action.kind)).toEqual(['capture', 'note_status']);
  });
});
