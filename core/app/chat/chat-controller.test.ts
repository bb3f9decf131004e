import { describe, expect, it, jest } from '@jest/globals';

import { ChatSessionsResource } from './session-list';
import type { Timers } from '../timers';
import type { CompanionApi } from '../../protocol/client';
import type { ChatMessage } from '../../protocol/answers/chat';
import type { ChatSession } from './chat-caches';
import type { ChatRun } from '../../store/snapshot';
import { createMemoryKeyValueStore } from '../../../platform/kv/memory';
import { ChatController } from './chat-controller';
import { RELOAD_AFTER_RUN_MS } from './run-machine';

/** Timers run by hand: `advance` fires what has come due, in order. */
function manualTimers() {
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
    const due = pending.filter((t) => t.at <= now).sort((a, b) => a.at - b.at);
    pending = pending.filter((t) => t.at > now);
    for (const timer of due) timer.run();
  };
  return { timers, advance };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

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

/** A controller over a client whose message and send answers the test hands out. */
function setup() {
  const { timers, advance } = manualTimers();
  const messageAnswers: ReturnType<typeof deferred<ChatMessage[]>>[] = [];
  const sendAnswers: ReturnType<typeof deferred<{ runId: string }>>[] = [];
  const client = {
    sessions: jest.fn(async () => [SESSION]),
    sessionMessages: jest.fn(() => {
      const answer = deferred<ChatMessage[]>();
      messageAnswers.push(answer);
      return answer.promise;
    }),
    chatSend: jest.fn(() => {
      const answer = deferred<{ runId: string }>();
      sendAnswers.push(answer);
      return answer.promise;
    }),
    // Never answers: these tests are about what comes before the reply.
    chatPoll: jest.fn(() => new Promise(() => undefined)),
    chatStop: jest.fn(async () => undefined),
  };
  let runs: ChatRun[] = [];
  const controller = new ChatController({
    // The screen's client, reduced to the calls the controller makes.
    api: () => client as unknown as CompanionApi,
    sessions: new ChatSessionsResource(createMemoryKeyValueStore()),
    runs: () => runs,
    projects: () => [],
    chatRecent: () => ({}),
    markChatRecent: () => undefined,
    toast: () => undefined,
    timers,
  });
  return {
    controller,
    client,
    advance,
    messageAnswers,
    sendAnswers,
    setRuns: (next: ChatRun[]) => {
      runs = next;
    },
  };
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
    void controller.openSession({ ...SESSION, id: 'sess-2', source: '' });
    messageAnswers[0].resolve(HISTORY);
    await flush();
    expect(controller.getState().open?.id).toBe('sess-2');
    expect(controller.getState().messages).toEqual([]);
  });
});
