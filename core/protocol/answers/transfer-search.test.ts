// The transfer and search answers as the client gives them, for answers the desktop sent
// wrong: a member of the wrong kind takes its default, and an answer without its core
// (the ticket, the stored path, the file's data, the list of hits) is a CompanionError.
import { describe, expect, it } from '@jest/globals';

import type { CompanionApi } from '../client';
import { CompanionError } from '../errors';
import { clientAnswering } from './answer-testing';

/**
 * Waits for a call that is meant to fail and returns the message it failed with. Both outcomes go
 * through one `then`, so a call that resolves becomes null and fails the CompanionError check
 * below instead of passing unnoticed.
 */
async function failureOf(answer: Promise<unknown>): Promise<string> {
  const failure = await answer.then(
    () => null,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(CompanionError);
  return (failure as CompanionError).message;
}

/**
 * These texts are written out here, apart from the constants that the readers in transfer.ts throw
 * with, so changing a message on one side alone fails the tests.
 */
const NO_TICKET = '桌面端没有返回传输凭证';
const NO_UPLOAD_PATH = '桌面端没有返回上传文件的路径';
const NO_FILE_DATA = '桌面端没有返回文件内容';
const UNREADABLE_SEARCH = '桌面端的搜索结果无法读取';

/**
 * Both prepare calls answer with the same ticket shape, so the bodies below are run through each
 * of them. The first element of a pair is only the title.
 */
const prepares: [string, (c: CompanionApi) => Promise<unknown>][] = [
  ['uploadPrepare', (c) => c.uploadPrepare('a.bin', 3)],
  ['filePrepare', (c) => c.filePrepare('/desk/a.bin')],
];

describe.each(prepares)('%s', (_method, call) => {
  // The ticket has to be a text member of an object at the top level, so a list that holds a good
  // ticket is refused too. The number 42 is read as "", and an empty ticket counts as none.
  it.each([
    ['no body', ''],
    ['text', 'ok'],
    ['a list', '[{"ticket":"t"}]'],
    ['no ticket', '{"directUrls":["http://10.0.0.2:7"],"path":"/p"}'],
    ['an empty ticket', '{"ticket":""}'],
    ['a ticket that is not text', '{"ticket":42}'],
  ])('%s has no ticket', async (_name, body) => {
    expect(await failureOf(call(clientAnswering(body)))).toBe(NO_TICKET);
  });

  // Only the ticket is required; the other members fall back one by one without spoiling the rest.
  // In the mixed list, null and {"u":1} are dropped and the one text address stays, while a
  // `directUrls` that is no list at all becomes [].
  it.each([
    ['a whole ticket', '{"ticket":"t+/","directUrls":["http://10.0.0.2:7"],"name":"a.bin","path":"/p/a.bin"}', { ticket: 't+/', directUrls: ['http://10.0.0.2:7'], name: 'a.bin', path: '/p/a.bin' }],
    ['a ticket alone', '{"ticket":"t"}', { ticket: 't', directUrls: [], name: '', path: '' }],
    ['addresses that are not a list', '{"ticket":"t","directUrls":"http://10.0.0.2:7"}', { ticket: 't', directUrls: [], name: '', path: '' }],
    ['addresses that are not text are dropped', '{"ticket":"t","directUrls":[null,"http://10.0.0.2:7",{"u":1}]}', { ticket: 't', directUrls: ['http://10.0.0.2:7'], name: '', path: '' }],
    ['a name and path of the wrong kind', '{"ticket":"t","name":7,"path":["/p"]}', { ticket: 't', directUrls: [], name: '', path: '' }],
  ])('%s', async (_name, body, expected) => {
    // No expected value has a `size`: the reader adds that member only for a non-negative safe
    // integer, and none of these bodies carries one.
    expect(await call(clientAnswering(body))).toEqual(expected);
  });
});

describe('uploadFile', () => {
  const upload = (c: CompanionApi) => c.uploadFile('a.bin', 'AAAA');

  // The plain-text body looks like a usable path but is still refused, because the path must come
  // as a member of an object. An empty path fails the same check as a missing one.
  it.each([
    ['no body', ''],
    ['text', '/desk/uploads/a.bin'],
    ['a list', '[{"path":"/p"}]'],
    ['a name without a path', '{"name":"a.bin"}'],
    ['an empty path', '{"name":"a.bin","path":""}'],
    ['a path that is not text', '{"path":{"dir":"/p"}}'],
  ])('%s names no stored file', async (_name, body) => {
    expect(await failureOf(upload(clientAnswering(body)))).toBe(NO_UPLOAD_PATH);
  });

  // The call sends the name a.bin, yet a missing or false name comes back as "". The client does
  // not fill in the name it sent, so the caller has to.
  it.each([
    ['a path and a name', '{"name":"a (1).bin","path":"/desk/uploads/a (1).bin"}', { name: 'a (1).bin', path: '/desk/uploads/a (1).bin' }],
    ['a path alone leaves the name to the caller', '{"path":"/desk/uploads/a.bin"}', { name: '', path: '/desk/uploads/a.bin' }],
    ['a name that is not text', '{"path":"/p","name":false}', { name: '', path: '/p' }],
  ])('%s', async (_name, body, expected) => {
    expect(await upload(clientAnswering(body))).toEqual(expected);
  });
});

describe('fileGet', () => {
  const get = (c: CompanionApi) => c.fileGet('/desk/a.bin');

  // The test for `data` is its kind, not whether it is empty. The list [104,105] holds the same
  // two bytes that "aGk=" encodes, and is refused all the same because it is not text.
  it.each([
    ['no body', ''],
    ['text', 'aGk='],
    ['a list', '[{"data":"aGk="}]'],
    ['no data', '{"name":"a.bin"}'],
    ['data that is not text', '{"name":"a.bin","data":[104,105]}'],
  ])('%s carries no file', async (_name, body) => {
    expect(await failureOf(get(clientAnswering(body)))).toBe(NO_FILE_DATA);
  });

  it.each([
    ['data and a name', '{"name":"a.bin","data":"aGk="}', { name: 'a.bin', data: 'aGk=' }],
    // An empty file is a file.
    ['empty data', '{"name":"empty.txt","data":""}', { name: 'empty.txt', data: '' }],
    ['data without a name leaves the name to the caller', '{"data":"aGk="}', { name: '', data: 'aGk=' }],
    // Decoding is the download's step, with its own message.
    ['data that is not base64 is passed on as it came', '{"data":"***"}', { name: '', data: '***' }],
  ])('%s', async (_name, body, expected) => {
    expect(await get(clientAnswering(body))).toEqual(expected);
  });
});

describe('search', () => {
  const search = (c: CompanionApi) => c.search('ledger');

  // A search answer must be a list at the top level. The number 0 is valid JSON but falsy, so a
  // reader that replaced falsy values with [] would report it as a search without hits.
  it.each([
    ['no body', ''],
    ['text', 'no hits'],
    ['the hits inside an object', '{"hits":[{"kind":"todo","title":"t","todoId":"1"}]}'],
    ['a number', '0'],
  ])('%s is unreadable, not "nothing found"', async (_name, body) => {
    expect(await failureOf(search(clientAnswering(body)))).toBe(UNREADABLE_SEARCH);
  });

  // In the second case seven values go in and only the last is a hit of a known kind, with its
  // missing subtitle filled in as "". In the third case a known kind is enough to keep a hit: the
  // numeric session id 9 becomes "" and `score` is dropped, but the hit stays in its place.
  it.each([
    ['an empty list is nothing found', '[]', []],
    [
      'hits of unknown kinds and values that are not hits are left out',
      '[{"kind":"skill","title":"s"},null,"todo",7,[],{"title":"no kind"},{"kind":"todo","title":"t","todoId":"1"}]',
      [{ kind: 'todo', title: 't', subtitle: '', todoId: '1' }],
    ],
    [
      'members of the wrong kind take "" and unknown members are dropped',
      '[{"kind":"session","title":5,"subtitle":null,"sessionId":9,"agentId":"codex","score":0.9},{"kind":"project","title":"p","projectId":["x"]},{"kind":"entry","title":"e","subtitle":"s · commit","entryId":{"id":1}}]',
      [
        { kind: 'session', title: '', subtitle: '', sessionId: '', agentId: 'codex' },
        { kind: 'project', title: 'p', subtitle: '', projectId: '', project: '' },
        { kind: 'entry', title: 'e', subtitle: 's · commit', entryId: '' },
      ],
    ],
  ])('%s', async (_name, body, expected) => {
    expect(await search(clientAnswering(body))).toEqual(expected);
  });
});
