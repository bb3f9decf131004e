// Which blocks a message draws: folded, prose up to the budget (the block that crosses
// it drawn whole, nothing after it); expanded, everything, or only the last blocks of a
// reply that is still coming in.
import { budgetLength, type MarkdownBlock } from './blocks';

export const DEFAULT_BUDGET = 600;
export const LIVE_TAIL_BLOCKS = 12;

export interface BlockSelection {
  blocks: MarkdownBlock[];
  /** The budget stopped the blocks before the end. */
  cut: boolean;
  /** Position of the first block drawn among all the text's blocks. */
  start: number;
}

/**
 * `done` and `tail` together are the text's blocks in order (`tail` the ones still
 * growing), kept apart so a live reply never copies its whole list.
 */
export function selectBlocks(
  done: readonly MarkdownBlock[],
  tail: readonly MarkdownBlock[],
  options: { expanded: boolean; live: boolean; budget?: number },
): BlockSelection {
  const total = done.length + tail.length;
  const at = (i: number) => (i < done.length ? done[i] : tail[i - done.length]);
  if (options.expanded) {
    const from = options.live ? Math.max(0, total - LIVE_TAIL_BLOCKS) : 0;
    const blocks: MarkdownBlock[] = [];
    for (let i = from; i < total; i += 1) blocks.push(at(i));
    return { blocks, cut: false, start: from };
  }
  const budget = options.budget ?? DEFAULT_BUDGET;
  const blocks: MarkdownBlock[] = [];
  let counted = 0;
  for (let i = 0; i < total; i += 1) {
    const block = at(i);
    const length = budgetLength(block);
    if (length !== null) {
      if (counted >= budget) return { blocks, cut: true, start: 0 };
      counted += length;
    }
    blocks.push(block);
  }
  return { blocks, cut: false, start: 0 };
}

/** The link under a folded text: shown when the text is longer than the budget or was cut. */
export function expandLinkText(strippedLength: number, cut: boolean, budget: number = DEFAULT_BUDGET): string | null {
  return strippedLength > budget || cut ? `展开全文（${strippedLength} 字）` : null;
}

/** The line a folded code block shows: its number of lines, 0 when it is empty. */
export function foldedCodeText(text: string): string {
  let lines = text === '' ? 0 : 1;
  for (let i = text.indexOf('\n'); i !== -1; i = text.indexOf('\n', i + 1)) lines += 1;
  return `代码块已折叠（${lines} 行）`;
}
