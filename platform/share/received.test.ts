// Reading the share the Android side left, and letting it go once handled.
import { describe, expect, it } from '@jest/globals';

import { readSharedRecord } from './received-files';
import { createMemoryShareInbox } from './received-memory';
import { UnreadableShareError } from './received-port';
import { shareInbox } from './received';

const locate = { locate: (area: string, name: string) => `memory://${area}/${name}` };

describe('the record the Android side writes', () => {
  it('reads the files with their copies, sizes and problems', () => {
    const record = readSharedRecord(
      JSON.stringify({
        id: '17-ab',
        at: 5,
        text: 'hi',
        subject: '',
        skipped: 2,
        files: [
          { name: 'a.png', mime: 'image/png', size: 3, copy: 'shared-in-17-ab-0-a.png', problem: '' },
          { name: 'big.mov', mime: 'video/mp4', size: 99, copy: '', problem: 'too_big' },
          { name: '', mime: '', size: -1, copy: '', problem: '' },
        ],
      }),
      locate,
    );
    // The third entry has no name, size -1, no copy and no problem. It is expected as 'file', null
    // and 'unreadable', so a file without a copy still tells the user interface why.
    expect(record?.files).toEqual([
      { name: 'a.png', mime: 'image/png', size: 3, uri: 'memory://cache/shared-in-17-ab-0-a.png', problem: null },
      { name: 'big.mov', mime: 'video/mp4', size: 99, uri: '', problem: 'too_big' },
      { name: 'file', mime: '', size: null, uri: '', problem: 'unreadable' },
    ]);
    expect(record?.skipped).toBe(2);
  });

  // The record's id is 17-ab, so a copy has to start with shared-in-17-ab- to belong to it. The
  // second and third rows do start so and are refused for the path inside the name; a check of the
  // prefix alone would let them through.
  it.each([
    ['another share\'s copy', 'shared-in-99-0-a.png'],
    ['a path out of the cache', 'shared-in-17-ab-../../files/secure.json'],
    ['a folder', 'shared-in-17-ab-x/y'],
    ['any other cache file', 'http-cache.db'],
  ])('takes no copy named as %s', (_case, copy) => {
    const record = readSharedRecord(JSON.stringify({ id: '17-ab', files: [{ name: 'a', copy }] }), locate);
    expect(record?.files[0]).toMatchObject({ uri: '', problem: 'unreadable' });
    // A refused name must stay out of the record's list of copies too, not just lose its address.
    expect(record?.copies).toEqual([]);
  });

  it.each([['not JSON', '{'], ['a list', '[]'], ['no id', '{"files":[]}'], ['an id with a path', '{"id":"../x"}']])('%s is no record', (_case, raw) => {
    expect(readSharedRecord(raw, locate)).toBeNull();
  });
});

describe('the share inbox', () => {
  it('gives nothing when no share waits', async () => {
    await expect(createMemoryShareInbox().read()).resolves.toBeNull();
  });

  it('says when the share left cannot be read, and clearing it lets the next one in', async () => {
    const inbox = createMemoryShareInbox();
    await inbox.deliverBroken();
    await expect(inbox.read()).rejects.toBeInstanceOf(UnreadableShareError);
    // A record that does not parse has no id to compare, so clearing has to remove it whatever id
    // is given. Otherwise each later read would reject until another share overwrote it.
    await inbox.clear('whatever');
    await expect(inbox.read()).resolves.toBeNull();
  });

  it('keeps the share until it is cleared, then removes it and its copies only', async () => {
    const inbox = createMemoryShareInbox();
    // This name begins much like a share's copy but is not one, so a clean-up that matched too
    // loosely would show in the last check.
    const other = inbox.files.locate('cache', 'shared-other.txt');
    await inbox.files.writeText(other, 'not ours');
    const id = await inbox.deliver({ text: 'x', files: [{ name: 'a.png', bytes: new Uint8Array([1]) }] });
    const first = await inbox.read();
    // Read twice (the app was killed after the first read): still there.
    expect(await inbox.read()).toEqual(first);
    await inbox.clear(id);
    await expect(inbox.read()).resolves.toBeNull();
    expect(inbox.files.list()).toEqual([other]);
  });

  it('clearing an older share leaves a newer one that arrived meanwhile', async () => {
    const inbox = createMemoryShareInbox();
    const older = await inbox.deliver({ text: 'old', files: [{ name: 'a.png', bytes: new Uint8Array([1]) }] });
    // Both shares are written to the same record file, so it now holds id s2 while `clear` is
    // asked for s1. The ids have to be compared before the record goes, or the new share would be
    // lost.
    await inbox.deliver({ text: 'new' });
    await inbox.clear(older);
    await expect(inbox.read()).resolves.toMatchObject({ text: 'new' });
  });

  it('in plain Node and the browser nothing can be shared in', async () => {
    expect(shareInbox.supported).toBe(false);
    await expect(shareInbox.read()).resolves.toBeNull();
  });
});
