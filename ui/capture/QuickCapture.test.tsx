/*
 * Drives the floating button, the sheet it opens and the capture screen through their accessible
 * labels, then checks the screen, the engine's state and the requests that reach a test desktop.
 * Most tests pair a world first, go offline if the case asks for it, fill in the form and wait for
 * the toast before they look at the queue or the snapshot. The route and the paired world are
 * shared by the tests, so the hooks reset the one and dispose of the other around each test.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import type { AppEngine } from '../../core/app/engine';
import { applyPendingToSnapshot } from '../../core/store/overlay';
import type { PendingAction } from '../../core/store/pending';
import { DEMO_IDS } from '../../desktop/demo-data';
import { Btn } from '../kit/Btn';
import type { AttachmentPickerProps } from '../kit/attachments';
import { heldAnswer, queueDrained, renderPaired, renderUnpaired, testDesktop, type PairedWorld } from '../overview/testing';
import { CaptureScreen } from './CaptureScreen';
import { getInstallId, requestRef } from '../../core/protocol/request-ref';
import { QuickCaptureFab } from './QuickCaptureFab';
import { END_ROOM, FAB_SIZE, fabBottom } from '../kit/floating-geometry';
import { useEndRoom } from '../kit/floating-room';
import { RAIL_WIDTH } from '../kit/window-layout';

/**
 * Jest lifts the mock below above the imports and lets its factory refer to outside variables only
 * if their names start with "mock". The path is read at each usePathname call, so a test can set
 * it just before rendering.
 */
const mockRoute = { path: '/', back: jest.fn() };
jest.mock('expo-router', () => ({
  usePathname: () => mockRoute.path,
  useRouter: () => ({ push: jest.fn(), back: mockRoute.back, replace: jest.fn(), canGoBack: () => true }),
}));

const FILES = [
  { name: 'shot.png', path: '/data/uploads/shot.png' },
  { name: 'log.txt', path: '/data/uploads/log.txt' },
];

/** Stands in for the document picker and the upload: one tap yields two uploaded files. */
function TwoFilesPicker({ value, onChange }: AttachmentPickerProps) {
  // The title carries the number of files the form holds, so finding the button with 已有 0 also
  // proves that the list is empty. A tap replaces the list with the two files instead of adding to
  // it.
  return <Btn title={`添加两个文件（已有 ${value.length}）`} onPress={() => onChange(FILES)} />;
}

let world: PairedWorld | null = null;
beforeEach(() => {
  mockRoute.path = '/';
  // The same mock function serves all tests, so its calls are cleared for the count of one further
  // down to hold.
  mockRoute.back.mockClear();
});
afterEach(() => {
  // Tests that render unpaired leave world at null, and resetting it keeps a world from being
  // disposed of twice.
  world?.dispose();
  world = null;
});

/**
 * findByRole keeps looking until the alert appears, so awaiting the toast also waits for the
 * submit to take effect.
 */
const toast = (text: string) => screen.findByRole('alert', { name: text });
/**
 * The type guard narrows the queue to captures, which lets the tests read localId and noteKind
 * without a cast.
 */
const captures = (engine: AppEngine) =>
  engine.getState().pending.filter((a): a is Extract<PendingAction, { kind: 'capture' }> => a.kind === 'capture');

async function openSheet() {
  fireEvent.press(screen.getByRole('button', { name: '速记或新建待办' }));
  // The title shows that the sheet is up; the form's fields are looked for only after that.
  await screen.findByText('快速登记');
}

describe('the floating button', () => {
  it('is not shown before the first snapshot', async () => {
    await renderUnpaired(<QuickCaptureFab />);
    expect(screen.queryByRole('button', { name: '速记或新建待办' })).toBeNull();
  });

  // '/chat/' and '/chats' mark the edges of the rule: a trailing slash still counts as the chat,
  // while a longer name that merely begins the same way does not.
  it.each([
    ['/pair', false],
    ['/', true],
    ['/project/proj-1', true],
    // The chat's composer and messages fill the bottom of the window.
    ['/chat', false],
    ['/chat/', false],
    ['/chats', true],
  ])('on %s is shown: %s', async (path, shown) => {
    mockRoute.path = path;
    world = await renderPaired(<QuickCaptureFab />);
    expect(screen.queryByRole('button', { name: '速记或新建待办' }) !== null).toBe(shown);
  });
});

describe('where the floating button stands', () => {
  // Taken while the tests are being collected, before a case changes the window, so the hook below
  // can put the first size back.
  const phone = Dimensions.get('window');
  // Sets window and screen together, inside act so that components listening for size changes
  // render again before the next step.
  const windowOf = (width: number, height: number) => act(() => Dimensions.set({ window: { ...phone, width, height }, screen: { ...phone, width, height } }));
  afterEach(() => windowOf(phone.width, phone.height));

  /** The room a page leaves at its end, as the button says it needs. */
  const endRoomSeen = { current: 0 };
  function EndRoomProbe() {
    const room = useEndRoom();
    // Without a dependency list the effect runs after each commit of the probe, so the value left
    // behind is the latest one, including a change the button causes after the first render.
    useEffect(() => {
      endRoomSeen.current = room;
    });
    return null;
  }

  it.each([
    // window, path, at the head of the rail
    [412, 915, '/', false],
    [412, 915, '/inbox', false],
    [800, 1280, '/', true],
    [1280, 800, '/todos', true],
    // A stacked page has no rail: the button stays at the bottom right.
    [1280, 800, '/inbox', false],
  ])('%p × %p on %s: at the head of the rail %p', async (width, height, path, onRail) => {
    // Size and route are set before rendering, so the first layout already uses them.
    windowOf(width, height);
    mockRoute.path = path;
    world = await renderPaired(
      <>
        <EndRoomProbe />
        <QuickCaptureFab />
      </>,
    );
    // The style may be a nested array, and flattening it gives the values that win in the end.
    const style = StyleSheet.flatten(screen.getByRole('button', { name: '速记或新建待办' }).props.style);
    if (onRail) {
      // Centred in the rail at its top, away from the window's bottom.
      expect(style).toMatchObject({ top: expect.any(Number), left: (RAIL_WIDTH - FAB_SIZE) / 2 });
      // Only one vertical anchor may be set; the other branch checks the same for top.
      expect(style.bottom).toBeUndefined();
      // Over no page: a page's end keeps only its usual room.
      expect(endRoomSeen.current).toBe(END_ROOM);
    } else {
      expect(style).toMatchObject({ bottom: fabBottom(0), right: expect.any(Number) });
      expect(style.top).toBeUndefined();
      // Here the button floats over the page, so the page has to leave more than its usual room
      // for its last row to clear it.
      expect(endRoomSeen.current).toBeGreaterThan(END_ROOM);
    }
  });
});

describe('the capture sheet', () => {
  it('starts as a todo in the first project and can be sent only with text', async () => {
    world = await renderPaired(<QuickCaptureFab attachmentPicker={TwoFilesPicker} />);
    await openSheet();
    expect(screen.getByRole('button', { name: '登记为待办' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByRole('button', { name: '项目：Sundrel 手机端' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByPlaceholderText('写一条待办…')).toBeTruthy();
    // Looked up again at each call, so the check sees the button as it stands after the latest
    // change of text.
    const submit = () => screen.getByRole('button', { name: '写入待办' });
    expect(submit()).toBeDisabled();
    // White space alone does not count as text.
    fireEvent.changeText(screen.getByLabelText('内容'), '   ');
    expect(submit()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('内容'), '补一条回归测试');
    expect(submit()).not.toBeDisabled();
  });

  it('cannot send a todo without projects, but a quick note', async () => {
    // splice(0) empties the project list in place before pairing, and void drops the removed items
    // it returns.
    world = await renderPaired(<QuickCaptureFab />, testDesktop((state) => void state.projects.splice(0)));
    await openSheet();
    fireEvent.changeText(screen.getByLabelText('内容'), '没有项目时');
    expect(screen.getByRole('button', { name: '写入待办' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: '登记为速记' }));
    expect(screen.getByRole('button', { name: '保存速记' })).not.toBeDisabled();
  });

  it('writes a todo with its files into the chosen project, shown before the desktop answers', async () => {
    const desktop = testDesktop();
    // The desktop's answer is held back until release, so everything checked before that comes
    // from the phone's own record and not from a reply.
    const held = heldAnswer();
    desktop.overrides.capture = () => held.answer;
    world = await renderPaired(<QuickCaptureFab attachmentPicker={TwoFilesPicker} />, desktop);
    const { engine } = world;
    await openSheet();
    fireEvent.press(screen.getByRole('button', { name: '项目：账本服务' }));
    fireEvent.changeText(screen.getByLabelText('内容'), '  导出接口加压测  ');
    fireEvent.press(screen.getByRole('button', { name: '添加两个文件（已有 0）' }));
    fireEvent.press(screen.getByRole('button', { name: '写入待办' }));

    expect(await toast('已写入待办')).toBeTruthy();
    expect(screen.queryByText('快速登记')).toBeNull();
    const local = engine.getState().snapshot!.todos[0];
    expect(local).toMatchObject({ project: 'ledger-api', content: '导出接口加压测', status: 'open', ready: true, source: 'user' });
    expect(local.id).toMatch(/^local-todo-\d+$/);
    expect(local.attachments?.map((file) => file.path)).toEqual(FILES.map((file) => file.path));
    // The toast does not wait for the queue to send, so the request may arrive a little later.
    await waitFor(() => expect(desktop.sent('capture')).toHaveLength(1));
    // toEqual fixes the whole body: attachments carry the path without the name, and client_ref is
    // derived from the local record's id, which ties the request to that record.
    expect(desktop.sent('capture')[0]).toEqual({
      project_id: DEMO_IDS.otherProject,
      content: '导出接口加压测',
      kind: 'todo',
      attachments: FILES.map((file) => ({ path: file.path })),
      client_ref: requestRef(local.id),
    });
    // The override goes before the held answer is released, so that a later capture would get the
    // desktop's usual answer.
    delete desktop.overrides.capture;
    await act(async () => held.release({ status: 200, body: { id: 'todo-9001' } }));
    // Waits for the queue to empty, so no sending is still under way when the world is disposed
    // of.
    await queueDrained(engine);
  });

  it('sends a quick note with projectId "" and the picked paths, the note itself without files', async () => {
    const desktop = testDesktop();
    const held = heldAnswer();
    desktop.overrides.capture = () => held.answer;
    world = await renderPaired(<QuickCaptureFab attachmentPicker={TwoFilesPicker} />, desktop);
    await openSheet();
    fireEvent.press(screen.getByRole('button', { name: '登记为速记' }));
    expect(screen.queryByText('项目')).toBeNull();
    expect(screen.getByPlaceholderText('随手记一条…')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('内容'), '两张截图');
    fireEvent.press(screen.getByRole('button', { name: '添加两个文件（已有 0）' }));
    fireEvent.press(screen.getByRole('button', { name: '保存速记' }));

    expect(await toast('已速记')).toBeTruthy();
    const note = world.engine.getState().snapshot!.entries[0];
    expect(note).toMatchObject({ kind: 'quick_note', content: '两张截图', source: 'phone-offline' });
    expect(note.attachments).toBeUndefined();
    await waitFor(() => expect(desktop.sent('capture')).toHaveLength(1));
    // A quick note belongs to no project, hence the empty project_id. Its client_ref is the
    // install id, a colon and the local id, in the form 'local-' plus digits.
    expect(desktop.sent('capture')[0]).toEqual({
      project_id: '',
      content: '两张截图',
      kind: 'quick_note',
      attachments: FILES.map((f) => ({ path: f.path })),
      client_ref: expect.stringMatching(new RegExp(`^${getInstallId()}:local-\\d+$`)),
    });
    await act(async () => held.release({ status: 200, body: { id: 'note-9001' } }));
  });

  it.each([
    ['a todo without files', 'todo', false, '已离线保存待办，联网后同步'],
    ['a quick note without files', 'quick_note', false, '已离线速记，联网后同步'],
    ['a todo with files', 'todo', true, '已离线保存；附件需要联网后重新添加'],
    ['a quick note with files', 'quick_note', true, '已离线保存；附件需要联网后重新添加'],
  ])('keeps %s on the phone while offline, without the files', async (_case, kind, withFiles, message) => {
    world = await renderPaired(<QuickCaptureFab attachmentPicker={TwoFilesPicker} />);
    const { engine } = world;
    // Goes offline before the sheet opens, so the form is offline from its first render.
    await world.goOffline();
    await openSheet();
    if (kind === 'quick_note') fireEvent.press(screen.getByRole('button', { name: '登记为速记' }));
    fireEvent.changeText(screen.getByLabelText('内容'), '离线登记');
    if (withFiles) fireEvent.press(screen.getByRole('button', { name: '添加两个文件（已有 0）' }));
    fireEvent.press(screen.getByRole('button', { name: kind === 'todo' ? '写入待办' : '保存速记' }));

    expect(await toast(message)).toBeTruthy();
    const [action] = captures(engine);
    expect(action).toMatchObject({ noteKind: kind, content: '离线登记', projectId: kind === 'todo' ? DEMO_IDS.project : '' });
    // The picked files are left out of the queued action itself, so a later replay has none to
    // send; the toast tells the user to add them again.
    expect(action).not.toHaveProperty('attachments');
    // The two kinds land in different lists, each with the new record first and under the localId
    // of its action.
    if (kind === 'todo') expect(engine.getState().snapshot!.todos[0]).toMatchObject({ id: action.localId, attachments: [] });
    else expect(engine.getState().snapshot!.entries[0]).toMatchObject({ id: action.localId, content: '离线登记' });
  });

  it('starts again at the first project with an empty form when opened anew', async () => {
    world = await renderPaired(<QuickCaptureFab attachmentPicker={TwoFilesPicker} />);
    await openSheet();
    fireEvent.press(screen.getByRole('button', { name: '项目：账本服务' }));
    fireEvent.changeText(screen.getByLabelText('内容'), '没写完');
    fireEvent.press(screen.getByRole('button', { name: '添加两个文件（已有 0）' }));
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    // The sheet has to be gone before it is opened again, or openSheet would find the old title
    // and the checks would read the old form.
    await waitFor(() => expect(screen.queryByText('快速登记')).toBeNull());

    await openSheet();
    expect(screen.getByRole('button', { name: '项目：Sundrel 手机端' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByLabelText('内容').props.value).toBe('');
    expect(screen.getByRole('button', { name: '添加两个文件（已有 0）' })).toBeTruthy();
    // Closing the sheet neither saves nor queues the unfinished draft.
    expect(world.engine.getState().pending).toEqual([]);
  });
});

describe('the capture screen', () => {
  it('waits for the local data before showing the form', async () => {
    await renderUnpaired(<CaptureScreen />);
    expect(screen.getByText('正在读取本地数据…')).toBeTruthy();
  });

  // The offline toast here says nothing of attachments although two files are picked, unlike the
  // sheet's; on this screen the warning line above the button has already said it.
  it.each([
    ['online', false, '已速记'],
    ['offline', true, '已离线保存，联网后同步'],
  ])('saves a quick note first and goes back, %s', async (_case, offline, message) => {
    world = await renderPaired(<CaptureScreen attachmentPicker={TwoFilesPicker} />);
    if (offline) await world.goOffline();
    // The pattern matches both kind chips, and their order on screen shows that the quick note
    // comes first, the reverse of the sheet.
    const buttons = screen.getAllByRole('button', { name: /^登记为/ }).map((node) => node.props.accessibilityLabel);
    expect(buttons).toEqual(['登记为速记', '登记为待办']);
    expect(screen.queryByText('当前离线：文字会先保存在手机上，附件需要联网后重新添加。') !== null).toBe(offline);
    fireEvent.changeText(screen.getByLabelText('内容'), '屏幕上记的');
    fireEvent.press(screen.getByRole('button', { name: '添加两个文件（已有 0）' }));
    fireEvent.press(screen.getByRole('button', { name: '保存速记' }));

    expect(await toast(message)).toBeTruthy();
    // canGoBack is mocked as true, so leaving goes through back and not through replace.
    expect(mockRoute.back).toHaveBeenCalledTimes(1);
  });
});

describe('what a capture shows at once', () => {
  it('comes from the overlay of the queue over the snapshot the desktop sent, offline', async () => {
    world = await renderPaired(<QuickCaptureFab attachmentPicker={TwoFilesPicker} />);
    const { engine } = world;
    await world.goOffline();
    // Taken offline with nothing captured yet, so it serves as the base to which the queue is
    // applied below.
    const before = engine.getState().snapshot!;
    await openSheet();
    fireEvent.changeText(screen.getByLabelText('内容'), '离线写的待办');
    fireEvent.press(screen.getByRole('button', { name: '写入待办' }));
    expect(await toast('已离线保存待办，联网后同步')).toBeTruthy();

    const { snapshot, pending } = engine.getState();
    expect(captures(engine)).toHaveLength(1);
    // Applying the queue to the earlier snapshot has to give exactly the engine's present one,
    // which shows that the capture changed nothing beyond what the overlay adds.
    expect(snapshot).toEqual(applyPendingToSnapshot(before, pending));
    expect(snapshot!.todos[0]).toMatchObject({ id: captures(engine)[0].localId, content: '离线写的待办', status: 'open' });
  });
});
