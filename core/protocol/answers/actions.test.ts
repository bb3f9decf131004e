// The answers of the change endpoints as the client gives them. Any 2xx answer is the
// desktop's acknowledgement, whatever its body; a refusal travels as an error status and
// reaches the caller as a CompanionError with the desktop's text.
import { describe, expect, it } from '@jest/globals';

import type { CompanionApi } from '../client';
import { CompanionError } from '../errors';
import { clientAnswering } from './answer-testing';

/**
 * The result is unknown so that methods with different answer types fit into one table.
 */
type Call = (api: CompanionApi) => Promise<unknown>;

/**
 * Each row holds a test title and a call. The arguments never influence the answer, since the
 * client gives one fixed body to every request; they only have to satisfy the signatures. A change
 * endpoint missing from this list is not covered by the table test below.
 */
const ACTIONS: [string, Call][] = [
  ['setNoteStatus', (c) => c.setNoteStatus('n1', true)],
  ['editNote', (c) => c.editNote('n1', '新')],
  ['deleteEntry', (c) => c.deleteEntry('e1')],
  ['restoreEntry', (c) => c.restoreEntry({ id: 'e1', kind: 'quick_note' })],
  ['runTodo', (c) => c.runTodo('t1', 'codex')],
  ['stopTodo', (c) => c.stopTodo('t1')],
  ['setTodoStatus', (c) => c.setTodoStatus('t1', 'done')],
  ['editTodoContent', (c) => c.editTodoContent('t1', '新')],
  ['decideProposal', (c) => c.decideProposal('p1', 'approve')],
  ['assignPersona', (c) => c.assignPersona('codex', 'p1')],
  ['createPersonaPool', (c) => c.createPersonaPool('审查')],
  ['renamePersonaPool', (c) => c.renamePersonaPool('p1', '审查')],
  ['deletePersonaPool', (c) => c.deletePersonaPool('p1')],
  ['savePersona', (c) => c.savePersona('p1', 'a.md', '# Me', '')],
  ['deletePersona', (c) => c.deletePersona('p1', 'a.md')],
  ['saveSkill', (c) => c.saveSkill({ id: '', name: '审查' })],
  ['assignSkill', (c) => c.assignSkill('s1', 'codex', true)],
  ['deleteSkill', (c) => c.deleteSkill('s1')],
  ['revokeSelf', (c) => c.revokeSelf()],
];

describe('acknowledgements', () => {
  // The bodies are raw response texts, so parsing is tested along with reading: '' and 'ok' are
  // not JSON, while 'null', '1' and the list are JSON but no objects. All five end as {}.
  it.each([
    ['no body', '', {}],
    ['a bare text', 'ok', {}],
    ['null', 'null', {}],
    ['a list', '[{"ok":true}]', {}],
    ['a number', '1', {}],
    ['an object, kept as it came', '{"ok":true,"id":"n-9","status":"done"}', { ok: true, id: 'n-9', status: 'done' }],
    ['members of unexpected kinds, kept as they came', '{"ok":"yes","id":{"n":1}}', { ok: 'yes', id: { n: 1 } }],
    // The desktop refuses with an error status; a 2xx answer is never read as a refusal.
    ['a 2xx answer saying ok false', '{"ok":false,"error":"不行"}', { ok: false, error: '不行' }],
  ])('%s reads as an acknowledgement', async (_name, body, expected) => {
    // One method stands in for the rest here; the next table shows that the others read their
    // answers the same way.
    expect(await clientAnswering(body).setNoteStatus('n1', true)).toEqual(expected);
  });

  it.each(ACTIONS)('%s reads its answer as an acknowledgement', async (_name, call) => {
    // Each client has a single fixed body, so the second case needs a client of its own.
    expect(await call(clientAnswering('busy'))).toEqual({});
    expect(await call(clientAnswering('{"ok":true}'))).toEqual({ ok: true });
  });

  it('a refused save fails with the desktop text and status', async () => {
    const api = clientAnswering('{"error":"文件已在电脑上改过，请重新打开后再保存"}', 409);
    // The catch turns the rejection into a value to inspect. Were the save to succeed, `failure`
    // would be the acknowledgement and the instance check would fail, so a missing error cannot
    // slip through.
    const failure = await api.savePersona('p1', 'a.md', '# Me', '# Old').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CompanionError);
    expect(failure).toMatchObject({ message: '文件已在电脑上改过，请重新打开后再保存', status: 409 });
  });
});

describe('updateAttachments', () => {
  // Only the body varies between the rows; the path sent does not shape the result.
  const update = (body: string) => clientAnswering(body).updateAttachments('e1', ['/w/a.png'], []);

  it.each([
    ['the entry list', '{"ok":true,"attachments":[{"name":"a.png","path":"/w/a.png"}]}', [{ name: 'a.png', path: '/w/a.png' }]],
    ['records without a path are left out; a record without a name takes its file name', '{"attachments":[{"name":"x"},{"path":"/w/b.txt"}]}', [{ name: 'b.txt', path: '/w/b.txt' }]],
    ['an answer of an older desktop without attachments counts as none', '{"ok":true}', []],
    ['attachments that are not a list count as none', '{"attachments":{"path":"/w/a.png"}}', []],
    ['no body', '', []],
    ['a bare text', 'ok', []],
  ])('%s', async (_name, body, expected) => {
    // Compares the whole answer, so `ok` must be gone: this reader builds a new object with
    // `attachments` alone, whereas an acknowledgement keeps its members.
    expect(await update(body)).toEqual({ attachments: expected });
  });

  it('fails with the desktop text of a refusal', async () => {
    const failure = await clientAnswering('{"error":"找不到这条记录"}', 404)
      .updateAttachments('e1', [], [])
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CompanionError);
    // The status is checked beside the text because the error has to carry both from the refused
    // request.
    expect(failure).toMatchObject({ message: '找不到这条记录', status: 404 });
  });
});
