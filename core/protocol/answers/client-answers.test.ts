// The client's typed answers: what each reader makes of an answer the desktop sent wrong.
// Lenient readers keep what they can (a pool without an id is dropped, a wrong member takes
// its default); a reader that cannot find the answer's core throws, so the caller shows an
// error instead of an empty list that looks real.
import { describe, expect, it } from '@jest/globals';

import { CompanionError } from '../errors';
import { clientAnswering } from './answer-testing';

const UNREADABLE_PERSONAS = '桌面端的人设池应答无法读取';

describe('personas', () => {
  it.each([
    ['no body', ''],
    ['text', 'busy'],
    ['a list', '[]'],
    ['pools that are not a list', '{"pools":{"p1":{}}}'],
    ['no pools', '{"agents":[]}'],
  ])('%s is unreadable', async (_name, body) => {
    const failure = await clientAnswering(body).personas().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CompanionError);
    expect((failure as CompanionError).message).toBe(UNREADABLE_PERSONAS);
  });

  it.each([
    ['pools only: no agents', '{"pools":[]}', { pools: [], agents: [] }],
    [
      'a pool without an id and an agent without one are dropped',
      '{"pools":[{"name":"x"},{"id":"p1","name":"One"}],"agents":[{"name":"nobody"},{"id":7,"name":"Seven","installed":"yes"}]}',
      {
        pools: [{ id: 'p1', name: 'One', dir: '', files: [], agents: [] }],
        agents: [{ id: '7', name: 'Seven', installed: false }],
      },
    ],
    [
      'wrong members take their defaults; unreadable files and agent ids are dropped',
      '{"pools":[{"id":"p1","name":3,"files":[null,{"name":"a.md","size":"big"}],"agents":["a1",2]}]}',
      {
        pools: [{ id: 'p1', name: '', dir: '', files: [{ name: 'a.md', path: '', size: 0, modified: '', kind: '' }], agents: ['a1'] }],
        agents: [],
      },
    ],
  ])('%s', async (_name, body, expected) => {
    expect(await clientAnswering(body).personas()).toMatchObject(expected);
  });
});

describe('readPersona', () => {
  it.each([
    ['an object with its content', '{"content":"# Me"}', '# Me'],
    ['an empty file', '{"content":""}', ''],
    ['a text answer is the content itself', '# Me', '# Me'],
  ])('%s', async (_name, body, expected) => {
    expect(await clientAnswering(body).readPersona('p1', 'me.md')).toBe(expected);
  });

  // Read as "", these would open an empty editor and overwrite the text kept for offline reading.
  it.each([
    ['no body', ''],
    ['content that is not text', '{"content":5}'],
    ['an object without content', '{"text":"# Me"}'],
    ['a list', '["# Me"]'],
  ])('%s is unreadable', async (_name, body) => {
    const failure = await clientAnswering(body).readPersona('p1', 'me.md').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CompanionError);
    expect((failure as CompanionError).message).toBe('桌面端的文件应答无法读取');
  });
});

describe('capture', () => {
  it.each([
    ['a text id', '{"ok":true,"id":"n-9"}', { id: 'n-9' }],
    ['a number id is kept as its text', '{"id":42}', { id: '42' }],
    ['an empty id names none', '{"id":""}', {}],
    ['an id of the wrong kind names none', '{"id":{"n":1}}', {}],
    ['no id', '{"ok":true}', {}],
    ['no body', '', {}],
  ])('%s', async (_name, body, expected) => {
    expect(await clientAnswering(body).capture('p1', 'x')).toEqual(expected);
  });
});
