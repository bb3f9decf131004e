/*
 * Renders single message rows and the bare `Markdown` renderer, and checks what is folded, what is
 * cut and what the callbacks receive. The row tests go through `row()`, which draws one message
 * and returns the mocks for copying and for opening a file. The renderer tests call `Markdown`
 * directly, so its cutting, live tail and frame-by-frame drawing are seen without a row around
 * them. Expected texts are the Chinese labels on screen, so a change of wording there breaks these
 * tests too.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { DEFAULT_APPEARANCE } from '../../core/store/appearance';
import { paletteForAppearance } from '../../core/store/palette';
import { ChatMessageRow } from './ChatMessageRow';
import { BLOCKS_PER_FRAME, FIRST_BLOCKS, Markdown } from './markdown/Markdown';
import { monoFont } from '../theme/tokens';

const palette = paletteForAppearance(DEFAULT_APPEARANCE);
/**
 * Three lines, the smallest number these tests see folded; the test with two expects no toggle.
 * The count appears in the label as "3 行".
 */
const TRACES = '$ npm test\ngit status\nX Read src/a.ts';

/**
 * Draws one row with the fixed agent "Codex" and key "assistant-3", which later expectations
 * repeat. The default `cwd` is a Windows path, so the file paths expected from it have
 * backslashes.
 */
function row(role: string, text: string, cwd = 'D:\\work\\proj', whole: { expanded?: boolean; onExpand?: (key: string) => void } = {}) {
  const onCopy = jest.fn<(text: string) => void>();
  const onArtifact = jest.fn<(name: string, path: string) => void>();
  render(
    <ChatMessageRow
      message={{ role, text }}
      agent="Codex"
      cwd={cwd}
      palette={palette}
      onCopy={onCopy}
      onArtifact={onArtifact}
      rowKey="assistant-3"
      expanded={whole.expanded}
      onExpand={whole.onExpand}
    />,
  );
  return { onCopy, onArtifact };
}

/**
 * Flattens the style first, since it may be an array or nested, and the last colour set wins.
 * `getByText` throws unless exactly one element matches.
 */
const colourOf = (text: string) => (StyleSheet.flatten(screen.getByText(text).props.style as TextStyle) ?? {}).color as string;

/** The contrast of two colours "#rrggbb", by the usual relative luminance. */
function contrast(a: string, b: string): number {
  // Gives 0 for "#000000" and 1 for "#ffffff". The slices start at 1, 3 and 5 to step over the
  // "#"; a short form such as "#abc" would give NaN, and the comparison with 4.5 would then fail.
  const luminance = (hex: string) => {
    const [r, g, b2] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b2;
  };
  // Sorted from light to dark, so the order of the two arguments does not matter. Black on white
  // gives 1.05 / 0.05 = 21, and equal colours give 1.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}
const CODE_REPLY = '看代码：\n```ts\nconst a = 1;\nconst b = 2;\n```';
/**
 * 712 characters in all: the first paragraph alone has 700, then come a short heading and a last
 * paragraph that only the expanded text shows.
 */
const LONG_REPLY = `${'长'.repeat(700)}\n\n## 小结\n\n第二段`;

describe('a message row', () => {
  it('folds three traces behind a toggle, and shows them again on a tap', () => {
    row('assistant', `改好了\n${TRACES}`);
    expect(screen.getByText('已折叠 3 行命令行/工具输出，点此展开')).toBeTruthy();
    expect(screen.queryByText(/npm test/)).toBeNull();
    fireEvent.press(screen.getByText('已折叠 3 行命令行/工具输出，点此展开'));
    expect(screen.getByText('收起命令行/工具输出')).toBeTruthy();
    // The traces are drawn as code, apart from the prose around them.
    const traces = screen.getByText(TRACES);
    expect(StyleSheet.flatten(traces.props.style as TextStyle).fontFamily).toBe(monoFont);
    expect(StyleSheet.flatten(screen.getByText('改好了').props.style as TextStyle).fontFamily).not.toBe(monoFont);
  });

  // With nothing but traces, no visible text remains after folding, so the row draws a
  // placeholder. Unfolding switches to the whole text and the placeholder must go.
  it('shows a message of traces only as folded away, and whole once unfolded', () => {
    row('assistant', TRACES);
    expect(screen.getByText('（工具执行记录已折叠）')).toBeTruthy();
    fireEvent.press(screen.getByText('已折叠 3 行命令行/工具输出，点此展开'));
    expect(screen.queryByText('（工具执行记录已折叠）')).toBeNull();
  });

  it('shows two traces whole, without a toggle', () => {
    row('assistant', '看一下\n$ ls\ngit diff');
    expect(screen.queryByText(/已折叠/)).toBeNull();
  });

  // The row is still folded when copy is pressed, yet the callback gets `message.text` with its
  // traces, not the shortened text on screen.
  it('copies the whole text, folded or not, and names the author', () => {
    const { onCopy } = row('assistant', `改好了\n${TRACES}`);
    expect(screen.getByText('Codex')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '复制 Codex 的消息' }));
    expect(onCopy).toHaveBeenCalledWith(`改好了\n${TRACES}`);
  });

  it('offers the files an agent message names, and none for the user', () => {
    const { onArtifact } = row('assistant', '写好了 docs/report.md');
    fireEvent.press(screen.getByRole('button', { name: '产物文件 report.md' }));
    expect(onArtifact).toHaveBeenCalledWith('report.md', 'D:\\work\\proj\\docs\\report.md');
    // Takes the first row down before drawing the second, so the search for file buttons cannot
    // find those of the agent's message.
    screen.unmount();
    row('user', '看看 docs/report.md');
    expect(screen.getByText('我')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^产物文件/ })).toBeNull();
  });
});

describe('folded code', () => {
  it('is a control that reads as one: its line count and "展开", readable on its box', () => {
    row('assistant', CODE_REPLY);
    const fold = screen.getByRole('button', { name: '代码块已折叠（2 行），展开' });
    // The background is read from the button itself, because the contrast has to hold against the
    // box the label lies on, not against the bubble. 4.5 is the usual minimum for text of normal
    // size.
    const paper = (StyleSheet.flatten(fold.props.style as TextStyle) ?? {}).backgroundColor as string;
    for (const text of ['代码块已折叠（2 行）', '展开']) {
      expect(colourOf(text)).not.toBe(palette.faint);
      expect(contrast(colourOf(text), paper)).toBeGreaterThanOrEqual(4.5);
    }
    fireEvent.press(fold);
    expect(screen.getByText('const a = 1;\nconst b = 2;')).toBeTruthy();
  });

  // The copy control exists only once the block is open, and it hands over the two code lines
  // without the fences or the sentence before them.
  it('once expanded, copies the code alone', () => {
    const { onCopy } = row('assistant', CODE_REPLY);
    expect(screen.queryByRole('button', { name: '复制代码' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: /^代码块已折叠/ }));
    fireEvent.press(screen.getByRole('button', { name: '复制代码' }));
    expect(onCopy).toHaveBeenCalledWith('const a = 1;\nconst b = 2;');
  });
});

describe('a row kept whole', () => {
  // The third value is text that shows only when nothing is cut or folded: the paragraph after the
  // heading, or the code itself.
  it.each<[string, string, string]>([
    ['a long reply', LONG_REPLY, '第二段'],
    ['a reply with code', CODE_REPLY, 'const a = 1;\nconst b = 2;'],
  ])('draws %s whole from the start, without the link to expand', (_case, text, last) => {
    row('assistant', text, '', { expanded: true });
    expect(screen.getByText(last)).toBeTruthy();
    expect(screen.queryByText(/展开全文|代码块已折叠/)).toBeNull();
  });

  // The mock does not pass `expanded` back to the row, so the last paragraph appearing shows that
  // the body opens by itself; `onExpand` only reports the key.
  it('tells the list which row the reader expanded', () => {
    const onExpand = jest.fn<(key: string) => void>();
    row('assistant', LONG_REPLY, '', { onExpand });
    fireEvent.press(screen.getByText(/^展开全文/));
    expect(onExpand).toHaveBeenCalledWith('assistant-3');
    expect(screen.getByText('第二段')).toBeTruthy();
  });
});

describe('the renderer', () => {
  it('folds code of a short message to one line without a link to expand', () => {
    render(<Markdown text={'看代码：\n```ts\nconst a = 1;\nconst b = 2;\n```'} />);
    expect(screen.getByText('代码块已折叠（2 行）')).toBeTruthy();
    expect(screen.queryByText(/展开全文/)).toBeNull();
    expect(screen.queryByText(/const a/)).toBeNull();
  });

  // The first paragraph is over the limit by itself, but is kept whole and together with its
  // heading. The link counts the full source, markup included: 712.
  it('cuts a long first paragraph after the heading that follows it, and expands on the link', () => {
    const first = '长'.repeat(700);
    const text = `${first}\n\n## 小结\n\n第二段`;
    render(<Markdown text={text} />);
    expect(screen.getByText('小结')).toBeTruthy();
    expect(screen.queryByText('第二段')).toBeNull();
    fireEvent.press(screen.getByText(`展开全文（${text.length} 字）`));
    expect(screen.getByText('第二段')).toBeTruthy();
    expect(screen.queryByText(/展开全文/)).toBeNull();
  });

  // The source has 699 characters: 590 drawn ones, 9 in the codes around them and 100 in the
  // twenty codes at the end. No link appears, so the limit is measured on the text as drawn.
  it('shows no control sequences and does not count them toward the budget', () => {
    const colour = '\u001b[32m';
    const text = `${colour}${'绿'.repeat(590)}\u001b[0m`.repeat(1);
    render(<Markdown text={`${text}${colour.repeat(20)}`} />);
    expect(screen.getByText('绿'.repeat(590))).toBeTruthy();
    expect(screen.queryByText(/展开全文/)).toBeNull();
  });

  // Thirty paragraphs and the code make 31 blocks, numbered 0 to 30, so the last twelve start at
  // 19. One more paragraph moves the start to 20, and 第 19 段 leaves the screen.
  it('draws the code and only the last 12 blocks of an expanded live reply', () => {
    const text = [...Array.from({ length: 30 }, (_, i) => `第 ${i} 段${'字'.repeat(30)}`), '```\nlet x = 1;\n```'].join('\n\n');
    const { rerender } = render(<Markdown text={text} live />);
    fireEvent.press(screen.getByText(/^展开全文/));
    expect(screen.queryByText(/^第 18 段/)).toBeNull();
    expect(screen.getByText(/^第 19 段/)).toBeTruthy();
    expect(screen.getByText('let x = 1;')).toBeTruthy();
    rerender(<Markdown text={`${text}\n\n最后一段`} live />);
    expect(screen.queryByText(/^第 19 段/)).toBeNull();
    expect(screen.getByText('最后一段')).toBeTruthy();
  });

  it('draws a long expanded text a stretch of blocks per frame, to its end', () => {
    // Set before the render, so that the first request for a further frame already lands on the
    // fake timers and nothing more is drawn until `frame()` runs them.
    jest.useFakeTimers();
    try {
      // Two full stretches and five blocks over: the first frame adds one stretch, the second
      // another, and the third draws the remaining five.
      const count = FIRST_BLOCKS + 2 * BLOCKS_PER_FRAME + 5;
      const text = Array.from({ length: count }, (_, i) => `第 ${i} 段`).join('\n\n');
      render(<Markdown text={text} expanded />);
      expect(screen.getByText(`第 ${FIRST_BLOCKS - 1} 段`)).toBeTruthy();
      expect(screen.queryByText(`第 ${FIRST_BLOCKS} 段`)).toBeNull();
      const frame = () =>
        act(() => {
          jest.runOnlyPendingTimers();
        });
      frame();
      expect(screen.getByText(`第 ${FIRST_BLOCKS + BLOCKS_PER_FRAME - 1} 段`)).toBeTruthy();
      expect(screen.queryByText(`第 ${FIRST_BLOCKS + BLOCKS_PER_FRAME} 段`)).toBeNull();
      frame();
      frame();
      expect(screen.getByText(`第 ${count - 1} 段`)).toBeTruthy();
    } finally {
      // Put back even when an expectation fails, or later tests would wait on timers that never
      // advance.
      jest.useRealTimers();
    }
  });

  // The cell texts are found without their marks, so the asterisks and backticks were taken as
  // formatting and not drawn.
  it('draws inline marks and tables', () => {
    render(<Markdown text={'| 名称 | 状态 |\n|---|---|\n| **构建** | `ok` |\n\n一段 *斜体* 文字'} />);
    expect(screen.getByText('名称')).toBeTruthy();
    expect(screen.getByText('构建')).toBeTruthy();
    expect(screen.getByText('ok')).toBeTruthy();
    expect(screen.getByText('斜体')).toBeTruthy();
    expect(screen.queryByText(/\*\*/)).toBeNull();
  });
});
