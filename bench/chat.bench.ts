// The chat renderer's work on agent replies, as ratios measured in one run:
//   1. blocks and inline marks of a 200 KB reply against marked's lexer on the same text,
//      and the same at 4× and 16× the length (linear: time per KB stays level);
//   2. a 100 KB reply arriving as 2000 deltas, drawn as the live bubble draws it (blocks
//      of the growing text, the last 12 of them with their inline marks), against parsing
//      the whole text again at every delta; the cost of one delta at the start and at the end;
//   3. the fold patterns and the artifact finder on 100 KB hostile lines (blanks, slashes,
//      dots, backslashes), at 25, 50 and 100 KB: linear time means each doubling costs 2×.
//
//   npm run bench          (every bench)
//   tsx bench/chat.bench.ts
import { Lexer } from 'marked';

import { extractArtifacts } from '../ui/chat/artifacts';
import { foldMessage, isToolLine } from '../ui/chat/fold';
import { stripAnsi } from '../ui/chat/markdown/ansi';
import { parseBlocks, type MarkdownBlock } from '../ui/chat/markdown/blocks';
import { inlinePieces } from '../ui/chat/markdown/inline';
import { LiveBlockReader } from '../ui/chat/markdown/live-blocks';
import { selectBlocks } from '../ui/chat/markdown/select';
import { middleSample } from './stats';

/** Median time of `runs` runs of `work`, in milliseconds, after one warm-up run. */
function timed(work: () => void, runs = 7): number {
  work();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return middleSample(times);
}

const fmt = (n: number, digits = 2) => n.toFixed(digits);

/** One agent turn: prose with marks, a list, code, a table, a quote, colour codes and tool lines. */
function replyChunk(i: number): string {
  return [
    `## 第 ${i} 步：检查 \`src/module-${i}.ts\``,
    '',
    `我先读了相关文件，**问题在排序**：比较函数把 *updatedAt* 当成了数字，导致第 ${i} 组数据顺序错乱。改成按字符串比较以后，列表稳定了。`,
    '',
    '- 把比较函数收进 `compareTime`',
    '  - 空值排在最后',
    '1. 补了三个测试用例',
    '',
    '```ts',
    `export function compareTime(a: string, b: string): number {`,
    '  return a < b ? 1 : a > b ? -1 : 0;',
    '}',
    '```',
    '',
    '| 用例 | 结果 |',
    '| --- | --- |',
    `| 空列表 | 通过 |`,
    `| 第 ${i} 组 | 通过 |`,
    '',
    '> 提示：改动还没有提交。',
    `\u001b[32m✓\u001b[0m 测试通过，写入了 docs/notes-${i}.md`,
    '$ npm test -- --silent',
    '',
  ].join('\n');
}

function replyOf(bytes: number): string {
  let text = '';
  for (let i = 1; Buffer.byteLength(text) < bytes; i += 1) text += replyChunk(i);
  return text;
}

function ourParse(text: string): number {
  const blocks = parseBlocks(stripAnsi(text));
  let pieces = 0;
  for (const block of blocks) {
    if (block.kind === 'paragraph' || block.kind === 'list' || block.kind === 'quote') pieces += inlinePieces(block.text).length;
    else if (block.kind === 'table') for (const row of block.rows) for (const cell of row) pieces += inlinePieces(cell).length;
  }
  return pieces;
}

function inlineOf(blocks: readonly MarkdownBlock[]): number {
  let pieces = 0;
  for (const block of blocks) if ('text' in block && block.kind !== 'code' && block.kind !== 'heading') pieces += inlinePieces(block.text).length;
  return pieces;
}

function parserAgainstLexer(): void {
  console.log('1. Blocks and inline marks against marked\'s lexer');
  const base = 200 * 1024;
  let perKbAt1 = 0;
  for (const factor of [1, 4, 16]) {
    const text = replyOf(base * factor);
    const ours = timed(() => void ourParse(text), factor === 16 ? 3 : 7);
    const marked = timed(() => void Lexer.lex(text), factor === 16 ? 3 : 7);
    const perKb = ours / ((base * factor) / 1024);
    if (factor === 1) perKbAt1 = perKb;
    console.log(
      `   ${String(factor).padStart(2)}× (${fmt((base * factor) / 1024 / 1024, 1)} MB): ours ${fmt(ours)} ms, marked ${fmt(marked)} ms, ` +
        `ours/marked ${fmt(ours / marked)}; time per KB ${fmt(perKb / perKbAt1)}× that of 1×`,
    );
  }
}

function liveReply(): void {
  console.log('2. A 100 KB reply arriving as 2000 deltas, drawn as the live bubble draws it');
  const text = replyOf(100 * 1024);
  const deltas = 2000;
  const size = Math.ceil(text.length / deltas);
  const parts: string[] = [];
  for (let i = 0; i < text.length; i += size) parts.push(text.slice(0, i + size));

  const drawLive = () => {
    const reader = new LiveBlockReader();
    const costs: number[] = [];
    for (const part of parts) {
      const start = performance.now();
      const live = reader.update(part);
      inlineOf(selectBlocks(live.done, live.tail, { expanded: true, live: true }).blocks);
      costs.push(performance.now() - start);
    }
    return costs;
  };
  const reparse = () => {
    const costs: number[] = [];
    for (const part of parts) {
      const start = performance.now();
      const blocks = parseBlocks(stripAnsi(part));
      inlineOf(blocks.slice(-12));
      costs.push(performance.now() - start);
    }
    return costs;
  };
  drawLive();
  const live = drawLive();
  const full = reparse();
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  const mean = (xs: number[]) => sum(xs) / xs.length;
  const head = (xs: number[]) => mean(xs.slice(0, 200));
  const tail = (xs: number[]) => mean(xs.slice(-200));
  console.log(`   incremental: total ${fmt(sum(live))} ms; per delta ${fmt(head(live) * 1000, 1)} µs at the start, ${fmt(tail(live) * 1000, 1)} µs at the end (${fmt(tail(live) / head(live))}×)`);
  console.log(`   whole text each delta: total ${fmt(sum(full))} ms; per delta ${fmt(head(full) * 1000, 1)} µs at the start, ${fmt(tail(full) * 1000, 1)} µs at the end (${fmt(tail(full) / head(full))}×)`);
  console.log(`   incremental / whole text: ${fmt(sum(live) / sum(full), 3)}`);
}

function hostileLines(): void {
  console.log('3. Fold patterns and the artifact finder on hostile lines');
  const shapes: Record<string, (n: number) => string> = {
    blanks: (n) => `${' '.repeat(n)}x`,
    slashes: (n) => `a${'/'.repeat(n)}b`,
    'name/ chains': (n) => 'a/'.repeat(n / 2),
    dots: (n) => `a/${'.'.repeat(n)}`,
    backslashes: (n) => `C:\\${'\\'.repeat(n)}`,
    'drive letters': (n) => 'C:'.repeat(n / 2),
    'type keys': (n) => '"type"   '.repeat(n / 9),
    'ledger commands': (n) => 'Add-Content '.repeat(n / 12),
    'blank runs before text': (n) => `$${' \t'.repeat(n / 2)}`,
  };
  for (const [name, make] of Object.entries(shapes)) {
    const times = [25, 50, 100].map((kb) => {
      const line = make(kb * 1024);
      const message = `${line}\n${line}\n${line}\n做完了`;
      return timed(() => {
        isToolLine(line);
        foldMessage('assistant', message);
        extractArtifacts(line, 'D:\\work\\proj');
      }, 5);
    });
    console.log(`   ${name.padEnd(24)} 25 KB ${fmt(times[0], 3)} ms, 50 KB ${fmt(times[1] / times[0])}×, 100 KB ${fmt(times[2] / times[0])}× of 25 KB`);
  }
}

parserAgainstLexer();
liveReply();
hostileLines();
