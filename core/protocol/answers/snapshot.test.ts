// What `snapshot` and `skills` give for answers the desktop sent wrong. An answer without
// the list at its core is a CompanionError (an empty workbench taken from it would replace
// what the phone shows and caches); inside it, the lenient readers keep what they can.
import { describe, expect, it } from '@jest/globals';

import { CompanionError } from '../errors';
import { emptySnapshot } from './snapshot';
import { clientAnswering } from './answer-testing';

async function failureOf(call: Promise<unknown>): Promise<CompanionError> {
  // An answer that succeeds is turned into a plain Error holding its value, so the instance check
  // below fails and shows what was answered.
  const outcome = await call.then(
    (value) => new Error(`answered ${JSON.stringify(value)}`),
    (error: unknown) => error,
  );
  expect(outcome).toBeInstanceOf(CompanionError);
  return outcome as CompanionError;
}

/**
 * Written out rather than imported from the readers, so a changed message shows up as a failing
 * test.
 */
const UNREADABLE_SNAPSHOT = '桌面端的快照应答无法读取';
const UNREADABLE_SKILLS = '桌面端的技能应答无法读取';

describe('snapshot', () => {
  // Each body is the raw text of an answer. The rows from "a list" on parse as JSON but have no
  // list under `projects`, which is what `readSnapshotAnswer` asks for.
  it.each([
    ['no body', ''],
    ['null', 'null'],
    ['text', '正在升级'],
    ['a number', '42'],
    ['a list', '[{"id":"p1"}]'],
    ['no projects', '{"entries":[],"todos":[]}'],
    ['projects that are null', '{"projects":null}'],
    ['projects that are not a list', '{"projects":{"p1":{"id":"p1"}}}'],
  ])('%s is unreadable', async (_name, body) => {
    const error = await failureOf(clientAnswering(body).snapshot());
    // The error is made from the message alone, so its `status` must be undefined.
    expect([error.message, error.status]).toEqual([UNREADABLE_SNAPSHOT, undefined]);
  });

  // Each row holds a body and the whole snapshot expected from it. Since `projects` is a list in
  // all of them, wrong members elsewhere fall back to their defaults instead of failing the
  // answer.
  it.each<[string, string, object]>([
    ['an empty project list is the empty snapshot', '{"projects":[]}', emptySnapshot()],
    [
      'members it does not know are kept, such as the revision the sync reads',
      '{"projects":[],"revision":9,"theme":{"accent":"#fff"}}',
      { ...emptySnapshot(), revision: 9, theme: { accent: '#fff' } },
    ],
    [
      'lists that are not lists are empty; usage and timing that are not lists stay missing',
      '{"projects":[],"entries":"many","todos":{"t1":{}},"skills":null,"chatRuns":3,"usage":"x","timing":{}}',
      emptySnapshot(),
    ],
    [
      'stats and config of the wrong kind take their defaults',
      '{"projects":[],"stats":[1,2],"config":"strict"}',
      emptySnapshot(),
    ],
  ])('%s', async (_name, body, expected) => {
    expect(await clientAnswering(body).snapshot()).toEqual(expected);
  });

  it('drops list elements that are not records and gives wrong members their defaults', async () => {
    const body = JSON.stringify({
      projects: [null, 'p0', { id: 7, name: 'app', isGit: 'yes', tokens: '12', agents: ['codex', 3], alias: 5 }],
      entries: [[], { id: 'e1', kind: 'quick_note', summary: '买牛奶', filesTouched: 'a.ts' }],
      skills: [{ id: 's1', name: '发版', agents: 'codex', files: [{ name: 'a.md' }, 'b.md'] }],
      timing: [4, { project: 'app', avgMinutes: 12 }],
    });
    const snapshot = await clientAnswering(body).snapshot();
    // The number 7 becomes the id "7", but the text "12" is not parsed as a number and gives 0,
    // and "yes" gives false. `alias` is optional, so a wrong one is left out instead of becoming
    // "".
    expect(snapshot.projects).toEqual([
      { id: '7', name: 'app', path: '', isGit: false, dirty: false, pendingProposals: 0, tokens: 0, entryCount: 0, agents: ['codex'] },
    ]);
    // A list is not a record, so `[]` is dropped. The text in `filesTouched` becomes an empty
    // list; it is not wrapped into a list of one.
    expect(snapshot.entries).toMatchObject([{ id: 'e1', kind: 'quick_note', summary: '买牛奶', message: '', filesTouched: [] }]);
    expect(snapshot.skills).toEqual([
      { id: 's1', name: '发版', description: '', triggers: '', content: '', agents: [], path: '', updatedAt: '', files: [{ name: 'a.md' }] },
    ]);
    expect(snapshot.timing).toEqual([{ project: 'app', avgMinutes: 12 }]);
    expect(snapshot.usage).toBeUndefined();
  });
});

describe('skills', () => {
  // `readSkillsAnswer` needs an object around the list, so even a well-formed bare list of skills
  // is refused.
  it.each([
    ['no body', ''],
    ['text', 'busy'],
    ['a list of skills without the object around it', '[{"id":"s1","name":"发版"}]'],
    ['no skills', '{"ok":true}'],
    ['skills that are not a list', '{"skills":{"s1":{"name":"发版"}}}'],
  ])('%s is unreadable', async (_name, body) => {
    const error = await failureOf(clientAnswering(body).skills());
    expect([error.message, error.status]).toEqual([UNREADABLE_SKILLS, undefined]);
  });

  // `total` is absent from the expected value: unlike a snapshot, which keeps members it does not
  // know, this answer is built anew with `skills` alone. `files` is optional and stays missing,
  // while the list given for `triggers` becomes "".
  it.each([
    ['an empty list', '{"skills":[]}', { skills: [] }],
    [
      'skills that are not records are dropped, wrong members take their defaults',
      '{"skills":[null,"s0",{"id":5,"name":"发版","triggers":["a"],"agents":["codex",1],"updatedAt":"2026-01-02"}],"total":1}',
      {
        skills: [{ id: '5', name: '发版', description: '', triggers: '', content: '', agents: ['codex'], path: '', updatedAt: '2026-01-02' }],
      },
    ],
  ])('%s', async (_name, body, expected) => {
    expect(await clientAnswering(body).skills()).toEqual(expected);
  });
});
