/*
 * Checks both path resolvers against a real directory tree, since symlinks can only be judged on
 * disk. The tree is built once, shared by all cases and removed at the end; the cases only resolve
 * paths and write nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { resolveInside, resolveWithin } from './paths';

let base: string;
let root: string;
let outside: string;

beforeAll(() => {
  // The temp directory may itself lie behind a symlink. Resolving it first lets the exact string
  // comparisons hold for results that follow links.
  base = realpathSync(mkdtempSync(join(tmpdir(), 'sundrel-paths-')));
  root = join(base, 'root');
  outside = join(base, 'outside');
  mkdirSync(join(root, 'docs'), { recursive: true });
  mkdirSync(outside);
  writeFileSync(join(root, 'docs', 'a.txt'), 'a');
  writeFileSync(join(outside, 'secret.txt'), 's');
  // Two links lead out of the root and `docs-link` stays inside, so the cases show that the target
  // decides, not the mere presence of a link.
  symlinkSync(outside, join(root, 'escape'));
  symlinkSync(join(root, 'docs'), join(root, 'docs-link'));
  symlinkSync(join(outside, 'secret.txt'), join(root, 'secret-link.txt'));
});

afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('resolveInside', () => {
  // Paths that do not exist yet are accepted, but not below a link that leads out, as with
  // `escape/new-file.txt`. A `..` segment is refused even where the path would end inside.
  it.each([
    ['docs/a.txt', 'docs/a.txt'],
    ['docs\\a.txt', 'docs\\a.txt'],
    ['./docs/a.txt', 'docs/a.txt'],
    ['new/folder/file.bin', 'new/folder/file.bin'],
    ['docs-link/a.txt', 'docs/a.txt'],
    ['docs/../docs/a.txt', null],
    ['..', null],
    ['../outside/secret.txt', null],
    ['docs/../../outside', null],
    ['/etc/passwd', null],
    ['\\windows\\system32', null],
    ['C:\\Windows', null],
    ['', null],
    ['   ', null],
    ['docs/a.txt\0.png', null],
    ['escape/secret.txt', null],
    ['escape', null],
    ['escape/new-file.txt', null],
    ['secret-link.txt', null],
  ])('%p → %p', (rel, expected) => {
    if (expected === null) {
      expect(() => resolveInside(root, rel)).toThrow('路径不在允许的目录内');
    } else {
      expect(resolveInside(root, rel)).toBe(join(root, expected));
    }
  });

  it('gives the 400 status with the refusal', () => {
    expect(() => resolveInside(root, '../x')).toThrow(expect.objectContaining({ status: 400 }));
  });
});

describe('resolveWithin', () => {
  // Paths are given as functions because the table is built before `beforeAll` has set `root` and
  // `outside`.
  it.each([
    ['a file inside the first root', () => join(root, 'docs', 'a.txt'), () => join(root, 'docs', 'a.txt')],
    ['a file inside the second root', () => join(outside, 'secret.txt'), () => join(outside, 'secret.txt')],
    ['a dotted path that ends inside', () => `${root}/docs/../docs/a.txt`, () => join(root, 'docs', 'a.txt')],
    ['a dotted path that leaves', () => `${root}/../elsewhere`, null],
    ['a symlink out of the only root', () => join(root, 'escape', 'secret.txt'), null],
    ['a relative path', () => 'docs/a.txt', null],
  ])('%s', (_label, path, expected) => {
    // Refusals get one root only: with `outside` also allowed, the target of the `escape` link
    // would be a permitted place.
    const roots = expected === null ? [root] : [root, outside];
    if (expected === null) expect(() => resolveWithin(roots, path())).toThrow('路径不在允许的目录内');
    else expect(resolveWithin(roots, path())).toBe(expected());
  });
});
