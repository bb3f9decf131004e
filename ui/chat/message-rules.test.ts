/*
 * Checks the text rules behind a chat message with example tables and generated input: which lines
 * count as tool traces, when a message folds them away, which file paths a text names, and how a
 * path is shortened for display. The whole-text scan `extractArtifacts` is first held to literal
 * lists, then serves as the reference for `LiveArtifactReader`, whose answer for a growing reply
 * must equal a fresh scan of the same text. A reader keeps state between updates, so the order of
 * the texts given to it is part of each case.
 */
import { describe, expect, it } from '@jest/globals';
import fc from 'fast-check';

import { extractArtifacts, fileBaseName, LiveArtifactReader, shownPath } from './artifacts';
import { foldMessage, isToolLine } from './fold';

describe('command-line and tool lines', () => {
  // Near misses stand beside the matches to fix the edges of each rule: "$" needs whitespace after
  // it, a command name must end where it ends, and "git status" counts at the start of a line but
  // not inside a sentence. For the ledger lines, Add-Content must come before the file name with
  // no carriage return between them.
  it.each([
    ['$ npm test', true],
    ['  $\tls', true],
    ['$npm', false],
    ['x  shell rm -rf build', true],
    ['X Read src/a.ts', true],
    ['Xshell', false],
    ['/Search foo', true],
    ['/Searching', false],
    ['Get-ChildItem -Recurse', true],
    ['  New-Item a.txt', true],
    ['Get-ChildItems', false],
    ['{"type": "agent_record", "id": 1}', true],
    ['echo x | Add-Content -LiteralPath D:\\w\\.sundrel\\ledger.jsonl', true],
    ['ledger.jsonl Add-Content', false],
    ['echo Add-Content\rledger.jsonl', false],
    ['approval CHECK passed', true],
    ['I will pause this Session so the user can approve it.', true],
    ['git status', true],
    ['git diff --stat', true],
    ['git log', false],
    ['The git status is clean', false],
  ])('%j is a trace: %s', (line, trace) => {
    expect(isToolLine(line)).toBe(trace);
  });
});

describe('folding a message', () => {
  // Three traces of different kinds, because three is where folding starts here: with two,
  // `hidden` stays 0 and the text is returned whole.
  const traces = ['$ ls', 'git status', 'X Read a.ts'];
  it.each([
    ['two traces show whole', 'assistant', `做完了\n${traces[0]}\n${traces[1]}`, { hidden: 0, visible: `做完了\n${traces[0]}\n${traces[1]}` }],
    ['three traces fold away', 'assistant', `开始\n${traces.join('\n')}\n结束`, { hidden: 3, visible: '开始\n结束' }],
    ['only traces leave nothing to show', 'assistant', traces.join('\n'), { hidden: 3, visible: '' }],
    ['a user message never folds', 'user', traces.join('\n'), { hidden: 0, visible: traces.join('\n') }],
    ['a single line never folds', 'assistant', '$ ls', { hidden: 0, visible: '$ ls' }],
    ['blank runs left by the fold close up to one blank line', 'codex', `A\n\n${traces[0]}\n\n${traces[1]}\n\n\n${traces[2]}\nB\n`, { hidden: 3, visible: 'A\n\nB' }],
  ])('%s', (_case, role, text, fold) => {
    expect(foldMessage(role, text)).toEqual(fold);
  });
});

describe('artifacts named in a message', () => {
  // The working folder loses its trailing separators and is joined with a backslash, even a posix
  // one: "/home/me/proj//" and "out/x.PNG" give "/home/me/proj\out\x.PNG". The tail of an absolute
  // path must not be reported again as a relative one, which is why "C:/tmp/z.md" yields nothing
  // although a working folder is set.
  it.each<[string, string, string, string[]]>([
    ['a relative path under the working folder', 'wrote docs/report.md', 'D:\\work\\proj', ['D:\\work\\proj\\docs\\report.md']],
    ['a bare file name', 'see report.md', 'D:\\work\\proj', []],
    ['an absolute path, once, and not again under the working folder', 'saved C:\\out\\a.pdf.', 'D:\\work\\proj', ['C:\\out\\a.pdf']],
    ['relative paths only with a working folder', 'wrote docs/report.md and C:\\out\\a.pdf', '', ['C:\\out\\a.pdf']],
    ['a working folder with trailing separators and a posix one', 'out/x.PNG, src\\y.ts;', '/home/me/proj//', ['/home/me/proj\\out\\x.PNG', '/home/me/proj\\src\\y.ts']],
    ['unknown extensions, and each path once', 'a/b.exe a/c.csv a/c.csv C:\\x\\y.exe', '/p', ['/p\\a\\c.csv']],
    ['absolute paths before relative ones, in order', 'r/one.md then E:\\two.txt) and r/three.json', '/p', ['E:\\two.txt', '/p\\r\\one.md', '/p\\r\\three.json']],
    ['a path cut at quotes and angle brackets', 'open "C:\\a b\\c.md" <D:\\q\\r.log>', '', ['D:\\q\\r.log']],
    ['a forward-slash drive path is left alone', 'see C:/tmp/z.md', '/p', []],
  ])('%s', (_case, text, cwd, paths) => {
    expect(extractArtifacts(text, cwd)).toEqual(paths);
  });

  it('gives at most eight', () => {
    // Twelve different names, so the result of eight comes from the limit and not from dropping
    // repeats.
    const text = Array.from({ length: 12 }, (_, i) => `out/f${i}.txt`).join(' ');
    expect(extractArtifacts(text, '/p')).toHaveLength(8);
  });

  // Both separators count, even mixed in one path. A path ending in a separator has no last part,
  // so it comes back whole instead of as an empty name.
  it.each([
    ['D:\\work\\a.md', 'a.md'],
    ['/p\\out/x.png', 'x.png'],
    ['C:\\dir\\', 'C:\\dir\\'],
    ['plain', 'plain'],
  ])('names %j by its last part', (path, name) => {
    expect(fileBaseName(path)).toBe(name);
  });

  it('never throws and finds only known kinds of files', () => {
    // Built from separators, dots, drive prefixes and extensions, since purely random strings
    // would seldom resemble a path.
    const pathy = fc
      .array(fc.oneof(fc.constantFrom('/', '\\', '.', 'C:\\', 'a', 'md', ' ', '(', ')', ':', 'x.pdf', '..'), fc.string({ maxLength: 4 })), { maxLength: 40 })
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(pathy, fc.constantFrom('', '/p', 'D:\\w\\'), (text, cwd) => {
        const found = extractArtifacts(text, cwd);
        expect(found.length).toBeLessThanOrEqual(8);
        expect(new Set(found).size).toBe(found.length);
        for (const path of found) expect(path).toMatch(/\.[A-Za-z0-9]{1,8}$/);
      }),
      { numRuns: 400 },
    );
  });
});

describe('the artifacts of a reply as it streams in', () => {
  /** Feeds `text` to a reader in pieces cut at `cuts` and checks it against a scan of the whole text so far. */
  const feed = (text: string, cwd: string, cuts: number[]) => {
    const reader = new LiveArtifactReader();
    // Cuts at or past the end are dropped and the rest sorted as numbers, so each text extends the
    // one before; the full length is added last. For a text of 5 characters, cuts 9, 3 and 0 give
    // the ends 0, 3 and 5.
    for (const end of [...cuts.filter((cut) => cut < text.length).sort((a, b) => a - b), text.length]) {
      const sofar = text.slice(0, end);
      expect(reader.update(sofar, cwd)).toEqual(extractArtifacts(sofar, cwd));
    }
    return reader;
  };

  // The second case names twelve paths in its head alone. Absolute paths go first, so one on a
  // later line can push out a relative path already listed, and a reader cannot simply stop at
  // eight.
  it.each<[string, string, string]>([
    ['a path cut in two by a delta', 'first line\nwrote docs/rep', 'ort.md and more\n'],
    ['more than eight across lines, with repeats', Array.from({ length: 6 }, (_, i) => `out/f${i}.txt C:\\a\\g${i}.md`).join('\n'), '\nout/f0.txt out/z.txt\n'],
    ['a relative path that is also named absolutely', 'x/a.md\n', 'D:\\w\\x\\a.md then y/b.md'],
    ['a drive path split after its letter', 'see C', ':\\tmp\\z.pdf\n'],
  ])('%s', (_case, head, rest) => {
    const text = head + rest;
    // Every position is a cut, starting with the empty text, so each path is also seen half
    // written.
    const cuts = Array.from({ length: text.length }, (_, i) => i);
    feed(text, 'D:\\w', cuts);
    feed(text, '', [head.length]);
  });

  it('matches a scan of the whole text for any text and any pieces', () => {
    const pathy = fc
      .array(fc.constantFrom('/', '\\', '.', 'C:\\', 'a', 'md', ' ', '\n', '(', ')', 'x.pdf', 'r/', 'q.txt', '..'), { maxLength: 60 })
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(pathy, fc.array(fc.nat(80), { maxLength: 8 }), fc.constantFrom('', '/p', 'D:\\w\\'), (text, cuts, cwd) => {
        feed(text, cwd, cuts);
      }),
      { numRuns: 300 },
    );
  });

  it('starts over on a text that replaces the reply, or another working folder', () => {
    const reader = new LiveArtifactReader();
    reader.update('wrote a/old.md\nand ', '/p');
    expect(reader.update('final: b/new.md\n', '/p')).toEqual(['/p\\b\\new.md']);
    // Only the folder differs from the call before, yet the list must change, because relative
    // paths are resolved against it.
    expect(reader.update('final: b/new.md\n', '/q')).toEqual(['/q\\b\\new.md']);
  });

  it('gives the same list while the reply names no other file', () => {
    const reader = new LiveArtifactReader();
    const first = reader.update('wrote a/one.md', '/p');
    // `toBe` compares identity, so an equal copy would fail. The line break also turns the line
    // naming the file from unfinished to finished, and even that must not produce a new array.
    expect(reader.update('wrote a/one.md and more\ntext', '/p')).toBe(first);
    expect(reader.update('wrote a/one.md and more\ntext b/two.md', '/p')).not.toBe(first);
  });
});

describe('a path as the files panel shows it', () => {
  // The start of the path decides the separator used throughout. The limit counts the "…/" prefix:
  // "docs/agent-notes/reply-12.md" has 28 characters and fills the room of 30 exactly. A file name
  // is never cut, even when it exceeds the limit.
  it.each<[string, string, number, string]>([
    ['a working folder of one system joined to names of the other', '/home/me/sundrel-mobile\\docs\\report.md', 44, '/home/me/sundrel-mobile/docs/report.md'],
    ['a Windows path', 'D:\\work\\proj/docs/a.md', 44, 'D:\\work\\proj\\docs\\a.md'],
    ['a long path, cut at its start on a folder boundary', '/home/me/code/sundrel-mobile/docs/agent-notes/reply-12.md', 30, '…/docs/agent-notes/reply-12.md'],
    ['a file name longer than the room, kept whole', '/a/b/' + 'n'.repeat(40) + '.md', 20, '…/' + 'n'.repeat(40) + '.md'],
    ['a bare name', 'report.md', 44, 'report.md'],
  ])('%s', (_case, path, max, shown) => {
    expect(shownPath(path, max)).toBe(shown);
  });
});
