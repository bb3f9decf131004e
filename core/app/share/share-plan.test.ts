// A share from another app, as the Android side leaves it, read back and turned into what
// the share sheet offers.
import { describe, expect, it } from '@jest/globals';

import { createMemoryShareInbox, type DeliveredFile } from '../../../platform/share/received-memory';
import type { SharedPayload } from '../../../platform/share/received-port';
import { OFFLINE_ATTACH_MESSAGE, tooLargeMessage, unreadableFileMessage } from '../../protocol/transfer';
import { chatDestinationRoute, planShare, seedFor, SHARE_TEXTS, shareRoute, shareSheetView, sharedText } from './share-plan';

const bytes = (n = 3) => new Uint8Array(n).fill(7);
const png = (name: string): DeliveredFile => ({ name, mime: 'image/png', bytes: bytes() });

/**
 * Delivers the share to a memory inbox and reads it back, so the functions under test get a
 * payload as the inbox hands it over, not one written by hand. The throw rules out null for the
 * return type and names the cause if nothing was delivered.
 */
async function received(share: Parameters<ReturnType<typeof createMemoryShareInbox>['deliver']>[0]): Promise<SharedPayload> {
  const inbox = createMemoryShareInbox();
  await inbox.deliver(share);
  const payload = await inbox.read();
  if (!payload) throw new Error('nothing delivered');
  return payload;
}

describe('what a share is', () => {
  // The kind is judged on the text alone when there are no usable files. A bare link stays a
  // "link" though its title is put on the line before; with the title already in the text, the
  // blank keeps the link pattern from matching, so it is "text" and the title is not repeated.
  it.each([
    ['plain text', { text: '  记得给发布说明补上截图  ' }, 'text', '记得给发布说明补上截图'],
    ['a link with the page title', { text: 'https://example.com/a?b=1', subject: '发布说明' }, 'link', '发布说明\nhttps://example.com/a?b=1'],
    ['a link whose text already holds the title', { text: '发布说明 https://example.com/a', subject: '发布说明' }, 'text', '发布说明 https://example.com/a'],
    ['a title alone', { subject: '只有标题' }, 'text', '只有标题'],
    ['one image', { files: [png('a.png')] }, 'files', ''],
    ['text and files', { text: '看这两张', files: [png('a.png'), png('b.png')] }, 'mixed', '看这两张'],
    ['nothing at all', {}, 'empty', ''],
    ['only files that could not be read', { files: [{ name: 'x.pdf', problem: 'unreadable' as const }] }, 'empty', ''],
  ])('%s', async (_case, share, kind, text) => {
    const plan = planShare(await received(share));
    expect(plan.kind).toBe(kind);
    expect(plan.text).toBe(text);
    // `sharedText` is also used by itself, so it must agree with the plan's text, even for shares
    // whose kind is "files" or "empty".
    expect(sharedText(await received(share))).toBe(text);
  });
});

describe('which files can go on', () => {
  // The file given neither bytes nor a problem is reported as unreadable: `planShare` takes a file
  // as attachable just when it has no problem and its `uri` is not empty.
  it('keeps the files that were copied, in order, and says why each other one cannot', async () => {
    const plan = planShare(
      await received({
        files: [png('a.png'), { name: 'huge.mov', problem: 'too_big', size: 90_000_000 }, { name: 'gone.pdf', problem: 'unreadable' }, png('b.png'), { name: 'no-copy.txt' }],
      }),
    );
    expect(plan.files.map((file) => file.name)).toEqual(['a.png', 'b.png']);
    // The lines follow the order of the share, not the kind of problem.
    expect(plan.problems).toEqual([tooLargeMessage('huge.mov'), unreadableFileMessage('gone.pdf'), unreadableFileMessage('no-copy.txt')]);
  });

  // The count in the notice adds the files cut by the limit to those skipped earlier. Seven files
  // with a limit of 5 leave 7 - 5 + 0 = 2; ten files with a limit of 10 and 4 skipped leave 0 + 4
  // = 4. With none copied, `seedFor` returns early and reports the 3 skipped.
  it.each([
    ['within the limit', 3, 0, 5, ['f0', 'f1', 'f2'], []],
    ['over a todo\'s five', 7, 0, 5, ['f0', 'f1', 'f2', 'f3', 'f4'], [SHARE_TEXTS.tooMany(5, 2)]],
    ['a chat takes ten', 7, 0, 10, ['f0', 'f1', 'f2', 'f3', 'f4', 'f5', 'f6'], []],
    ['more than the Android side copies', 10, 4, 10, ['f0', 'f1', 'f2', 'f3', 'f4', 'f5', 'f6', 'f7', 'f8', 'f9'], [SHARE_TEXTS.tooMany(10, 4)]],
    ['left out by the Android side with none copied', 0, 3, 5, [], [SHARE_TEXTS.tooMany(5, 3)]],
  ])('%s', async (_case, count, skipped, limit, names, notices) => {
    // Names numbered by position show that the first files are the ones kept, in order.
    const files = Array.from({ length: count }, (_, i) => png(`f${i}`));
    const seed = seedFor(planShare(await received({ text: 't', files, skipped })), { limit, online: true });
    expect(seed.files.map((file) => file.name)).toEqual(names);
    expect(seed.notices).toEqual(notices);
  });

  it('offline, the text goes on and the files wait: attaching needs the desktop', async () => {
    const seed = seedFor(planShare(await received({ text: '先记下', files: [png('a.png')] })), { limit: 5, online: false });
    // Compares the whole seed: the file is held back with one notice, and the text goes through
    // unchanged.
    expect(seed).toEqual({ text: '先记下', files: [], notices: [OFFLINE_ATTACH_MESSAGE] });
  });

  it('offline with only text, nothing is said about files', async () => {
    // With no files `seedFor` returns before it looks at `online`, so the offline message cannot
    // appear.
    expect(seedFor(planShare(await received({ text: 'x' })), { limit: 5, online: false }).notices).toEqual([]);
  });
});

describe('what the share sheet shows', () => {
  it('waits while the app has not read its pairings yet (a share that started the app) instead of saying there are none', async () => {
    const payload = await received({ text: 'x' });
    // The same payload twice, so the difference comes from `paired` alone: null means not known
    // yet, false means known to be none.
    expect(shareSheetView(payload, null).kind).toBe('loading');
    expect(shareSheetView(payload, false).kind).toBe('no_computer');
  });

  // None of these reads is a payload, so the answer is settled before a plan is made; `paired` is
  // true throughout to keep the pairing out of it.
  it.each<[string, Parameters<typeof shareSheetView>[0], boolean, string]>([
    ['while the share is read', undefined, true, 'loading'],
    ['when none waits (opened by hand, or already handled)', null, true, 'none'],
    ['when the share cannot be read', 'failed', true, 'unreadable'],
  ])('%s', (_case, read, paired, kind) => {
    expect(shareSheetView(read, paired).kind).toBe(kind);
  });

  // Whether the share holds anything usable is checked before the pairing, so "no_computer" is
  // shown for a share that could go somewhere once a computer is paired.
  it.each([
    ['text, paired', { text: 'x' }, true, 'ready'],
    ['text, no computer paired', { text: 'x' }, false, 'no_computer'],
    ['only unreadable files, paired', { files: [{ name: 'x', problem: 'unreadable' as const }] }, true, 'nothing'],
    ['a file, paired', { files: [png('a.png')] }, true, 'ready'],
  ])('%s', async (_case, share, paired, kind) => {
    expect(shareSheetView(await received(share), paired).kind).toBe(kind);
  });
});

describe('routes', () => {
  it('names the share in the sheet\'s route', () => {
    // The blanks and the slash are encoded, so an id holding them stays one query value.
    expect(shareRoute('1736 a/b')).toBe('/share?id=1736%20a%2Fb');
  });

  // An empty `agentId` is left out of both the route and the draft's target. For "new", the token
  // "t9" stands in both, which ties the draft to the conversation opened; a session destination
  // does not use the token.
  it.each([
    [{ sessionId: 's 1', agentId: 'claude-code' }, '/chat?sessionId=s%201&agentId=claude-code', { sessionId: 's 1', agentId: 'claude-code' }],
    [{ sessionId: 's1', agentId: '' }, '/chat?sessionId=s1', { sessionId: 's1' }],
    ['new' as const, '/chat?new=t9', { new: 't9' }],
  ])('a chat destination %j opens %s with its draft handed to the screen there', (destination, href, to) => {
    expect(chatDestinationRoute(destination, 't9')).toEqual({ href, to });
  });
});
