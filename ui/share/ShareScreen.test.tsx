/*
 * Drives the share sheet from a delivered share to the place it ends up, using an in-memory inbox,
 * a fake upload and a test desktop. A typical case delivers first, renders the sheet, presses a
 * target and then looks at three places: what was uploaded, what the desktop received and whether
 * the inbox still holds the share. Router calls are recorded instead of followed, so a chat case
 * reads the route from the mock and fetches the draft with it. The last case builds its own tree
 * to put the sheet behind the app lock.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppProvider } from '../../core/app/AppProvider';
import type { AppEngine } from '../../core/app/engine';
import { takeComposerDraft } from '../../core/app/chat/composer-draft';
import { OFFLINE_ATTACH_MESSAGE, tooLargeMessage, unreadableFileMessage } from '../../core/protocol/transfer';
import { APP_LOCK_KEY } from '../../core/store/keys';
import type { PendingAction } from '../../core/store/pending';
import { createMemoryBackgroundTasks } from '../../platform/background-task/memory';
import { createMemoryKeyValueStore } from '../../platform/kv/memory';
import { createMemoryLifecycle } from '../../platform/lifecycle/memory';
import { createMemoryLocalAuth } from '../../platform/local-auth/memory';
import { createMemoryShareInbox, type DeliveredFile, type MemoryShareInbox } from '../../platform/share/received-memory';
import { CaptureForm } from '../capture/CaptureForm';
import type { UploadFile } from '../kit/AttachmentPicker';
import { LockProvider } from '../kit/LockProvider';
import { ToastProvider } from '../kit/ToastProvider';
import { LockGate } from '../lock/LockGate';
import { renderPaired, renderUnpaired, testDesktop, type PairedWorld } from '../overview/testing';
import { memoryEngine, pairWithTestDesktop } from '../screen-testing';
import { WatchServicesProvider } from '../watch/services';
import { ShareScreen } from './ShareScreen';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables only when
 * their names begin with "mock", so this prefix has to stay.
 */
const mockRouter = { replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({
  // canGoBack is fixed to true, so closing the sheet shows up as a call of back; replace is then
  // left to the chat, pairing and overview routes.
  usePathname: () => '/share',
  useRouter: () => ({ push: jest.fn(), back: mockRouter.back, replace: mockRouter.replace, canGoBack: () => true }),
}));

/**
 * Stays null in the cases that do not use renderPaired, hence the optional call in afterEach.
 */
let world: PairedWorld | null = null;
let inbox: MemoryShareInbox;
let uploaded: string[];

/** Uploads by name; a file named "broken…" fails as the desktop refusing it would. */
const upload: UploadFile = async (_api, file) => {
  // Throws before the name is recorded, so `uploaded` lists successful uploads only.
  if (file.name.startsWith('broken')) throw new Error(`上传失败：${file.name}`);
  uploaded.push(file.name);
  return { name: file.name, path: `/desk/uploads/${file.name}` };
};

// The inbox and the upload list are made anew and the router mocks cleared, because the cases read
// the first recorded call and expect exact lists.
beforeEach(() => {
  inbox = createMemoryShareInbox();
  uploaded = [];
  mockRouter.replace.mockClear();
  mockRouter.back.mockClear();
});
afterEach(() => {
  world?.dispose();
  world = null;
});

/**
 * Three arbitrary bytes are enough, as the fake upload looks at the name alone.
 */
const png = (name: string): DeliveredFile => ({ name, mime: 'image/png', bytes: new Uint8Array([1, 2, 3]) });
/**
 * The id only keys the sheet; without one it still reads whatever waits in the inbox.
 */
const sheet = (id?: string) => <ShareScreen shareId={id} inbox={inbox} upload={upload} captureForm={CaptureForm} />;
const captures = (engine: AppEngine) => engine.getState().pending.filter((a): a is Extract<PendingAction, { kind: 'capture' }> => a.kind === 'capture');
/**
 * The async act lets promises started by the press settle before the case goes on, and getByRole
 * fails at once if the button is not there.
 */
const press = (name: string | RegExp) => act(async () => fireEvent.press(screen.getByRole('button', { name })));

describe('a share into a todo or a quick note', () => {
  it('fills the quick note with the shared link and its title; only the save button sends it', async () => {
    const id = await inbox.deliver({ text: 'https://example.com/notes', subject: '发布说明' });
    world = await renderPaired(sheet(id));
    expect(await screen.findByText('发布说明\nhttps://example.com/notes')).toBeTruthy();
    await press('记为速记');
    expect(screen.getByLabelText('内容').props.value).toBe('发布说明\nhttps://example.com/notes');
    // Choosing a target only fills the form: nothing is queued, nothing is sent and the share
    // still waits, so leaving at this point loses nothing.
    expect(captures(world.engine)).toEqual([]);
    expect(world.desktop.sent('capture')).toEqual([]);
    await expect(inbox.read()).resolves.not.toBeNull();

    await press('保存速记');
    // Held in a const because TypeScript drops the non-null narrowing of the outer `world` inside
    // a callback.
    const desktop = world.desktop;
    await waitFor(() => expect(desktop.sent('capture')).toEqual([expect.objectContaining({ kind: 'quick_note', content: '发布说明\nhttps://example.com/notes' })]));
    // The inbox is cleared without being awaited by the sheet, so the check has to poll.
    await waitFor(async () => expect(await inbox.read()).toBeNull());
    expect(mockRouter.back).toHaveBeenCalled();
  });

  it('uploads the files a todo takes when it is chosen, says what cannot come, and attaches the rest', async () => {
    // Eight files: huge.mov arrives already refused, leaving a, broken, b, c, d, e and f in that
    // order.
    const files = [png('a.png'), { name: 'huge.mov', problem: 'too_big' as const }, png('broken.png'), ...['b', 'c', 'd', 'e', 'f'].map((n) => png(`${n}.png`))];
    const id = await inbox.deliver({ text: '这几张截图', files });
    world = await renderPaired(sheet(id));
    await screen.findByText('这几张截图');
    // Showing the preview must not upload anything; that starts with the choice of a target.
    expect(uploaded).toEqual([]);
    await press('记为待办');
    // Five of the seven that could be read go to a todo; one of those fails to upload.
    await screen.findByRole('button', { name: '写入待办' });
    // The limit of five is applied before uploading and takes a, broken, b, c and d. When broken
    // fails its place is not given to e, so four files arrive and the notice still counts two left
    // out.
    expect(uploaded).toEqual(['a.png', 'b.png', 'c.png', 'd.png']);
    for (const line of [tooLargeMessage('huge.mov'), '最多 5 个附件，其余 2 个没有加入', '上传失败：broken.png']) expect(screen.getByText(line)).toBeTruthy();

    await press('写入待办');
    const desktop = world.desktop;
    await waitFor(() => expect(desktop.sent('capture')).toHaveLength(1));
    expect(desktop.sent('capture')[0]).toMatchObject({
      kind: 'todo',
      content: '这几张截图',
      attachments: ['a', 'b', 'c', 'd'].map((n) => ({ path: `/desk/uploads/${n}.png` })),
    });
  });

  it('a file taken out before choosing is not uploaded', async () => {
    const id = await inbox.deliver({ text: 'x', files: [png('a.png'), png('b.png')] });
    world = await renderPaired(sheet(id));
    // The remove button carries the file's name, which is how one chip is told from another.
    await press('不附带 a.png');
    await press('记为速记');
    await screen.findByRole('button', { name: '保存速记' });
    expect(uploaded).toEqual(['b.png']);
  });

  it('offline, the text is kept and the files are not uploaded, as the attachment picker says', async () => {
    const id = await inbox.deliver({ text: '离线时分享', files: [png('a.png')] });
    world = await renderPaired(sheet(id));
    // The connection drops after the sheet has rendered, so the choice has to use the current
    // state and not the one at opening.
    await world.goOffline();
    await press('记为速记');
    expect(await screen.findByText(OFFLINE_ATTACH_MESSAGE)).toBeTruthy();
    expect(uploaded).toEqual([]);
    expect(screen.getByLabelText('内容').props.value).toBe('离线时分享');
  });
});

describe('a share into a chat', () => {
  it('opens the chosen session with the text as the draft and the files attached, sending nothing', async () => {
    const id = await inbox.deliver({ text: '帮我看看这个报错', files: [png('trace.png')] });
    world = await renderPaired(sheet(id));
    await press('发到对话');
    // The full-width colon tells the session rows from the target button, whose name has the same
    // beginning.
    const sessions = await screen.findAllByRole('button', { name: /^发到对话：/ });
    await act(async () => fireEvent.press(sessions[0]!));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalled());
    const href = String(mockRouter.replace.mock.calls[0]![0]);
    const params = Object.fromEntries(new URLSearchParams(href.split('?')[1]));
    expect(href.startsWith('/chat?sessionId=')).toBe(true);
    // The draft is looked up with the parameters of the recorded route, which proves that the
    // route and the draft handed over belong together.
    const draft = takeComposerDraft(params).getState();
    expect({ text: draft.text, attachments: draft.attachments }).toEqual({ text: '帮我看看这个报错', attachments: [{ name: 'trace.png', path: '/desk/uploads/trace.png' }] });
    expect(world.desktop.sent('chat/send')).toEqual([]);
    await waitFor(async () => expect(await inbox.read()).toBeNull());
  });

  it('a new conversation gets the draft through the new-conversation route', async () => {
    const id = await inbox.deliver({ text: '新任务' });
    world = await renderPaired(sheet(id));
    await press('发到对话');
    await press('发到新对话');
    // The share's own id serves as the key of the new conversation, so the draft is found under
    // the same value.
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith(`/chat?new=${id}`));
    expect(takeComposerDraft({ new: id }).getState().text).toBe('新任务');
  });
});

describe('what the sheet says instead', () => {
  // Each case prepares the inbox through its own function; the first one leaves it empty.
  it.each([
    ['no share waits', async () => undefined, '没有待处理的分享'],
    ['the share cannot be read', () => inbox.deliverBroken(), '没能读取分享的内容'],
    ['nothing of the share could be read', () => inbox.deliver({ files: [{ name: 'gone.pdf', problem: 'unreadable' }] }), '分享里没有可以使用的文字或文件'],
  ])('when %s', async (_case, deliver, message) => {
    await deliver();
    world = await renderPaired(sheet());
    expect(await screen.findByText(message)).toBeTruthy();
    // With nothing usable to pass on, the targets must not be offered.
    expect(screen.queryByRole('button', { name: '记为待办' })).toBeNull();
  });

  it('names the unreadable files, and closing lets the share go', async () => {
    await inbox.deliver({ files: [{ name: 'gone.pdf', problem: 'unreadable' }] });
    world = await renderPaired(sheet());
    expect(await screen.findByText(unreadableFileMessage('gone.pdf'))).toBeTruthy();
    await press('关闭');
    // Closing is a dismissal, so even a share without usable content leaves the inbox.
    await waitFor(async () => expect(await inbox.read()).toBeNull());
  });

  it('without a paired computer: says so and leads to pairing', async () => {
    await inbox.deliver({ text: 'x' });
    await renderUnpaired(sheet());
    expect(await screen.findByText('还没有配对电脑：先配对，再从其他应用重新分享')).toBeTruthy();
    await press('去配对');
    expect(mockRouter.replace).toHaveBeenCalledWith('/pair');
  });
});

describe('with the app lock on', () => {
  it('the sheet opens behind the lock, and the share waits there until it is unlocked', async () => {
    await inbox.deliver({ text: '锁着时分享' });
    // The lock setting is in the store before the first render, so the gate starts out locked.
    const kv = createMemoryKeyValueStore({ [APP_LOCK_KEY]: JSON.stringify({ enabled: true }) });
    const auth = createMemoryLocalAuth();
    const desktop = testDesktop();
    const engine = memoryEngine(desktop.fetch);
    // Queued before rendering, so that the first unlock attempt is the one that gets cancelled.
    auth.answerNext('cancelled');
    render(
      <AppProvider engine={engine}>
        <ToastProvider>
          <WatchServicesProvider value={{ kv, localAuth: auth, lifecycle: createMemoryLifecycle(), backgroundTasks: createMemoryBackgroundTasks() }}>
            <LockProvider>
              <LockGate>{sheet()}</LockGate>
            </LockProvider>
          </WatchServicesProvider>
        </ToastProvider>
      </AppProvider>,
    );
    await waitFor(() => expect(engine.getState().loading).toBe(false));
    await pairWithTestDesktop(engine);
    await screen.findByText('已取消验证，点「解锁」再试一次');
    // Neither the shared text nor a target may be visible while locked, yet the inbox must still
    // return the share.
    expect(screen.queryByText('锁着时分享')).toBeNull();
    expect(screen.queryByRole('button', { name: '记为速记' })).toBeNull();
    await expect(inbox.read()).resolves.toMatchObject({ text: '锁着时分享' });
    await press('解锁');
    expect(await screen.findByText('锁着时分享')).toBeTruthy();
    expect(screen.getByRole('button', { name: '记为速记' })).toBeTruthy();
    // This engine and desktop were not made by renderPaired, so afterEach does not reach them and
    // they are closed by hand.
    engine.dispose();
    desktop.close();
  });
});
