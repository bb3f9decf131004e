// The chat answers as the client gives them, for answers the desktop sent wrong: lenient
// members take their defaults, and an answer without its core fails with a CompanionError
// whose text the chat shows, rather than passing for an empty list or a run with no news.
import { describe, expect, it } from '@jest/globals';

import type { CompanionApi } from '../client';
import { CompanionError } from '../errors';
import { clientAnswering } from './answer-testing';

/**
 * Turns a rejection into a value the caller can inspect. A call that resolves becomes null, which
 * fails the class check below, so an answer wrongly accepted cannot pass as a failure.
 */
async function failureOf(call: Promise<unknown>): Promise<CompanionError> {
  const failure = await call.then(
    () => null,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(CompanionError);
  return failure as CompanionError;
}

/** Bodies that hold no JSON record or list at all. */
const NOTHING: [string, string][] = [
  ['no body', ''],
  ['text', 'busy'],
  ['a number', '7'],
];

type Call = (api: CompanionApi) => Promise<unknown>;

describe('answers without their core fail with the text the chat shows', () => {
  // Each row holds the method name, the call, the expected text and the bodies wrong for that
  // method alone. The texts are written out instead of imported, so changing a message constant in
  // a reader fails here. chatModels and chatSetModel expect the same text because one reader
  // serves both answers.
  const calls: [string, Call, string, [string, string][]][] = [
    ['sessions', (api) => api.sessions(), '桌面端的会话列表应答无法读取', [['an object', '{"sessions":[]}']]],
    ['sessionMessages', (api) => api.sessionMessages('codex', 's1', 'src'), '桌面端的会话消息应答无法读取', [['an object', '{"messages":[]}']]],
    [
      'chatSend',
      (api) => api.chatSend({ text: 'hi' }),
      '桌面端没有返回回复编号',
      [
        ['no runId', '{"ok":true}'],
        ['an empty runId', '{"runId":""}'],
        ['a runId of the wrong kind', '{"runId":{"id":"r1"}}'],
        ['the run id alone, as text', '"r1"'],
      ],
    ],
    [
      'chatPoll',
      (api) => api.chatPoll('r1', 0),
      '桌面端的回复进度应答无法读取',
      [
        ['a list', '[]'],
        ['done without events', '{"done":true}'],
        ['events that are not a list', '{"events":{"0":{"kind":"delta"}},"done":false}'],
      ],
    ],
    [
      'chatModels',
      (api) => api.chatModels({ agentId: 'codex' }),
      '桌面端的模型列表应答无法读取',
      [
        ['a list of models alone', '[{"value":"m1"}]'],
        ['no models', '{"selected":"m1","current":"M1"}'],
      ],
    ],
    ['chatSetModel', (api) => api.chatSetModel({ agentId: 'codex', model: 'm1' }), '桌面端的模型列表应答无法读取', [['models that are not a list', '{"models":"m1"}']]],
  ];

  // Only the method name goes into the outer title. Each method then runs the three shared bodies
  // followed by its own, so chatPoll gets six cases and sessions four.
  describe.each(calls)('%s', (_method, call, message, wrong) => {
    it.each([...NOTHING, ...wrong])('%s', async (_name, body) => {
      expect((await failureOf(call(clientAnswering(body)))).message).toBe(message);
    });
  });
});

describe('sessions', () => {
  // In the mixed list, null and "s" are not records and disappear. Id 5 becomes '5', while title 7
  // becomes '' because only ids are converted from numbers. The text "2" is not parsed as a count,
  // so messageCount falls to 0.
  it.each([
    ['an empty list', '[]', []],
    [
      'non-records are dropped; wrong members take their defaults; a number id is kept as text',
      '[null,"s",{"id":5,"agentId":"codex","title":7,"messageCount":"2","tokens":12}]',
      [{ id: '5', agentId: 'codex', agent: '', title: '', project: '', cwd: '', updatedAt: '', messageCount: 0, source: '', tokens: 12 }],
    ],
  ])('%s', async (_name, body, expected) => {
    expect(await clientAnswering(body).sessions()).toEqual(expected);
  });
});

describe('sessionMessages', () => {
  // Four elements give three messages: the number 1 is skipped, and the list ["x"] as text becomes
  // '' without losing its message.
  it.each([
    ['an empty list', '[]', []],
    [
      'non-records are dropped; a message without a role is the agent\'s, one without text is empty',
      '[1,{"role":"user","text":"hi"},{"text":"yes"},{"role":"user","text":["x"]}]',
      [
        { role: 'user', text: 'hi' },
        { role: 'assistant', text: 'yes' },
        { role: 'user', text: '' },
      ],
    ],
  ])('%s', async (_name, body, expected) => {
    expect(await clientAnswering(body).sessionMessages('codex', 's1', 'src')).toEqual(expected);
  });
});

describe('chatSend', () => {
  // The reader builds a new object holding just the run id, so `extra` must not appear in the
  // result. Session records differ here: their reader keeps members it does not know.
  it.each([
    ['a text run id', '{"runId":"r1","extra":1}', { runId: 'r1' }],
    ['a number run id is kept as its text', '{"runId":42}', { runId: '42' }],
  ])('%s', async (_name, body, expected) => {
    expect(await clientAnswering(body).chatSend({ text: 'hi' })).toEqual(expected);
  });
});

describe('chatPoll', () => {
  // `done` is compared with true itself, so the truthy text "yes" still means the run goes on. The
  // null event stays as an empty one: two elements sent must give two events, or a position
  // counted from them would drift.
  it.each([
    ['no events, not done', '{"events":[]}', { events: [], done: false }],
    ['done only when it says true', '{"events":[],"done":"yes"}', { events: [], done: false }],
    [
      'an event that is not a record still counts, as a kind the run skips',
      '{"events":[null,{"kind":"delta","text":"a"}],"done":true}',
      {
        events: [
          { kind: '', text: '', inputTokens: 0, outputTokens: 0 },
          { kind: 'delta', text: 'a', inputTokens: 0, outputTokens: 0 },
        ],
        done: true,
      },
    ],
  ])('%s', async (_name, body, expected) => {
    expect(await clientAnswering(body).chatPoll('r1', 0)).toEqual(expected);
  });

  it('gives wrong members their defaults; an empty session id names none, a number one is kept as text', async () => {
    // 1e400 is valid JSON but overflows to Infinity when parsed, so outputTokens falls to 0
    // through the finite check. The text "9" also gives 0, as it is not a number.
    const body = '{"events":[{"kind":3,"text":null,"sessionId":"","inputTokens":"9"},{"kind":"done","sessionId":8,"inputTokens":5,"outputTokens":1e400}],"done":true}';
    expect(await clientAnswering(body).chatPoll('r1', 0)).toEqual({
      events: [
        { kind: '', text: '', inputTokens: 0, outputTokens: 0 },
        { kind: 'done', text: '', sessionId: '8', inputTokens: 5, outputTokens: 0 },
      ],
      done: true,
    });
  });
});

describe('chatModels and chatSetModel', () => {
  // `selected` is read as an id, so 2 becomes '2', whereas `current` is a display text, so 5
  // becomes ''. Of the four models, the one with only a label and the bare "m0" are dropped; 'm1'
  // lends its value as label.
  it.each([
    ['an agent that offers none', '{"models":[]}', { models: [], selected: '', current: '' }],
    [
      'models without a value are dropped; a missing label is the value; empty texts are left out',
      '{"models":[{"label":"none"},"m0",{"value":"m1","description":""},{"value":2,"label":"Two","description":"fast"}],"selected":2,"current":5,"note":""}',
      { models: [{ value: 'm1', label: 'm1' }, { value: '2', label: 'Two', description: 'fast' }], selected: '2', current: '' },
    ],
    [
      'the note is kept',
      '{"models":[{"value":"m1","label":"M1"}],"selected":"m1","current":"M1","note":"按会话生效"}',
      { models: [{ value: 'm1', label: 'M1' }], selected: 'm1', current: 'M1', note: '按会话生效' },
    ],
  ])('%s', async (_name, body, expected) => {
    // Both calls get the same body and must give the same list, so the two answers cannot drift
    // apart.
    expect(await clientAnswering(body).chatModels({ agentId: 'codex' })).toEqual(expected);
    expect(await clientAnswering(body).chatSetModel({ agentId: 'codex', model: 'm1' })).toEqual(expected);
  });
});

describe('answers that are not read', () => {
  // The empty body and the plain text would make the reading methods above fail; here they must
  // not. Even `stopped: false` leaves the call successful, since the result carries nothing.
  it.each([
    ['no body', ''],
    ['text', 'ok'],
    ['an object', '{"ok":true,"stopped":false}'],
  ])('chatStop and fileOpen succeed on %s', async (_name, body) => {
    await expect(clientAnswering(body).chatStop('r1')).resolves.toBeUndefined();
    await expect(clientAnswering(body).fileOpen('/w/a.txt')).resolves.toBeUndefined();
  });
});
