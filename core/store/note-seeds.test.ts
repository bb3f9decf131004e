/*
 * Checks that the first local id of a record is kept per computer and comes back under the id the
 * desktop gave it. The cases that store something make their own in-memory store, fill it through
 * `rememberDesktopIds`, which also adds the seeds, and read it back with `readNoteSeeds`. The
 * pairs turn round on the way: they go in as local id to desktop id and come out as desktop id to
 * local id.
 */
import { describe, expect, it } from '@jest/globals';

import { createMemoryKeyValueStore } from '../../platform/kv/memory';
import { forgetDesktopIds, readDesktopIds, rememberDesktopIds } from './desktop-ids';
import { NOTE_SEEDS_KEY } from './keys';
import { carryNoteSeeds, NOTE_SEEDS_LIMIT, parseNoteSeeds, readNoteSeeds } from './note-seeds';

describe('the stored colour seeds', () => {
  // In the last row every pair but one breaks a rule: too few or too many members, a number as id,
  // a local id in the desktop's place, a seed that is not local, an empty desktop id. Only `n8` is
  // left.
  it.each<[string, string | null, Record<string, [string, string][]>]>([
    ['nothing stored', null, {}],
    ['text that is not JSON', '{"a":', {}],
    ['a computer without a list', '{"a":{"n1":"local-1"}}', {}],
    [
      'pairs of the wrong shape',
      '{"a":[["n1"],["n2","local-2","x"],[3,"local-3"],["local-4","local-5"],["n6","n6"],["","local-7"],["n8","local-8"]]}',
      { a: [['n8', 'local-8']] },
    ],
  ])('read %s as what is usable of it', (_case, text, expected) => {
    expect({ ...parseNoteSeeds(text) }).toEqual(expected);
  });

  it('are kept with the desktop ids a computer gives, by desktop id, each computer apart', async () => {
    const kv = createMemoryKeyValueStore();
    await rememberDesktopIds(kv, 'a', new Map([['local-1', 'n1'], ['local-2', 'n2']]));
    await rememberDesktopIds(kv, 'b', new Map([['local-1', 'm1']]));
    expect(await readNoteSeeds(kv, 'a')).toEqual(new Map([['n1', 'local-1'], ['n2', 'local-2']]));
    expect(await readNoteSeeds(kv, 'b')).toEqual(new Map([['m1', 'local-1']]));
  });

  it('keep a record\'s first id when the desktop names another local record with its id again', async () => {
    const kv = createMemoryKeyValueStore();
    await rememberDesktopIds(kv, 'a', new Map([['local-1', 'n1']]));
    // A capture sent again after its answer was lost: the desktop gives the id it gave before.
    await rememberDesktopIds(kv, 'a', new Map([['local-9', 'n1']]));
    // `n1` is known already when `local-9` arrives, so `addNoteSeeds` skips it. Taking the newer
    // id would change the colour of a note already on screen.
    expect((await readNoteSeeds(kv, 'a')).get('n1')).toBe('local-1');
  });

  it('outlast the desktop ids, up to their own limit, newest kept', async () => {
    const kv = createMemoryKeyValueStore();
    // Three past the limit: of `n0` to `n402` the oldest three are cut, so `n3` is the first one
    // left.
    const count = NOTE_SEEDS_LIMIT + 3;
    for (let i = 0; i < count; i += 1) await rememberDesktopIds(kv, 'a', new Map([[`local-${i}`, `n${i}`]]));
    const seeds = await readNoteSeeds(kv, 'a');
    expect(seeds.size).toBe(NOTE_SEEDS_LIMIT);
    // Far more than the 64 desktop ids kept for the widget's task.
    expect(seeds.get('n100')).toBe('local-100');
    expect(seeds.has('n0')).toBe(false);
    expect(seeds.get(`n${count - 1}`)).toBe(`local-${count - 1}`);
  });

  it('go with their computer, and pass to a computer paired again under a new id', async () => {
    const kv = createMemoryKeyValueStore();
    await rememberDesktopIds(kv, 'old', new Map([['local-1', 'n1']]));
    await rememberDesktopIds(kv, 'new', new Map([['local-2', 'n2']]));
    await carryNoteSeeds(kv, 'old', 'new');
    expect(await readNoteSeeds(kv, 'new')).toEqual(new Map([['n2', 'local-2'], ['n1', 'local-1']]));
    await forgetDesktopIds(kv, 'old');
    await forgetDesktopIds(kv, 'new');
    // Carrying copies the pairs and leaves the old list in place, so both computers have to be
    // forgotten. With the last list gone the key itself is removed, not stored as an empty record.
    expect(kv.entries()[NOTE_SEEDS_KEY]).toBeUndefined();
  });

  it('read as none when the store fails, and a failed write loses no desktop id', async () => {
    const kv = createMemoryKeyValueStore();
    kv.failNext('getItem');
    expect(await readNoteSeeds(kv, 'a')).toEqual(new Map());
    await rememberDesktopIds(kv, 'a', new Map([['local-1', 'n1']]));
    // Throws for the seeds' key alone, so the write of the desktop ids in the same call goes
    // through.
    kv.beforeWrite((key) => {
      if (key === NOTE_SEEDS_KEY) throw new Error('storage full');
    });
    // The seeds could not be stored: a colour, absorbed; the desktop ids are stored all the same.
    await expect(rememberDesktopIds(kv, 'a', new Map([['local-2', 'n2']]))).resolves.toBe(true);
    kv.beforeWrite(null);
    expect(await readNoteSeeds(kv, 'a')).toEqual(new Map([['n1', 'local-1']]));
    expect(await readDesktopIds(kv, 'a')).toEqual(new Map([['local-1', 'n1'], ['local-2', 'n2']]));
  });
});
