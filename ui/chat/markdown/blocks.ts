// The block structure of a message text: paragraphs, headings, list items, quotes,
// fenced code, tables and dividers, read line by line. Every line is classified by hand
// rather than by patterns with nested repetition, so no line, however hostile, takes
// more than linear time.

export type MarkdownBlock =
  | { kind: 'paragraph'; text: string }
  | { kind: 'heading'; level: number; text: string }
  | { kind: 'list'; ordered: boolean; index: string; text: string; depth: number }
  | { kind: 'quote'; text: string }
  | { kind: 'code'; text: string; lang: string }
  | { kind: 'table'; rows: string[][] }
  | { kind: 'divider' };

const WHITE = /\s/;
const LINE_BREAK = /[\r\u2028\u2029]/;
const SEPARATOR_CELL = /^:?-{2,}:?$/;
const MAX_DEPTH = 3;

const isWhite = (ch: string) => WHITE.test(ch);

/** Index of the first character that is not white space, from `from` on. */
function skipWhite(line: string, from: number): number {
  let i = from;
  while (i < line.length && isWhite(line[i])) i += 1;
  return i;
}

/** The rest of a line from `from`, when it holds no line break of its own (what "." refuses). */
function restOf(line: string, from: number): string | null {
  const rest = line.slice(from);
  return LINE_BREAK.test(rest) ? null : rest;
}

/** A heading: one to six "#" in the first column, white space, then the text. */
function heading(line: string): { level: number; text: string } | null {
  let level = 0;
  while (level < line.length && line[level] === '#') level += 1;
  if (level < 1 || level > 6 || level >= line.length || !isWhite(line[level])) return null;
  const rest = restOf(line, skipWhite(line, level));
  return rest === null ? null : { level, text: rest.trim() };
}

/** Three or more of the same one of "-", "*", "_", and nothing else but white space. */
function isDivider(line: string): boolean {
  const core = line.trim();
  if (core.length < 3) return false;
  const mark = core[0];
  if (mark !== '-' && mark !== '*' && mark !== '_') return false;
  for (let i = 1; i < core.length; i += 1) if (core[i] !== mark) return false;
  return true;
}

/** A quote: ">" after optional white space, then the text. */
function quote(line: string): string | null {
  const at = skipWhite(line, 0);
  if (line[at] !== '>') return null;
  let from = at + 1;
  if (from < line.length && isWhite(line[from])) from += 1;
  const rest = restOf(line, from);
  return rest === null ? null : rest.trim();
}

function isDigit(ch: string | undefined): boolean {
  return ch !== undefined && ch >= '0' && ch <= '9';
}

/** A list item: a marker ("-", "*", "+", "•", or digits and "." or ")") after the indent, white space, the text. */
function listItem(line: string): { ordered: boolean; index: string; text: string; depth: number } | null {
  const indent = skipWhite(line, 0);
  let end = indent;
  let ordered = false;
  const first = line[indent];
  if (first === '-' || first === '*' || first === '+' || first === '•') {
    end = indent + 1;
  } else if (isDigit(first)) {
    while (isDigit(line[end])) end += 1;
    if (line[end] !== '.' && line[end] !== ')') return null;
    end += 1;
    ordered = true;
  } else {
    return null;
  }
  if (end >= line.length || !isWhite(line[end])) return null;
  const rest = restOf(line, skipWhite(line, end));
  if (rest === null) return null;
  return {
    ordered,
    index: ordered ? line.slice(indent, end - 1) : '',
    text: rest.trim(),
    depth: Math.min(MAX_DEPTH, Math.floor(indent / 2)),
  };
}

/** The cells of a table row: the line, trimmed, begins and ends with "|". */
function tableRow(line: string): string[] | null {
  const core = line.trim();
  if (core.length < 2 || core[0] !== '|' || core[core.length - 1] !== '|') return null;
  return core.slice(1, -1).split('|').map((cell) => cell.trim());
}

function isFence(line: string): boolean {
  return line.startsWith('```', skipWhite(line, 0));
}

// The native trim: a pattern such as /\s+$/ takes quadratic time on long inner runs of blanks.
function trimEnd(text: string): string {
  return text.trimEnd();
}

/**
 * The parser's state between lines. Lines are fed one at a time (with or without their
 * trailing white space: it is removed here), so a growing text can be parsed as it comes.
 */
export class BlockParser {
  readonly blocks: MarkdownBlock[] = [];
  private paragraph: string[] = [];
  private code: string[] | null = null;
  private lang = '';
  private table: string[][] | null = null;

  /**
   * A parser in the same state, whose collections can grow without touching this one's;
   * its `blocks` start empty and hold only what it finishes itself.
   */
  fork(): BlockParser {
    const copy = new BlockParser();
    copy.paragraph = [...this.paragraph];
    copy.code = this.code ? [...this.code] : null;
    copy.lang = this.lang;
    copy.table = this.table ? this.table.map((row) => row) : null;
    return copy;
  }

  private flushParagraph(out: MarkdownBlock[] = this.blocks): void {
    if (this.paragraph.length === 0) return;
    const text = this.paragraph.join('\n').trim();
    if (text) out.push({ kind: 'paragraph', text });
    this.paragraph = [];
  }

  private flushTable(out: MarkdownBlock[] = this.blocks): void {
    if (!this.table) return;
    const rows = this.table.filter((row) => !(row.length > 0 && row.every((cell) => SEPARATOR_CELL.test(cell))));
    if (rows.length > 0) out.push({ kind: 'table', rows });
    this.table = null;
  }

  line(raw: string): void {
    if (this.code !== null) {
      if (isFence(raw)) {
        this.blocks.push({ kind: 'code', text: trimEnd(this.code.join('\n')), lang: this.lang });
        this.code = null;
      } else {
        this.code.push(raw);
      }
      return;
    }
    const line = trimEnd(raw);
    if (isFence(line)) {
      this.flushParagraph();
      this.flushTable();
      this.code = [];
      this.lang = line.slice(skipWhite(line, 0) + 3).trim();
      return;
    }
    const cells = tableRow(line);
    if (cells) {
      this.flushParagraph();
      (this.table ??= []).push(cells);
      return;
    }
    this.flushTable();
    if (line.trim() === '') {
      this.flushParagraph();
      return;
    }
    const head = heading(line);
    if (head) {
      this.flushParagraph();
      this.blocks.push({ kind: 'heading', level: head.level, text: head.text });
      return;
    }
    if (isDivider(line)) {
      this.flushParagraph();
      this.blocks.push({ kind: 'divider' });
      return;
    }
    const quoted = quote(line);
    if (quoted !== null) {
      this.flushParagraph();
      this.blocks.push({ kind: 'quote', text: quoted });
      return;
    }
    const item = listItem(line);
    if (item) {
      this.flushParagraph();
      this.blocks.push({ kind: 'list', ...item });
      return;
    }
    this.paragraph.push(line);
  }

  /** The blocks still being collected (an open fence, table, paragraph), in that order; the state stays. */
  pending(): MarkdownBlock[] {
    const out: MarkdownBlock[] = [];
    if (this.code !== null) out.push({ kind: 'code', text: trimEnd(this.code.join('\n')), lang: this.lang });
    const { paragraph, table } = this;
    this.flushTable(out);
    this.flushParagraph(out);
    this.paragraph = paragraph;
    this.table = table;
    return out;
  }
}

/** The blocks of `text`, in text order. */
export function parseBlocks(text: string): MarkdownBlock[] {
  const parser = new BlockParser();
  for (const line of text.split('\n')) parser.line(line);
  return [...parser.blocks, ...parser.pending()];
}

/** The characters a block adds to the budget: its text; blocks that are always drawn add none. */
export function budgetLength(block: MarkdownBlock): number | null {
  return block.kind === 'paragraph' || block.kind === 'list' || block.kind === 'quote' ? block.text.length : null;
}
