/*
 * Drives a chat controller through opening, sending, polling, stopping and reloading, with the
 * order of events entirely in the test's hands. Client calls for messages, sends and polls return
 * promises the test settles later, timers and frames run only when told to, and desktop runs
 * arrive through setRuns. A typical reply goes send, resolve the send with a run id, flush,
 * advance the clock so a poll is made, resolve the poll, flush. Most assertions read the view
 * state, while the streaming text is read from the separate live store.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { createStore } from 'zustand/vanilla';

import { ChatSessionsResource } from './session-list';
import { createTestQueryClient } from '../query/testing';
import type { Timers } from '../timers';
import type { CompanionApi } from '../../protocol/client';
import type { ChatEvent, ChatMessage, PollAnswer } from '../../protocol/answers/chat';
import type { ChatSession } from './chat-caches';
import type { ChatRun, ProjectRecord } from '../../protocol/answers/snapshot';
import { createMemoryKeyValueStore } from '../../../platform/kv/memory';
import { ChatController, STOPPED_TEXT } from './chat-controller';
import type { Frames } from './frames';
import { cachedModel, forgetModels, rememberModel } from './model-cache';
import { wasStoppedHere } from './stopped-runs';
import { RELOAD_AFTER_RUN_MS } from './run-machine';

/** Timers run by hand: `advance` fires what has come due, in order. */
function manualTimers() {
  // Due times are absolute on this clock, which moves only through advance; real time passing
  // during a flush does not touch it.
  let now = 1_800_000_000_000;
  let pending: { at: number; run: () => void; id: number }[] = [];
  let next = 0;
  const timers: Timers = {
    setTimeout: (run, ms) => {
      next += 1;
      pending.push({ at: now + ms, run, id: next });
      return next;
    },
    clearTimeout: (handle) => {
      pending = pending.filter((t) => t.id !== handle);
    },
    now: () => now,
  };
  const advance = (ms: number) => {
    now += ms;
    // Due timers are taken out of the list before any of them runs, so a timer set by a callback
    // waits for the next advance even when its delay is already covered. This is why each poll
    // round in the tests needs its own advance.
    const due = pending.filter((t) => t.at <= now).sort((a, b) => a.at - b.at);
    pending = pending.filter((t) => t.at > now);
    for (const timer of due) timer.run();
  };
  return { timers, advance };
}

function deferred<T>() {
  // The promise constructor runs its function at once, so both are assigned before the return; the
  // exclamation marks tell the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Uses the real setTimeout, not the manual timers: promise callbacks already queued, and those
 * they queue in turn, run before it resolves, and the manual clock stays where it is.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const SESSION: ChatSession = {
  id: 'sess-1',
  agentId: 'claude-code',
  agent: 'Claude Code',
  title: '排序',
  project: 'app',
  cwd: 'D:\\app',
  updatedAt: '2026-12-30T10:00:00.000Z',
  messageCount: 2,
  source: 'log-1',
  tokens: 10,
};

const HISTORY: ChatMessage[] = [
  { role: 'user', text: '以前的问题' },
  { role: 'assistant', text: '以前的回答' },
];

/** Frames drawn by hand: `draw` runs what waits for the next frame. */
function manualFrames() {
  let waiting: (() => void)[] = [];
  const frames: Frames = {
    request(callback) {
      waiting.push(callback);
      return () => {
        waiting = waiting.filter((c) => c !== callback);
      };
    },
  };
  const draw = () => {
    // The list is swapped before the callbacks run, so a frame requested while drawing waits for
    // the next draw instead of joining this one.
    const now = waiting;
    waiting = [];
    for (const callback of now) callback();
  };
  return { frames, draw };
}

/** A controller over a client whose message, send and poll answers the test hands out. */
function setup(options: { projects?: ProjectRecord[]; listed?: () => ChatSession[]; kept?: ChatMessage[] } = {}) {
  const { timers, advance } = manualTimers();
  const { frames, draw } = manualFrames();
  // Each call to the client adds one entry, so the index is the call order: messageAnswers[1] is
  // the second load. An entry does not exist until its call was made, and resolving too early
  // fails on undefined.
  const messageAnswers: ReturnType<typeof deferred<ChatMessage[]>>[] = [];
  const sendAnswers: ReturnType<typeof deferred<{ runId: string }>>[] = [];
  const pollAnswers: ReturnType<typeof deferred<PollAnswer>>[] = [];
  const listed = options.listed ?? (() => [SESSION]);
  // The session list and the stop answer by themselves, since the tests do not vary their timing;
  // the other three wait to be settled by hand.
  const client = {
    sessions: jest.fn(async () => listed()),
    sessionMessages: jest.fn(() => {
      const answer = deferred<ChatMessage[]>();
      messageAnswers.push(answer);
      return answer.promise;
    }),
    chatSend: jest.fn((_request: Record<string, unknown>) => {
      const answer = deferred<{ runId: string }>();
      sendAnswers.push(answer);
      return answer.promise;
    }),
    chatPoll: jest.fn((_runId: string, _since: number) => {
      const answer = deferred<PollAnswer>();
      pollAnswers.push(answer);
      return answer.promise;
    }),
    chatStop: jest.fn(async (_runId: string) => undefined),
  };
  let runs: ChatRun[] = [];
  const toasts: string[] = [];
  const written: { id: string; messages: ChatMessage[] }[] = [];
  const kv = createMemoryKeyValueStore();
  const sessions = new ChatSessionsResource({
    queries: createTestQueryClient(),
    computer: createStore(() => ({ activeHostId: 'pc', api: client as unknown as CompanionApi })),
    // The same store is handed back from setup, so a test can read the seen marks the controller
    // caused to be written.
    store: () => kv,
  });
  const controller = new ChatController({
    // The screen's client, reduced to the calls the controller makes.
    api: () => client as unknown as CompanionApi,
    sessions,
    runs: () => runs,
    projects: () => options.projects ?? [],
    chatRecent: () => ({}),
    markChatRecent: () => undefined,
    toast: (text) => void toasts.push(text),
    timers,
    frames,
    // Built from the message's local id alone, so the same message gives the same reference each
    // time and a retry can be compared with the first send.
    requestRef: (localId) => `install-1:${localId}`,
    transcripts: {
      // Gives the same kept messages for whichever session is asked, or null when the test planted
      // none.
      read: async () => options.kept ?? null,
      // Copies the array, so a record shows the transcript as it was at that write even if the
      // list is changed afterwards.
      write: (session, messages) => void written.push({ id: session.id, messages: [...messages] }),
    },
  });
  return {
    controller,
    client,
    advance,
    draw,
    kv,
    sessions,
    toasts,
    written,
    messageAnswers,
    sendAnswers,
    pollAnswers,
    // The controller reads runs through a function, so the new list must be in place before
    // watchRuns looks at it. An empty list stands for the desktop's run having ended.
    setRuns: (next: ChatRun[]) => {
      runs = next;
      controller.watchRuns();
    },
  };
}

/**
 * A run as a snapshot lists it, by default one asked on the desktop in SESSION. Tests for a run
 * sent from the phone override the id and set remote.
 */
const run = (over: Partial<ChatRun>): ChatRun => ({ runId: 'desk-1', sessionId: SESSION.id, agentId: SESSION.agentId, text: '', prompt: '电脑上问的', remote: false, ...over });
const delta = (text: string, more: Partial<ChatEvent> = {}): ChatEvent => ({ kind: 'delta', text, inputTokens: 0, outputTokens: 0, ...more });
const doneEvent: ChatEvent = { kind: 'done', text: '', inputTokens: 3, outputTokens: 4 };

/** Opens SESSION with its history loaded. */
async function opened(world: ReturnType<typeof setup>) {
  // Not awaited, because the history it loads is settled only on the next line. That line also
  // needs the load to have been requested before openSession first gives up control.
  void world.controller.openSession(SESSION);
  world.messageAnswers[0].resolve(HISTORY);
  await flush();
}

describe('answers that come after a message was sent', () => {
  it('keeps a message sent before the history arrived, after the history', async () => {
    const { controller, messageAnswers, sendAnswers } = setup();
    void controller.openSession(SESSION);
    expect(controller.send('新的问题', [])).toBe(true);
    sendAnswers[0].resolve({ runId: 'run-1' });
    await flush();
    // The send moved the open session's time: it is still the same session.
    expect(controller.getState().open?.updatedAt).not.toBe(SESSION.updatedAt);
    // The history arrives last, after the message is on screen and its send was answered. It must
    // be placed before that message instead of replacing it.
    messageAnswers[0].resolve(HISTORY);
    await flush();
    expect(controller.getState().messages.map(({ role, text }) => ({ role, text }))).toEqual([...HISTORY, { role: 'user', text: '新的问题' }]);
  });

  it('reloads the messages after a desktop run, also when a send answered in between', async () => {
    const { controller, client, advance, messageAnswers, sendAnswers, setRuns } = setup();
    void controller.openSession(SESSION);
    messageAnswers[0].resolve(HISTORY);
    await flush();
    setRuns([{ runId: 'desk-1', sessionId: SESSION.id, agentId: SESSION.agentId, text: '', prompt: '电脑上问的', remote: false }]);
    controller.watchRuns();
    expect(controller.getState().replying).toBe(true);
    setRuns([]);
    controller.watchRuns();
    expect(controller.getState().replying).toBe(false);

    // Sent in the gap between the end of the desktop run and its delayed reload. The reload must
    // still happen, so the client sees two loads: the opening one and this one.
    controller.send('接着问', []);
    sendAnswers[0].resolve({ runId: 'run-2' });
    await flush();
    advance(RELOAD_AFTER_RUN_MS);
    expect(client.sessionMessages).toHaveBeenCalledTimes(2);
    const reloaded = [...HISTORY, { role: 'user', text: '电脑上问的' }, { role: 'assistant', text: '电脑上的回答' }];
    messageAnswers[1].resolve(reloaded);
    await flush();
    expect(controller.getState().messages).toEqual(reloaded);
  });

  it('drops the history of a session left before it came', async () => {
    const { controller, messageAnswers } = setup();
    void controller.openSession(SESSION);
    // The second session opens while the first one's history is still pending, so the late answer
    // belongs to a session no longer shown and must not fill this one.
    void controller.openSession({ ...SESSION, id: 'sess-2', source: '' });
    messageAnswers[0].resolve(HISTORY);
    await flush();
    expect(controller.getState().open?.id).toBe('sess-2');
    expect(controller.getState().messages).toEqual([]);
  });
});

describe('stopping', () => {
  it('remembers a stop pressed before the send answered, sends it once the run is known, and follows nothing of that run', async () => {
    const world = setup();
    const { controller, client, sendAnswers, toasts } = world;
    await opened(world);
    controller.send('来一段长回复', []);
    expect(controller.getState().replying).toBe(true);
    // No run id exists yet, so there is nothing to name in a stop call. The view stops at once,
    // and the call goes out when the send answers with run-1.
    controller.stopChat();
    expect(controller.getState().replying).toBe(false);
    expect(toasts).toEqual([STOPPED_TEXT]);
    expect(client.chatStop).not.toHaveBeenCalled();

    sendAnswers[0].resolve({ runId: 'run-1' });
    await flush();
    expect(client.chatStop).toHaveBeenCalledWith('run-1');
    expect(wasStoppedHere('run-1')).toBe(true);
    // Other tests see the first poll after 30 ms, so a full second without one shows that the
    // stopped run is not followed.
    world.advance(1000);
    expect(client.chatPoll).not.toHaveBeenCalled();
    // The desktop still lists the run for a moment: it is not drawn as live again.
    world.setRuns([run({ runId: 'run-1', remote: true, text: '这是一段' })]);
    expect(controller.getState().replying).toBe(false);
    expect(controller.liveNow().text).toBe('');
    // A send is possible again at once.
    expect(controller.send('换个问题', [])).toBe(true);
  });

  it('still stops the run when the session was left before the send answered', async () => {
    const world = setup();
    await opened(world);
    world.controller.send('来一段长回复', []);
    world.controller.stopChat();
    // The remembered stop belongs to the send, not to the open session: leaving must not lose it,
    // or the desktop would go on with a reply nobody wants.
    void world.controller.openSession({ ...SESSION, id: 'sess-2', source: '' });
    world.sendAnswers[0].resolve({ runId: 'run-7' });
    await flush();
    expect(world.client.chatStop).toHaveBeenCalledWith('run-7');
  });

  it('stops a run the desktop started after the session was opened, and keeps it stopped through the next snapshots', async () => {
    const world = setup();
    const { controller, client } = world;
    await opened(world);
    // This run was never sent or polled from here; its text comes from the snapshot itself, so
    // stopping must take the partial reply from there.
    world.setRuns([run({ text: '电脑上的回' })]);
    expect(controller.getState().replying).toBe(true);
    controller.stopChat();
    expect(client.chatStop).toHaveBeenCalledWith('desk-1');
    expect(controller.getState().replying).toBe(false);
    // A later snapshot still lists the run, now with longer text. The stop holds: nothing goes
    // live again, and the message below keeps the shorter text from the moment of stopping.
    world.setRuns([run({ text: '电脑上的回答更长了' })]);
    expect(controller.getState().replying).toBe(false);
    expect(controller.liveNow().text).toBe('');
    // The partial reply stays as a message with the stopped mark.
    expect(controller.getState().messages.at(-1)).toMatchObject({ role: 'assistant', text: '电脑上的回', stopped: true });
  });

  it('keeps the partial reply of a polled run with its mark, and the next send keeps it', async () => {
    const world = setup();
    const { controller, pollAnswers } = world;
    await opened(world);
    controller.send('来一段长回复', []);
    world.sendAnswers[0].resolve({ runId: 'run-1' });
    await flush();
    // Brings the first poll due, which is what creates pollAnswers[0].
    world.advance(30);
    pollAnswers[0].resolve({ events: [delta('写到一半')], done: false });
    await flush();
    controller.stopChat();
    expect(world.client.chatStop).toHaveBeenCalledWith('run-1');
    controller.send('继续', []);
    // A missing mark reads as false, so the three rows compare directly. The order shows the
    // partial reply staying between its question and the next one.
    const texts = controller.getState().messages.map((m) => [m.role, m.text, m.stopped ?? false]);
    expect(texts.slice(-3)).toEqual([
      ['user', '来一段长回复', false],
      ['assistant', '写到一半', true],
      ['user', '继续', false],
    ]);
  });
});

describe('a failed send', () => {
  it('keeps the message with its text and attachments, and a retry sends it again under the same reference', async () => {
    const world = setup();
    const { controller, client, sendAnswers, toasts } = world;
    await opened(world);
    const attachments = [{ name: 'a.png', path: 'D:\\up\\a.png' }];
    controller.send('离线时写的', attachments);
    sendAnswers[0].reject(new Error('无法连接桌面端'));
    await flush();
    // The message keeps its request, the original text and attachments, because the retry is built
    // from these and not from what is drawn on screen.
    const failed = controller.getState().messages.at(-1)!;
    expect(failed).toMatchObject({ role: 'user', failed: true, request: { text: '离线时写的', attachments } });
    expect(controller.getState().replying).toBe(false);
    expect(toasts).toEqual(['无法连接桌面端']);

    expect(controller.retry(failed.localId!)).toBe(true);
    expect(controller.getState().messages.at(-1)?.failed).toBe(false);
    // One message on screen, sent twice with the same reference and content.
    expect(controller.getState().messages.filter((m) => m.role === 'user' && m.text.startsWith('离线时写的'))).toHaveLength(1);
    // The reference contains the local id, so equal requests mean the retry reused the failed
    // message instead of making a new one. Attachments go out as bare paths, without their names.
    const [first, second] = client.chatSend.mock.calls.map(([request]) => request);
    expect(second).toEqual(first);
    expect(first).toMatchObject({ text: '离线时写的', attachments: ['D:\\up\\a.png'], requestRef: `install-1:${failed.localId}` });
  });

  it('refuses a retry while a reply runs', async () => {
    const world = setup();
    await opened(world);
    world.controller.send('一', []);
    world.sendAnswers[0].reject(new Error('断了'));
    await flush();
    const failedId = world.controller.getState().messages.at(-1)!.localId!;
    // This send is left unanswered, yet it already counts as a running reply, so the retry is
    // refused.
    world.controller.send('二', []);
    expect(world.controller.retry(failedId)).toBe(false);
  });
});

describe('the end of a run', () => {
  /** Sends from the open session and lets its run end after `events`, the list then holding `listed`. */
  async function finish(world: ReturnType<typeof setup>, events: ChatEvent[]) {
    world.controller.send('把列表排好', []);
    // Takes the newest send and poll, so the helper also works when the session had earlier ones.
    world.sendAnswers.at(-1)!.resolve({ runId: 'run-1' });
    await flush();
    world.advance(30);
    world.pollAnswers.at(-1)!.resolve({ events: [...events, doneEvent], done: true });
    await flush();
    // The first flush lets the controller take in the poll answer; the second gives the work begun
    // by the end of the run time to settle before the caller looks.
    await flush();
  }

  it('gives a draft the model chosen for it once it became a session, and forgets the draft\'s', async () => {
    // The model cache is shared by the whole module, not owned by a controller, so choices left by
    // another test must be cleared first.
    forgetModels();
    const created: ChatSession = { ...SESSION, id: 'sess-new', agentId: 'codex', agent: 'Codex' };
    const world = setup({ projects: [{ id: 'p1', name: 'app', path: 'D:\\app' } as ProjectRecord], listed: () => [created] });
    world.controller.setSheet({ agentId: 'codex' });
    world.controller.startNew();
    // An empty session id is the slot for an agent's draft, which has no id known to the desktop
    // yet.
    rememberModel('codex', '', 'o4-mini');
    // The session id inside the event links the draft to sess-new, which the list already holds.
    // The chosen model then moves from the empty slot to that id, leaving the empty slot blank.
    await finish(world, [delta('好了', { sessionId: 'sess-new' })]);
    expect(world.controller.getState().open?.id).toBe('sess-new');
    expect(cachedModel('codex', 'sess-new')).toBe('o4-mini');
    expect(cachedModel('codex', '')).toBe('');
  });

  it('leaves the model of a listed session alone at the end of its run', async () => {
    forgetModels();
    const world = setup();
    await opened(world);
    // A model chosen for some draft earlier, of the same agent.
    rememberModel(SESSION.agentId, '', 'haiku');
    await finish(world, [delta('好了', { sessionId: SESSION.id })]);
    expect(cachedModel(SESSION.agentId, SESSION.id)).toBe('');
    expect(cachedModel(SESSION.agentId, '')).toBe('haiku');
  });

  it('counts a reply watched on screen as read once the desktop lists it', async () => {
    const later = { ...SESSION, updatedAt: '2026-12-30T10:05:00.000Z' };
    let list = [SESSION];
    const world = setup({ listed: () => list });
    await opened(world);
    world.setRuns([run({ text: '电脑上的回答' })]);
    // The list changes before the run is seen to end, so a refresh caused by that end finds the
    // later time.
    list = [later];
    world.setRuns([]);
    world.advance(RELOAD_AFTER_RUN_MS);
    world.messageAnswers[1].resolve([...HISTORY, { role: 'assistant', text: '电脑上的回答' }]);
    // Reading the new list and storing the mark are several asynchronous steps in a row, so one
    // flush may not reach the end of them.
    for (let i = 0; i < 5; i += 1) await flush();
    expect(JSON.parse((await world.kv.getItem('sundrel.chatseen.v1')) ?? '{}')).toEqual({ [SESSION.id]: later.updatedAt });
    // Asked at 11:00, under an hour after the update at 10:05. The session is far too recent to be
    // left out for its age, so zero has to come from the mark.
    expect(world.sessions.unread(Date.parse('2026-12-30T11:00:00.000Z'))).toBe(0);
  });
});

describe('the live reply', () => {
  it('is written once per frame, however many answers came, and never through the view', async () => {
    const world = setup();
    const { controller, pollAnswers } = world;
    await opened(world);
    controller.send('来一段', []);
    world.sendAnswers[0].resolve({ runId: 'run-1' });
    await flush();
    let liveWrites = 0;
    let viewWrites = 0;
    // Subscribed only after the send was answered, so the counters leave out the writes of opening
    // and sending and show just what the polls cause.
    controller.live.subscribe(() => void (liveWrites += 1));
    controller.store.subscribe(() => void (viewWrites += 1));
    // Each round makes one poll due and answers it unfinished, so the controller polls again in
    // the next round. Three answers arrive without a single frame drawn.
    for (const [i, piece] of ['一', '二', '三'].entries()) {
      world.advance(30);
      pollAnswers[i].resolve({ events: [delta(piece)], done: false });
      await flush();
    }
    expect(liveWrites).toBe(0);
    // One frame carries all three pieces joined. The view store stays untouched, so whatever
    // listens to it is not notified for streamed text.
    world.draw();
    expect(liveWrites).toBe(1);
    expect(controller.live.getState().text).toBe('一二三');
    expect(viewWrites).toBe(0);
  });
});

describe('reading offline', () => {
  const KEPT = [{ role: 'user', text: '上次的问题' }, { role: 'assistant', text: '上次的回答' }];

  it('shows the kept transcript while the desktop is away', async () => {
    const world = setup({ kept: KEPT });
    void world.controller.openSession(SESSION);
    // Lets the kept transcript be read while the history is still pending; the flag then marks the
    // messages as a copy and not the desktop's answer.
    await flush();
    expect(world.controller.getState()).toMatchObject({ messages: KEPT, keptCopy: true });
    world.messageAnswers[0].reject(new Error('无法连接桌面端'));
    await flush();
    // A failed load adds its error but leaves the kept messages and their flag, so the user can
    // still read while offline.
    expect(world.controller.getState()).toMatchObject({ messages: KEPT, keptCopy: true, error: '无法连接桌面端' });
  });

  it('replaces the kept copy with the history and keeps a message sent meanwhile', async () => {
    const world = setup({ kept: KEPT });
    void world.controller.openSession(SESSION);
    await flush();
    world.controller.send('新问题', []);
    world.messageAnswers[0].resolve(HISTORY);
    await flush();
    // The two kept messages are gone, not merged with the history, while the message sent from
    // here stays and follows it. Clearing the flag shows that the list now rests on the desktop's
    // answer.
    expect(world.controller.getState().messages.map(({ role, text }) => ({ role, text }))).toEqual([...HISTORY, { role: 'user', text: '新问题' }]);
    expect(world.controller.getState().keptCopy).toBe(false);
  });

  it('keeps the transcript of every read and of every finished reply, without the messages that did not go out', async () => {
    const world = setup();
    await opened(world);
    // Opening alone writes the transcript, before anything is sent.
    expect(world.written.at(-1)).toEqual({ id: SESSION.id, messages: HISTORY });
    world.controller.send('没发出去', []);
    world.sendAnswers[0].reject(new Error('断了'));
    await flush();
    world.controller.send('再问', []);
    world.sendAnswers[1].resolve({ runId: 'run-1' });
    await flush();
    world.advance(30);
    // The text and the end arrive in one answer, so the text must be added before the run is
    // closed, or the stored reply would lack it.
    world.pollAnswers[0].resolve({ events: [delta('答了'), doneEvent], done: true });
    await flush();
    // The failed message is still part of the conversation in memory but is left out of the stored
    // copy, which holds what the desktop received and answered.
    expect(world.written.at(-1)?.messages).toEqual([...HISTORY, { role: 'user', text: '再问' }, { role: 'assistant', text: '答了' }]);
  });
});

describe('a kept copy and a history that comes first', () => {
  it('does not cover a history that came before the kept copy was read, even an empty one', async () => {
    const world = setup({ kept: [{ role: 'assistant', text: '旧的' }] });
    void world.controller.openSession(SESSION);
    // An empty answer is still an answer. Judging by the number of messages could not tell it from
    // a history still pending, and the old copy would then be shown over it.
    world.messageAnswers[0].resolve([]);
    await flush();
    await flush();
    expect(world.controller.getState()).toMatchObject({ messages: [], keptCopy: false });
  });
});
