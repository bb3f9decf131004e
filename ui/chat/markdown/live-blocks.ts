// The blocks of a reply that grows while it streams in. Finished lines are parsed once:
// a longer text that begins with the part already read only feeds its new lines, so
// drawing a reply delta by delta costs about the length of each delta, not of the whole
// reply. Anything else (a "final" that replaces the text) starts over.
import { stripAnsi } from './ansi';
import { BlockParser, type MarkdownBlock } from './blocks';

export interface LiveBlocks {
  /** Blocks of the finished lines; shared between calls and only ever appended to. */
  done: readonly MarkdownBlock[];
  /** Blocks still open after the last line, including the unfinished line. */
  tail: MarkdownBlock[];
  /** Length of the text without its control sequences, in UTF-16 code units. */
  strippedLength: number;
}

export class LiveBlockReader {
  private parser = new BlockParser();
  /** The raw text of the finished lines fed so far, with its last line break. */
  private read = '';
  private strippedRead = 0;

  update(text: string): LiveBlocks {
    if (!text.startsWith(this.read)) {
      this.parser = new BlockParser();
      this.read = '';
      this.strippedRead = 0;
    }
    const lastBreak = text.lastIndexOf('\n');
    if (lastBreak >= this.read.length) {
      const fresh = text.slice(this.read.length, lastBreak);
      for (const line of fresh.split('\n')) {
        const clean = stripAnsi(line);
        this.parser.line(clean);
        this.strippedRead += clean.length + 1;
      }
      this.read = text.slice(0, lastBreak + 1);
    }
    const rest = stripAnsi(text.slice(this.read.length));
    const open = this.parser.fork();
    open.line(rest);
    const tail = [...open.blocks, ...open.pending()];
    return { done: this.parser.blocks, tail, strippedLength: this.strippedRead + rest.length };
  }
}
