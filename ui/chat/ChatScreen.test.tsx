/*
 * Runs the chat screen against a real desktop server on this machine, so a message typed here
 * passes through the app's engine, the server's scripted run and back to the screen. Each test
 * that shows the screen calls `mount`, which draws `Host`, pairs the engine with the server and
 * waits for the first snapshot. `Host` stands in for the router: it can change the route under the
 * same screen or put a new screen in its place, a difference several tests rest on. Expectations
 * look at both ends, the screen and the server's own records. Most waits use real time, hence the
 * long limits.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Dimensions, FlatList, StyleSheet } from 'react-native';

import type { AppEngine } from '../../core/app/engine';
import { setChatStore } from '../../core/app/chat/chat-kv';
import { forgetModels } from '../../core/app/chat/model-cache';
import { OVERSIZED_CONTEXT_ERROR, SCRIPTED_FAILURE } from '../../desktop/chat-script';
import { startDesktop, type DesktopServer } from '../../desktop/server';
import { DEMO_SESSION_IDS } from '../../desktop/sessions';
import { createMemoryClipboard } from '../../platform/clipboard/memory';
import { createMemoryFileStore } from '../../platform/files/memory';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../../platform/kv/memory';
import { createMemoryShare } from '../../platform/share/memory';
import { memoryEngine, mountWithApp } from '../screen-testing';
import { nodeFetch, sealWithNodeCrypto } from '../settings/testing';
import { ConversationsDrawer } from '../conversations/ConversationsDrawer';
import { openChatDrawer } from '../kit/shell-panels';
import { ChatPanes } from '../shell/ChatPanes';
import { OVERSIZED_CONTEXT_TEXT } from '../../core/app/chat/chat-rules';
import { ChatScreen, type ChatServices } from './ChatScreen';
import type { ChatRouteParams } from './useChatController';
import { hitIndex } from './useScrollToHit';

// The drawer's replacement of the chat screen puts a new screen in its place.
const mockReplace = { current: (_href: { params: ChatRouteParams }) => undefined as void };
// Jest lifts this call above the imports, and its factory may refer to `mockReplace` only because
// the name starts with "mock". The arrow reads `.current` at the time of the call, so it reaches
// the function `Host` puts there later.
jest.mock('expo-router', () => ({
  Stack: { Screen: () => null },
  useRouter: () => ({ back: jest.fn(), canGoBack: () => false, push: jest.fn(), replace: (href: { params: ChatRouteParams }) => mockReplace.current(href) }),
  usePathname: () => '/chat',
}));

let server: DesktopServer;
let dataDir: string;
let engine: AppEngine;
let chatKv: MemoryKeyValueStore;
let restoreStore: ReturnType<typeof setChatStore>;
/**
 * Does nothing until `Host` has mounted and set it, so a test must call `mount` first.
 */
let setParams: (params: ChatRouteParams) => void = () => undefined;
/**
 * A function rather than a constant, so each mount gets an empty clipboard, file store and share
 * sheet. The picker answers null, so no test here attaches a document.
 */
const services = () => ({
  pickDocuments: async () => null,
  clipboard: createMemoryClipboard(),
  files: createMemoryFileStore(),
  share: createMemoryShare(),
});
let world: ReturnType<typeof services>;

/**
 * Two ways to change the route: `setParams` keeps the screen mounted and gives it new params,
 * while a replace raises `screen`, the key of `ChatPanes`, so that everything inside it is mounted
 * afresh and loses its local state.
 */
function Host({ initial }: { initial: ChatRouteParams }) {
  const [route, setRoute] = useState({ params: initial, screen: 0 });
  // Set once; both functions build on the current state they are handed, so they do not go stale
  // although the effect never runs again.
  useEffect(() => {
    setParams = (params) => setRoute((current) => ({ ...current, params }));
    mockReplace.current = (href) => setRoute((current) => ({ params: href.params, screen: current.screen + 1 }));
  }, []);
  return (
    <>
      <ChatPanes key={route.screen}>
        <ChatScreen params={route.params} services={world as Partial<ChatServices>} />
      </ChatPanes>
      <ConversationsDrawer />
    </>
  );
}

/**
 * `world` must be filled before the render, since `Host` reads it while drawing. Pairing comes
 * after the mount and inside `act`, because it changes state the mounted screen watches. It
 * returns only once a snapshot exists.
 */
async function mount(params: ChatRouteParams) {
  world = services();
  engine = memoryEngine(nodeFetch);
  await mountWithApp(<Host initial={params} />, engine);
  const code = server.issuePairing();
  await act(() => engine.getState().pair({ v: 2, urls: code.urls, deviceId: code.deviceId, secret: code.secret, name: code.name }));
  await waitFor(() => expect(engine.getState().snapshot).not.toBeNull());
}

// A data folder, server and chat store of its own for each test, so no session or remembered state
// passes from one to the next. Port 0 lets the system choose a free port. `setChatStore` returns
// the store to put back afterwards.
beforeEach(async () => {
  sealWithNodeCrypto();
  dataDir = mkdtempSync(join(tmpdir(), 'sundrel-chat-'));
  server = await startDesktop({ dataDir, port: 0, chatTickMs: 4, eventsWaitMs: 100, log: () => undefined });
  chatKv = createMemoryKeyValueStore();
  restoreStore = setChatStore(chatKv);
});

// The engine goes first, so that it does not go on asking a server that has closed, and the folder
// goes last, once the server is done with it. The engine may be undefined here, as some tests do
// not mount a screen.
afterEach(async () => {
  engine?.dispose();
  await server.close();
  setChatStore(restoreStore);
  rmSync(dataDir, { recursive: true, force: true });
});

/** Lets the screen run, inside act, until `check` holds. */
async function actUntil(check: () => boolean, timeoutMs = 10000): Promise<void> {
  // Measured in real time and looked at every 50 ms. A condition that already holds returns at
  // once; one that never does ends in an error rather than in an endless loop.
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error('the screen did not get there in time');
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  }
}

/** The text drawn in the live bubble. */
function liveText(): string {
  const bubble = screen.queryByTestId('live-reply');
  if (!bubble) return '';
  const parts: string[] = [];
  // Collects the strings of all nested elements in drawing order. A sentence split by bold or code
  // marks is thus joined again and can be searched as one text.
  const walk = (node: unknown): void => {
    if (typeof node === 'string') parts.push(node);
    else if (node && typeof node === 'object' && 'children' in node) for (const child of (node as { children: unknown[] }).children) walk(child);
  };
  walk(bubble);
  return parts.join('');
}

/**
 * The stop button serves as the sign that a reply is running, so these tests need no look into the
 * controller's state.
 */
const replying = () => screen.queryByRole('button', { name: '中断' }) !== null;
const type = (text: string) => fireEvent.changeText(screen.getByLabelText('发消息给这个会话'), text);
const send = () => fireEvent.press(screen.getByRole('button', { name: '发送' }));
/**
 * Asks the server anew on each call, because `updatedAt` changes as messages arrive and a kept
 * copy would be out of date.
 */
const recent = () => server.chat.list(60).find((s) => s.id === DEMO_SESSION_IDS.recent)!;

/** Opens the recent demo session and waits for its transcript. */
async function openRecent(): Promise<void> {
  await mount({ sessionId: DEMO_SESSION_IDS.recent });
  await screen.findByText(/第 9 轮/);
}

/** Sends the scripted long reply and waits for its first words. */
async function startLongReply(): Promise<void> {
  // Returns while the run is still going. The tests that use it then stop the reply, leave it, or
  // wait for its end.
  type('来一段长回复');
  send();
  await screen.findByText(/这是一段比较长的分析/, {}, { timeout: 10000 });
}

describe('a new conversation', () => {
  it('starts as a draft, takes the desktop\'s session when its reply lands, and keeps the model chosen for it', async () => {
    await mount({ new: '1' });
    expect(await screen.findByText('选择 Agent')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Codex' }));
    fireEvent.press(screen.getByRole('button', { name: '开始对话' }));
    expect(await screen.findByText('新对话')).toBeTruthy();

    // The model is chosen while the conversation is still a draft, before the desktop has a
    // session for it. The checks at the end show that the choice was carried over to the created
    // session.
    fireEvent.press(screen.getByRole('button', { name: /^模型 · / }));
    fireEvent.press(await screen.findByRole('button', { name: '模型 o4-mini' }));
    expect(await screen.findByText('已切换模型：o4-mini')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('切换模型')).toBeNull());

    type('把列表按时间排好');
    send();
    // Looked up without waiting: the message and the running mark are there right after the press,
    // before the server could have answered.
    expect(screen.getByText('把列表按时间排好')).toBeTruthy();
    expect(screen.getByText('回复中')).toBeTruthy();
    await waitFor(() => expect(replying()).toBe(false), { timeout: 15000 });
    expect(screen.getAllByText(/结论如下/).length).toBeGreaterThan(0);

    // The desktop's session is found by its title, which equals the first message. Two messages
    // are expected: the question and the reply.
    const created = server.chat.list(60).find((s) => s.title === '把列表按时间排好')!;
    expect(created).toMatchObject({ agentId: 'codex', messageCount: 2 });
    // The head row now names the desktop's session instead of the draft.
    await actUntil(() => screen.queryByText('新对话') === null);
    expect(server.chat.models('codex', created.id, created.cwd).selected).toBe('o4-mini');
    expect(screen.getByRole('button', { name: '模型 · o4-mini' })).toBeTruthy();
    expect(screen.getByText(/^Codex · sundrel-mobile · 本对话 .* tok（本次 .* in \/ .* out）/)).toBeTruthy();
  }, 30000);
});

describe('an open session', () => {
  it('opens the session named by the route, marks it seen, and copies a message', async () => {
    await mount({ sessionId: DEMO_SESSION_IDS.recent, agentId: 'claude-code' });
    expect(await screen.findByText('修复速记撤销后重复出现的问题')).toBeTruthy();
    await screen.findByText(/第 9 轮/);
    // The seen record maps the session id to the `updatedAt` of the session, as JSON in the chat
    // store. It is written without the test waiting for it directly, hence the `waitFor`.
    await waitFor(async () => expect(JSON.parse((await chatKv.getItem('sundrel.chatseen.v1')) ?? '{}')).toEqual({ [DEMO_SESSION_IDS.recent]: recent().updatedAt }));
    fireEvent.press(screen.getAllByRole('button', { name: '复制我的消息' })[0]);
    await waitFor(() => expect(world.clipboard.text).toBe('再检查一遍边界情况'));
    expect(await screen.findByText('已复制')).toBeTruthy();
    // Under the head row, not over the newest message and the composer at the bottom.
    const toast = StyleSheet.flatten(screen.getByRole('alert', { name: '已复制' }).props.style);
    expect(toast.top).toEqual(expect.any(Number));
    expect(toast.bottom).toBeUndefined();
  });

  it('stops a long reply, says so, and keeps the partial reply with its mark through the next send', async () => {
    await openRecent();
    await startLongReply();
    fireEvent.press(screen.getByRole('button', { name: '中断' }));
    // No wait here: the stop button must go with the press itself, before the desktop confirms.
    expect(replying()).toBe(false);
    expect(await screen.findByText('已中断回复')).toBeTruthy();
    // The desktop adds its mark to the stored reply. The screen shows 已中断 apart from the text, so
    // the two ends are checked separately.
    await waitFor(() => expect(server.chat.transcript(DEMO_SESSION_IDS.recent).at(-1)?.text).toMatch(/（已中断）$/));
    // The partial reply became a message of its own, marked as stopped; nothing is live.
    expect(screen.queryByTestId('live-reply')).toBeNull();
    expect(screen.getAllByText(/这是一段比较长的分析/)).toHaveLength(1);
    expect(screen.getByText('已中断')).toBeTruthy();
    type('继续');
    send();
    // Sending again must neither drop the partial reply nor add a second copy of it, so exactly
    // one match is expected.
    expect(screen.getAllByText(/这是一段比较长的分析/)).toHaveLength(1);
    expect(screen.getByText('已中断')).toBeTruthy();
  }, 30000);

  it('keeps a reply watched to its end drawn whole, and copies replies without colour codes', async () => {
    await openRecent();
    await startLongReply();
    await waitFor(() => expect(replying()).toBe(false), { timeout: 15000 });
    // The last words of a reply of more than 600 characters, and no link to expand it.
    expect(screen.getByText('全部检查完毕。')).toBeTruthy();
    expect(screen.queryByText(/^展开全文/)).toBeNull();

    // A second exchange follows to show that the first reply stays open after it is no longer the
    // newest.
    type('再看一下');
    send();
    await waitFor(() => expect(replying()).toBe(false), { timeout: 15000 });
    expect(screen.getByText('全部检查完毕。')).toBeTruthy();
    // The reply's code is on show, with its own copy control.
    fireEvent.press(screen.getByRole('button', { name: '复制代码' }));
    await waitFor(() => expect(world.clipboard.text).toMatch(/^export function pickLatest/));
    const copies = screen.getAllByRole('button', { name: '复制 Claude Code 的消息' });
    // The list is drawn newest first.
    fireEvent.press(copies[0]);
    // The copied text must hold the line with its tick mark but no escape character, so the colour
    // codes are removed on the way to the clipboard.
    await waitFor(() => expect(world.clipboard.text).toContain('✓ 本地测试已通过，1 个警告'));
    expect(world.clipboard.text).not.toContain('\u001b');
  }, 30000);

  it.each([
    ['an error event', 'please fail', SCRIPTED_FAILURE],
    ['an oversized context', '上下文 oversize', OVERSIZED_CONTEXT_TEXT],
  ])('shows %s in the error line', async (_case, text, line) => {
    // The server's raw error carries this figure, whereas the error line is expected to show
    // `OVERSIZED_CONTEXT_TEXT`. The check makes sure the script really sends the raw form.
    expect(OVERSIZED_CONTEXT_ERROR).toContain('16777216');
    await openRecent();
    type(text);
    send();
    expect(await screen.findByText(line, {}, { timeout: 10000 })).toBeTruthy();
    await waitFor(() => expect(replying()).toBe(false), { timeout: 10000 });
  }, 30000);

  it('drops what the run of a session it left still answers', async () => {
    await openRecent();
    await startLongReply();
    // The spy only watches: the real `stop` would still run. It is set after the reply has started
    // and before the session changes, so it would see a stop caused by leaving.
    const stop = jest.spyOn(server.chat, 'stop');
    act(() => setParams({ sessionId: 'sess-codex-index' }));
    await screen.findByText('账本分页接口加复合索引');
    // Leaves time for further pieces of the old reply to arrive. Without the wait, the absence of
    // its text would prove little.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    expect(screen.queryByText(/这是一段比较长的分析/)).toBeNull();
    expect(screen.queryByTestId('live-reply')).toBeNull();
    expect(replying()).toBe(false);
    // The desktop's run went on (it may have ended by now): following stopped, nothing stopped it.
    expect(stop).not.toHaveBeenCalled();
    stop.mockRestore();
  }, 30000);

  it('takes a reply up again on coming back, without writing its text twice', async () => {
    await openRecent();
    await startLongReply();
    act(() => setParams({ sessionId: 'sess-codex-index' }));
    await screen.findByText('账本分页接口加复合索引');
    // Brings the snapshot up to date with the run still going on the desktop. Once the screen has
    // left it, the run is listed as remote, and coming back has to pick it up from there.
    await act(() => engine.getState().refresh(true));
    expect(engine.getState().snapshot?.chatRuns.map((run) => run.remote)).toEqual([true]);
    act(() => setParams({ sessionId: DEMO_SESSION_IDS.recent }));
    await screen.findByText('修复速记撤销后重复出现的问题');
    // Waits for words further on in the reply, which shows that the text goes on growing after the
    // return, not just that the old part is back.
    await actUntil(() => /第 2 步/.test(liveText()));
    // Splitting gives one piece more than there are occurrences, so two pieces mean the opening
    // words stand there once.
    expect(liveText().split('这是一段比较长的分析').length - 1).toBe(1);
    expect(replying()).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: '中断' }));
  }, 30000);

  it('follows a reply started on the desktop through the snapshot, then reloads the messages', async () => {
    await openRecent();
    // Started on the server directly, so the app has sent nothing and can learn of the run only
    // from what the desktop tells it.
    server.chat.startDesktopRun(DEMO_SESSION_IDS.recent, '在电脑上接着问');
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    await act(() => engine.getState().refresh(true));
    expect(await screen.findByText('在电脑上接着问')).toBeTruthy();
    expect(screen.getByText('回复中')).toBeTruthy();
    await waitFor(() => expect(server.chat.chatRuns()).toEqual([]), { timeout: 15000 });
    // The run is over on the server, but the screen gets to know through a new snapshot. Only then
    // does the running mark go and the stored reply appear as a message.
    await act(() => engine.getState().refresh(true));
    await waitFor(() => expect(screen.queryByText('回复中')).toBeNull());
    expect(await screen.findAllByText(/结论如下/)).not.toHaveLength(0);
    expect(screen.queryByTestId('live-reply')).toBeNull();
  }, 30000);

  it('downloads a file the reply names and hands it to the share sheet', async () => {
    await openRecent();
    type('写一份说明');
    send();
    await waitFor(() => expect(replying()).toBe(false), { timeout: 15000 });
    // The scripted file is named after the number of assistant messages so far, so the count is
    // taken after the reply has ended and includes it.
    const turn = server.chat.transcript(DEMO_SESSION_IDS.recent).filter((m) => m.role === 'assistant').length;
    const chip = await screen.findByRole('button', { name: `产物文件 reply-${turn}.md` });
    fireEvent.press(chip);
    fireEvent.press(await screen.findByRole('button', { name: '下载到手机' }));
    await waitFor(() => expect(world.share.shared).toEqual([expect.objectContaining({ dialogTitle: `保存 reply-${turn}.md`, name: `reply-${turn}.md` })]));
    // Reads the bytes back through the shared uri. That ties the three steps together: downloaded,
    // stored on the phone, and handed over under the same name.
    const saved = new TextDecoder().decode(await world.files.readBytes(world.share.shared[0].uri));
    expect(saved).toContain('写一份说明');

    // The sheet of the file has to be closed before the panel is opened from the head.
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    fireEvent.press(screen.getByRole('button', { name: /^打开文件附件面板/ }));
    const panel = await screen.findByTestId('chat-files-panel');
    // Searched inside the panel only, so that a control elsewhere on the screen with a similar
    // label cannot be pressed by mistake.
    fireEvent.press(within(panel).getByRole('button', { name: `在电脑打开 reply-${turn}.md` }));
    await waitFor(() => expect(server.chat.opened).toEqual([expect.stringMatching(new RegExp(`reply-${turn}\\.md$`))]));
  }, 30000);
});

describe('a session opened from a search', () => {
  it('goes to the first message that holds the text, draws it whole and marks it for a moment', async () => {
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToIndex');
    try {
      // A few rows up: the rows drawn first in a test's window, which never scrolls.
      await mount({ sessionId: DEMO_SESSION_IDS.recent, agentId: 'claude-code', find: '第 8 轮' });
      const hit = await screen.findByTestId('chat-hit', {}, { timeout: 10000 });
      expect(within(hit).getByText(/^第 8 轮：已经处理好了/)).toBeTruthy();
      // Drawn whole: its code is on show, where the other replies fold theirs.
      expect(within(hit).queryByText(/代码块已折叠/)).toBeNull();
      expect(screen.getAllByText(/代码块已折叠/).length).toBeGreaterThan(0);
      const transcript = server.chat.transcript(DEMO_SESSION_IDS.recent);
      // The list runs from newest to oldest, so a position in the transcript is turned round: of
      // 20 messages, index 17 is row 20 - 1 - 17 = 2.
      const index = transcript.findIndex((message) => message.text.includes('第 8 轮'));
      // Upside down: the newest message is row 0.
      await waitFor(() => expect(scrolls).toHaveBeenCalledWith(expect.objectContaining({ index: transcript.length - 1 - index })));
      // The mark goes; the list stays where it went.
      await actUntil(() => screen.queryByTestId('chat-hit') === null);
    } finally {
      scrolls.mockRestore();
    }
  }, 30000);

  it('opens at the end when no message holds the text (the title matched)', async () => {
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToIndex');
    try {
      await mount({ sessionId: DEMO_SESSION_IDS.recent, agentId: 'claude-code', find: '撤销后重复' });
      await screen.findByText(/第 9 轮/);
      // Nothing signals that a jump did not happen, so the test gives a late one 200 ms to show
      // itself before it checks.
      await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
      expect(screen.queryByTestId('chat-hit')).toBeNull();
      expect(scrolls).not.toHaveBeenCalled();
    } finally {
      scrolls.mockRestore();
    }
  }, 30000);

  // The last value is the expected index in `messages`, or -1 for no hit. "NPM TEST" is in
  // messages 1 and 3 and gives 1. The blanks around 第一 are dropped and it gives 0. Three blanks
  // leave nothing to look for, which must give -1 although an empty string is contained in any
  // text.
  it.each<[string, string, number]>([
    ['any letter case, the first of two', 'NPM TEST', 1],
    ['colour codes between the words left out', '本地测试', 2],
    ['blanks around the text', '  第一  ', 0],
    ['no message that holds it', '没有的话', -1],
    ['an empty text', '   ', -1],
  ])('finds the hit with %s', (_case, find, index) => {
    const messages = [
      { role: 'user' as const, text: '第一个问题' },
      { role: 'assistant' as const, text: '跑了 npm test' },
      { role: 'assistant' as const, text: '\u001b[32m✓\u001b[0m 本地\u001b[1m测试\u001b[0m已通过' },
      { role: 'assistant' as const, text: '再跑一次 npm test' },
    ];
    expect(hitIndex(messages, find)).toBe(index);
  });
});

describe('the model bar', () => {
  it('names the session\'s model once the desktop says it, with nothing remembered, and reads it again when the sheet opens', async () => {
    const { cwd } = recent();
    // Set on the desktop before the app opens the session, so the name in the bar can only come
    // from there.
    server.chat.setModel('claude-code', DEMO_SESSION_IDS.recent, cwd, 'claude-opus-4-1');
    // A reload: the app remembers no model of any session.
    forgetModels();
    await openRecent();
    expect(await screen.findByRole('button', { name: '模型 · Claude Opus 4.1' })).toBeTruthy();
    expect(screen.queryByText('切换模型')).toBeNull();

    // Changed on the computer meanwhile: the sheet shows the desktop's choice.
    server.chat.setModel('claude-code', DEMO_SESSION_IDS.recent, cwd, 'claude-sonnet-4-5');
    fireEvent.press(screen.getByRole('button', { name: '模型 · Claude Opus 4.1' }));
    expect(await screen.findByRole('button', { name: '模型 · Claude Sonnet 4.5' })).toBeTruthy();
  }, 30000);
});

describe('what is typed and not sent', () => {
  const composerText = () => screen.getByLabelText('发消息给这个会话').props.value;

  // The drawer replaces the screen, so the composer is mounted anew, and the typed text survives
  // only because it is handed over. The second part calls the replacement directly, without the
  // drawer, and there the composer must be empty.
  it('stays when the drawer puts another conversation in place of the screen, and goes with the screen', async () => {
    await openRecent();
    type('还没发出去的话');
    act(() => {
      openChatDrawer();
    });
    fireEvent.press(await screen.findByTestId('session-sess-codex-index'));
    expect(await screen.findByText('账本分页接口加复合索引')).toBeTruthy();
    expect(composerText()).toBe('还没发出去的话');

    // A screen opened afresh, not in place of this one, starts empty.
    act(() => mockReplace.current({ params: { sessionId: DEMO_SESSION_IDS.recent } }));
    expect(await screen.findByText('修复速记撤销后重复出现的问题')).toBeTruthy();
    expect(composerText()).toBe('');
  }, 30000);

  it('stays while a new conversation is set up in the sheet', async () => {
    await openRecent();
    type('换个会话再问');
    // Changes the params under the same screen, unlike the drawer. The text has to last through
    // the setup sheet and into the new draft.
    act(() => setParams({ new: '2' }));
    fireEvent.press(await screen.findByRole('button', { name: '开始对话' }));
    expect(await screen.findByText('新对话')).toBeTruthy();
    expect(composerText()).toBe('换个会话再问');
  }, 30000);
});

describe('the list view', () => {
  it('stays on the list for a session the desktop does not list, and opens nothing by itself', async () => {
    await mount({ sessionId: 'sess-gone' });
    // The desktop lists its other sessions: the line says where they are, not that there are none.
    const listed = server.chat.list(60).filter((s) => s.messageCount > 0 || s.source).length;
    expect(listed).toBeGreaterThan(0);
    expect(await screen.findByText(`有 ${listed} 个可续聊的会话：点右上角列表按项目打开，或新建对话。`)).toBeTruthy();
    // Gives the screen time to open some other session by itself, which it must not do when the
    // route names one that is not listed.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(screen.queryByText(/还没有可续聊的会话/)).toBeNull();
    expect(screen.getByText('新会话会在电脑上创建，手机端直接接着聊')).toBeTruthy();
  });

  // The counterpart of the missing session: with no id in the route, the screen is free to choose,
  // and takes the newest.
  it('opens the most recently updated session when the route names none', async () => {
    await mount({});
    expect(await screen.findByText('修复速记撤销后重复出现的问题')).toBeTruthy();
  });
});

describe('the window it is drawn in', () => {
  const phone = Dimensions.get('window');
  // Sets window and screen together, and inside `act`, as components that read the window size
  // draw again at once.
  const windowOf = (width: number, height: number) => act(() => Dimensions.set({ window: { ...phone, width, height }, screen: { ...phone, width, height } }));
  // The dimensions belong to the whole module, so a size left behind would change the layout in
  // the tests that follow.
  afterEach(() => windowOf(phone.width, phone.height));

  const composerText = () => screen.getByLabelText('发消息给这个会话').props.value;
  const drawerButton = () => screen.queryByRole('button', { name: /^打开项目和对话列表/ });
  const filesButton = () => screen.queryByRole('button', { name: /^打开文件附件面板/ });

  it.each([
    // width × height, the conversations beside the chat, the files beside it
    [412, 915, false, false],
    [800, 1280, true, false],
    [1280, 800, true, true],
  ])('%p × %p: conversations beside %p, files beside %p, and a head button for each that is not', async (width, height, drawerBeside, filesBeside) => {
    // Set before the mount, so the first drawing already has this size. Each column and its head
    // button exclude each other: at 800 × 1280 the conversations stand beside the chat, while the
    // files still need their button.
    windowOf(width, height);
    await openRecent();
    expect(screen.queryByTestId('conversations-column') !== null).toBe(drawerBeside);
    expect(drawerButton() === null).toBe(drawerBeside);
    expect(screen.queryByTestId('chat-files-column') !== null).toBe(filesBeside);
    expect(filesButton() === null).toBe(filesBeside);
    if (drawerBeside) {
      // The column lists the sessions by itself, without a way to close it.
      const column = screen.getByTestId('conversations-column');
      expect(await within(column).findByTestId('session-sess-codex-index')).toBeTruthy();
      expect(within(column).queryByRole('button', { name: '关闭对话列表' })).toBeNull();
    }
  }, 30000);

  it('opens another conversation from the column with what was typed, and marks the one shown', async () => {
    windowOf(1280, 800);
    await openRecent();
    // Looked up again on each use, because opening another conversation replaces the screen and an
    // element found earlier may no longer be mounted.
    const row = (id: string) => within(screen.getByTestId('conversations-column')).findByTestId(`session-${id}`);
    expect(await row(DEMO_SESSION_IDS.recent)).toBeSelected();
    expect(await row('sess-codex-index')).not.toBeSelected();
    type('还没发出去的话');
    // The column goes the same way as the drawer here: the other conversation takes over the typed
    // text, and the selection moves from one row to the other.
    fireEvent.press(await row('sess-codex-index'));
    expect(await screen.findByRole('header', { name: '账本分页接口加复合索引' })).toBeTruthy();
    expect(composerText()).toBe('还没发出去的话');
    expect(await row('sess-codex-index')).toBeSelected();
    expect(await row(DEMO_SESSION_IDS.recent)).not.toBeSelected();
  }, 30000);

  it('keeps the open session and the composer text from a phone to a laptop window and back', async () => {
    await openRecent();
    type('改到一半的话');
    // The panel is opened before the window grows, to see what becomes of an open panel when its
    // files move into a column.
    fireEvent.press(screen.getByRole('button', { name: /^打开文件附件面板/ }));
    expect(await screen.findByTestId('chat-files-panel')).toBeTruthy();

    windowOf(1280, 800);
    expect(await screen.findByTestId('conversations-column')).toBeTruthy();
    expect(screen.getByRole('header', { name: '修复速记撤销后重复出现的问题' })).toBeTruthy();
    expect(composerText()).toBe('改到一半的话');
    // The files stand in their column now; the panel over the chat is gone.
    expect(screen.getByTestId('chat-files-column')).toBeTruthy();
    expect(screen.queryByTestId('chat-files-panel')).toBeNull();

    windowOf(phone.width, phone.height);
    // The way back is the second half of the check: the session's text is still in the composer,
    // and the panel stays closed until its button is pressed.
    await waitFor(() => expect(screen.queryByTestId('conversations-column')).toBeNull());
    expect(composerText()).toBe('改到一半的话');
    // Back on the phone the panel does not come back by itself.
    expect(screen.queryByTestId('chat-files-panel')).toBeNull();
    expect(filesButton()).toBeTruthy();
  }, 30000);

  it('closes the drawer that was open over the chat once the column stands beside it', async () => {
    await openRecent();
    act(() => {
      openChatDrawer();
    });
    expect(await screen.findByTestId('conversations-drawer')).toBeTruthy();
    // The window grows while the drawer is open. It has to close by itself, or the same
    // conversations would be on screen twice.
    windowOf(1280, 800);
    await waitFor(() => expect(screen.queryByTestId('conversations-drawer')).toBeNull());
    expect(screen.getByTestId('conversations-column')).toBeTruthy();
  }, 30000);

  it('points to the column from the list view', async () => {
    windowOf(1280, 800);
    await mount({ sessionId: 'sess-gone' });
    // In a wide window the hint names the column on the left in place of the button at the top
    // right, which is not drawn there.
    expect(await screen.findByText(/：在左侧列表按项目打开，或新建对话。$/)).toBeTruthy();
    expect(drawerButton()).toBeNull();
  }, 30000);
});
