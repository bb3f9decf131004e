/*
 * Pins down the Markdown pipeline for agent messages with hand-picked cases first, then with
 * random texts. Text is cleaned of control sequences, cut into blocks, and the blocks are cut into
 * inline pieces or chosen for drawing while folded. Fixed cases compare exact results at each of
 * these steps. The random cases check relations that must hold whatever the input: letters and
 * digits kept, stripping settled after one pass, and growing text read like whole text.
 */
import { describe, expect, it } from '@jest/globals';
import fc from 'fast-check';

import { stripAnsi } from './ansi';
import { parseBlocks, type MarkdownBlock } from './blocks';
import { inlinePieces } from './inline';
import { LiveBlockReader } from './live-blocks';
import { expandLinkText, foldedCodeText, selectBlocks } from './select';

const p = (text: string): MarkdownBlock => ({ kind: 'paragraph', text });
/**
 * Defaults are worked out left to right, so `ordered` can look at `index`: item('one', 0, '1') is
 * ordered, item('a') is not.
 */
const item = (text: string, depth = 0, index = '', ordered = index !== ''): MarkdownBlock => ({ kind: 'list', ordered, index, text, depth });

describe('blocks of a text', () => {
  // Depth is half the indent, rounded down and capped at 3, so 8 and 12 leading blanks both give
  // 3. In the fence case the "```python" line only closes the open code and its word is dropped;
  // it does not open a second block. Code loses white space at its end but keeps the indent of its
  // first line.
  it.each<[string, string, MarkdownBlock[]]>([
    ['joins paragraph lines and trims them', '  first line \nsecond\n\nthird', [p('first line\nsecond'), p('third')]],
    ['reads headings of one to six marks', '# One\n###### Six\n####### Seven\n#NoSpace', [
      { kind: 'heading', level: 1, text: 'One' },
      { kind: 'heading', level: 6, text: 'Six' },
      p('####### Seven\n#NoSpace'),
    ]],
    ['keeps the marks of a bold heading, which carries no inline marks', '## **粗体标题**', [{ kind: 'heading', level: 2, text: '**粗体标题**' }]],
    ['takes three dashes as a divider, never a list item or a heading underline', 'Title\n---\n***\n_ _ _\n- -', [
      p('Title'),
      { kind: 'divider' },
      { kind: 'divider' },
      p('_ _ _'),
      item('-'),
    ]],
    ['makes every quote line a block of its own', '> one\n>two\n  >   three', [
      { kind: 'quote', text: 'one' },
      { kind: 'quote', text: 'two' },
      { kind: 'quote', text: 'three' },
    ]],
    ['reads list markers, their numbers and depths', '- a\n  - b\n    * c\n        + d\n            • e\n1. one\n12) twelve\n3.no space', [
      item('a', 0),
      item('b', 1),
      item('c', 2),
      item('d', 3),
      item('e', 3),
      item('one', 0, '1'),
      item('twelve', 0, '12'),
      p('3.no space'),
    ]],
    ['keeps fenced code as it came, with its language, closing on any fence', 'before\n```ts \n  const a = 1;  \n\n```python\nafter', [
      p('before'),
      { kind: 'code', text: '  const a = 1;', lang: 'ts' },
      p('after'),
    ]],
    ['runs an unclosed fence to the end of the text', 'x\n   ```\n# not a heading\n| not | a table |\n', [
      p('x'),
      { kind: 'code', text: '# not a heading\n| not | a table |', lang: '' },
    ]],
    ['gives an empty fence an empty text', '```\n```', [{ kind: 'code', text: '', lang: '' }]],
    ['drops separator rows from tables; rows may differ in length', '| a | b |\n|:--|--:|\n| 1 | 2 | 3 |\ntext', [
      { kind: 'table', rows: [['a', 'b'], ['1', '2', '3']] },
      p('text'),
    ]],
    ['leaves a line with inner pipes but no outer ones a paragraph', 'a | b | c', [p('a | b | c')]],
    ['drops a table made only of separator rows', '|---|\n| --- | :--: |', []],
    ['keeps a row whose cells are not all separators', '| -- | x |', [{ kind: 'table', rows: [['--', 'x']] }]],
    ['ends a paragraph at a table and a table at a paragraph', 'para\n|a|\nnext', [p('para'), { kind: 'table', rows: [['a']] }, p('next')]],
  ])('%s', (_case, text, blocks) => {
    expect(parseBlocks(text)).toEqual(blocks);
  });
});

describe('control sequences', () => {
  it.each([
    ['colours', '\u001b[31mred\u001b[0m and \u001b[1;32mgreen\u001b[m', 'red and green'],
    ['private modes and intermediates', '\u001b[?25lhidden\u001b[ q', 'hidden'],
    ['an escape without a sequence', 'a\u001bb', 'a\u001bb'],
    ['an unfinished sequence', 'a\u001b[12', 'a\u001b[12'],
    ['a sequence that removing another closes up', '\u001b\u001b[0m[31mx', 'x'],
  ])('removes %s', (_case, text, clean) => {
    // The last case needs the per-character phases of stripAnsi: when the inner "ESC[0m" ends, the
    // output falls back to length 1, where the first ESC still counts as begun. The following
    // "[31m" then completes that one too, leaving "x".
    expect(stripAnsi(text)).toBe(clean);
  });
});

describe('inline marks', () => {
  it.each([
    ['**bold** and `code` and *it*', [['bold', 'bold'], ['plain', ' and '], ['code', 'code'], ['plain', ' and '], ['italic', 'it']]],
    ['**not closed', [['plain', '**not closed']]],
    // Pieces are judged by their shape once cut, so a text that only looks like a span still is one.
    ['*a\nb*', [['italic', 'a\nb']]],
    ['a *b\nc* d', [['plain', 'a *b\nc* d']]],
    ['**a\nb**', [['bold', 'a\nb']]],
    ['`**x**`', [['code', '**x**']]],
    ['****', [['italic', '**']]],
    ['**', [['plain', '**']]],
    ['[link](http://x.y) ![img](a.png)', [['plain', '[link](http://x.y) ![img](a.png)']]],
  ])('cuts %j', (text, pieces) => {
    // Only kind and text are compared, so a piece may gain other fields without breaking these
    // cases.
    expect(inlinePieces(text).map((piece) => [piece.kind, piece.text])).toEqual(pieces);
  });
});

describe('what a folded text draws', () => {
  const long = 'x'.repeat(700);
  it('draws prose up to the budget, the crossing block whole, and never what follows the cut', () => {
    const blocks = parseBlocks(`${long}\n\n## 标题\n\n第二段`);
    const chosen = selectBlocks(blocks, [], { expanded: false, live: false });
    // The 700 characters already exceed the budget, yet the heading is still drawn because
    // headings add nothing to it. The cut falls at the next block that counts, the second
    // paragraph.
    expect(chosen.blocks.map((b) => b.kind)).toEqual(['paragraph', 'heading']);
    expect(chosen.cut).toBe(true);
    // The 12 is everything after the long run: two line breaks, the five characters of the heading
    // line, two more breaks and three characters of text, 712 in all.
    expect(expandLinkText(long.length + 12, chosen.cut)).toBe(`展开全文（${long.length + 12} 字）`);
  });

  it('draws code, headings, tables and dividers without counting them', () => {
    // The prose comes to 590 + 5 = 595 characters. The 900 of code would push "short" out if they
    // counted, but budgetLength gives null for code.
    const blocks = parseBlocks(`${'y'.repeat(590)}\n\`\`\`\n${'z'.repeat(900)}\n\`\`\`\n---\n|a|\nshort`);
    const chosen = selectBlocks(blocks, [], { expanded: false, live: false });
    expect(chosen.blocks.map((b) => b.kind)).toEqual(['paragraph', 'code', 'divider', 'table', 'paragraph']);
    expect(chosen.cut).toBe(false);
  });

  it('shows no link for a short text and one for a long text that was not cut', () => {
    // The limit itself still counts as short: 600 gives no link, 601 does.
    expect(expandLinkText(600, false)).toBeNull();
    expect(expandLinkText(601, false)).toBe('展开全文（601 字）');
  });

  it('draws everything once expanded, or only the last 12 blocks of a live reply', () => {
    const blocks = parseBlocks(Array.from({ length: 20 }, (_, i) => `段落 ${i}`).join('\n\n'));
    expect(selectBlocks(blocks, [], { expanded: true, live: false }).blocks).toHaveLength(20);
    // The split at 15 makes the last 12 blocks straddle both lists: seven from the finished ones
    // (8 to 14) and the five of the tail.
    const live = selectBlocks(blocks.slice(0, 15), blocks.slice(15), { expanded: true, live: true }).blocks;
    expect(live).toEqual(blocks.slice(8));
  });

  it.each([
    ['', '代码块已折叠（0 行）'],
    ['one', '代码块已折叠（1 行）'],
    ['a\n\nb', '代码块已折叠（3 行）'],
  ])('folds the code %j to one line', (code, line) => {
    // An empty text counts as 0 lines although splitting it would give one; blank lines inside the
    // code do count.
    expect(foldedCodeText(code)).toBe(line);
  });
});

// Random texts made of the pieces Markdown is built from, so the interesting lines come up often.
const markdownText = fc
  .array(
    fc.oneof(
      fc.constantFrom('\n', '\n\n', '```', '```ts', '|', ' | ', '|---|', '# ', '## ', '- ', '  - ', '1. ', '> ', '---', '**', '*', '`', '\u001b[31m', '\u001b[0m', '\u001b', '\r', '\t', '   '),
      fc.string({ maxLength: 12 }),
      fc.constantFrom('abc', '中文', 'x1', 'path/to/a.md'),
    ),
    { maxLength: 60 },
  )
  .map((parts) => parts.join(''));

const ALNUM = /[A-Za-z0-9\u4e00-\u9fff]/g;
/**
 * `match` gives null when nothing is found, hence the fallback to an empty list.
 */
const countAlnum = (text: string) => (text.match(ALNUM) ?? []).length;

function blockAlnum(block: MarkdownBlock): number {
  switch (block.kind) {
    case 'code':
      // The language and, below, the list number are counted because the parser moves those
      // characters out of the text into fields of their own.
      return countAlnum(block.text) + countAlnum(block.lang);
    case 'table':
      return block.rows.reduce((sum, row) => sum + row.reduce((s, cell) => s + countAlnum(cell), 0), 0);
    case 'list':
      return countAlnum(block.text) + countAlnum(block.index);
    case 'divider':
      return 0;
    default:
      return countAlnum(block.text);
  }
}

describe('properties over random text', () => {
  it('never throws, and the blocks hold every letter and digit of the text but those after a fence', () => {
    fc.assert(
      fc.property(markdownText, (text) => {
        const blocks = parseBlocks(text);
        const kept = blocks.reduce((sum, block) => sum + blockAlnum(block), 0);
        // A fence's trailing words survive as `lang` when it opens a block and vanish when it
        // closes one, so the kept count can only be bounded. With "```ts" then "```python", 2 of 8
        // letters are kept, within 0 to 8.
        const fenceLines = text.split('\n').filter((line) => line.trimStart().startsWith('```'));
        const onFences = fenceLines.reduce((sum, line) => sum + countAlnum(line), 0);
        expect(kept).toBeLessThanOrEqual(countAlnum(text));
        expect(kept).toBeGreaterThanOrEqual(countAlnum(text) - onFences);
      }),
      { numRuns: 400 },
    );
  });

  it('strips control sequences once and for all', () => {
    fc.assert(
      fc.property(markdownText, (text) => {
        const once = stripAnsi(text);
        expect(stripAnsi(once)).toBe(once);
        // Same grammar as stripAnsi: parameters, then codes 32 to 47, then one final from 64 to
        // 126.
        expect(once).not.toMatch(/\u001b\[[0-9;?]*[\u0020-\u002f]*[\u0040-\u007e]/);
      }),
      { numRuns: 400 },
    );
  });

  it('reads a reply that grows piece by piece exactly as the whole text', () => {
    fc.assert(
      fc.property(markdownText, fc.array(fc.nat(), { maxLength: 8 }), (text, cuts) => {
        const reader = new LiveBlockReader();
        // Modulo length + 1 allows every end from 0 to the full length and avoids dividing by zero
        // on an empty text. The numeric sort makes each part extend the one before.
        const ends = [...new Set(cuts.map((cut) => cut % (text.length + 1)))].sort((a, b) => a - b);
        for (const end of [...ends, text.length]) {
          const part = text.slice(0, end);
          const live = reader.update(part);
          const clean = stripAnsi(part);
          // A cut can fall inside a control sequence: its first half stays as plain characters
          // until the rest arrives and removes it. The reader, which keeps its state between
          // updates, must still agree with a fresh parse.
          expect([...live.done, ...live.tail]).toEqual(parseBlocks(clean));
          expect(live.strippedLength).toBe(clean.length);
        }
      }),
      { numRuns: 300 },
    );
  });
});
