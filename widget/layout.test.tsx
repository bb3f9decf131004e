/*
 * Renders the widget to the host's tree and checks what a user would see and tap. The tests build
 * a record, pass it through the library's conversion, then search the flattened nodes by type,
 * click action or text. Assertions therefore rest on what reaches the host and not on how the
 * components are split up. Note ids and texts follow a numbered pattern, which lets a test derive
 * the expected rows from a count.
 */
import { describe, expect, it } from '@jest/globals';
import { buildWidgetTree, type WidgetTree } from 'react-native-android-widget/src/api/build-widget-tree';

import type { WidgetData } from '../core/store/widget-data';
import { SundrelWidget } from './layout';
import { noteAccent } from './layout-rules';

// The tree as the widget host receives it: the library's own conversion, which also
// refuses trees the host cannot draw (a list inside a list, more than two lists).

interface Node {
  type: WidgetTree['type'];
  props: Record<string, unknown>;
  children: Node[];
}

/**
 * Leaving out the size exercises the default of 320 × 220, which several tests below rely on for
 * their row sizes.
 */
function tree(data: WidgetData | undefined, width?: number, height?: number): Node {
  return buildWidgetTree(<SundrelWidget data={data} width={width} height={height} />) as unknown as Node;
}

/**
 * Flattens the tree with each parent before its children, in drawing order. The searches below
 * keep that order, so taking the first match means the one drawn first.
 */
function all(node: Node): Node[] {
  return [node, ...(node.children ?? []).flatMap(all)];
}

function texts(node: Node): string[] {
  return all(node)
    .filter((n) => n.type === 'TextWidget')
    .map((n) => String(n.props.text));
}

function clicks(node: Node, action: string): Node[] {
  return all(node).filter((n) => n.props.clickAction === action);
}

function list(node: Node): Node | undefined {
  return all(node).find((n) => n.type === 'ListWidget');
}

/**
 * Note texts all contain "条速记", which the lock test searches for to prove that none is drawn.
 * There is no `hostId` unless a test adds one.
 */
function record(count: number, pending = 0): WidgetData {
  const notes = Array.from({ length: count }, (_, i) => ({ id: `note-${i + 1}`, text: `第 ${i + 1} 条速记` }));
  return { updatedAt: 1, tab: 'notes', notes, todos: [], pending };
}

describe('the notes list', () => {
  it('names the computer the record shows in each tick, so it reaches no other', () => {
    const done = clicks(tree({ ...record(2), hostId: 'host-a' }, 320, 220), 'NOTE_DONE');
    expect(done.map((n) => n.props.clickActionData)).toEqual([
      { noteId: 'note-1', hostId: 'host-a' },
      { noteId: 'note-2', hostId: 'host-a' },
    ]);
  });

  it.each([
    // height, notes, rows shown, footer
    [220, 3, 3, null],
    [220, 5, 5, null],
    [220, 6, 4, '还有 2 条 · 点开查看全部'],
    [120, 6, 1, '还有 5 条 · 点开查看全部'],
  ])('at height %i shows %i notes as %i rows, footer %p', (height, count, rows, footer) => {
    // Six notes at height 220 give four ticks and a footer for two; at height 120 they give one
    // tick and a footer for five.
    const root = tree(record(count), 320, height);
    const done = clicks(root, 'NOTE_DONE');
    expect(done.map((n) => n.props.clickActionData)).toEqual(
      Array.from({ length: rows }, (_, i) => ({ noteId: `note-${i + 1}` })),
    );
    expect(done.every((n) => n.props.accessibilityLabel === '完成这条速记')).toBe(true);
    // Note texts carry the same click action as the footer, so the label is what tells them apart.
    const footers = clicks(root, 'OPEN_APP').filter((n) => n.props.accessibilityLabel === '打开查看全部速记');
    expect(footers.map((n) => texts(n)[0] ?? null)).toEqual(footer ? [footer] : []);
    expect(texts(root)).toContain(`速记 ${count}`);
  });

  it.each([
    [3, 11.5, 2, 26],
    [4, 10.5, 1, 18],
    [5, 10, 1, 13],
  ])('draws %i notes in text of size %f, at most %i lines of line height %i, cut at the end', (count, size, lines, lineHeight) => {
    // Searching inside the list alone leaves out the header's texts, so the count equals the
    // number of notes.
    const rowTexts = all(list(tree(record(count))) as Node).filter((n) => n.type === 'TextWidget');
    expect(rowTexts).toHaveLength(count);
    for (const text of rowTexts) {
      expect(text.props).toMatchObject({ fontSize: size, maxLines: lines, lineHeight, truncate: 'END' });
    }
  });

  it('opens the app from a note\'s text and gives the note its accent on circle and bar', () => {
    const root = tree(record(1));
    // With a single note there is no footer, so the first node that opens the app is the note's
    // text area.
    const [textArea] = clicks(root, 'OPEN_APP');
    expect(texts(textArea)).toEqual(['第 1 条速记']);
    // "note-1" hashes to 900, the first of the accents.
    const bordered = all(root).filter((n) => JSON.stringify(n.props).includes('#5b8def'));
    // One match is the circle's border and the other the bar's background; a third would mean the
    // accent had leaked elsewhere.
    expect(bordered).toHaveLength(2);
  });

  it('draws a note the desktop has named in the colour of its first id', () => {
    // "abc" hashes to the first accent, "note-2" to another.
    const root = tree({ ...record(0), notes: [{ id: 'note-2', text: '同步过的速记', seed: 'abc' }] });
    const coloured = (colour: string) => all(root).filter((n) => JSON.stringify(n.props).includes(colour));
    expect(noteAccent('note-2')).not.toBe('#5b8def');
    expect(coloured('#5b8def')).toHaveLength(2);
    expect(coloured(noteAccent('note-2'))).toHaveLength(0);
  });

  it('with an empty record (or none) shows the count 0 and the hint, without a list', () => {
    for (const root of [tree(undefined), tree(record(0))]) {
      expect(texts(root)).toEqual(expect.arrayContaining(['Sundrel', '速记 0', '点右上角 + 记一条速记']));
      expect(list(root)).toBeUndefined();
      expect(clicks(root, 'NOTE_DONE')).toEqual([]);
    }
  });
});

describe('the header', () => {
  it.each([
    [320, 3, ['3 待同步']],
    [250, 1, ['1 待同步']],
    [200, 3, []],
    [320, 0, []],
  ])('at width %i with %i pending shows %j', (width, pending, shown) => {
    expect(texts(tree(record(2, pending), width, 220)).filter((t) => t.endsWith('待同步'))).toEqual(shown);
  });

  it('has a "+" that asks the Android side for a quick capture', () => {
    const [plus] = clicks(tree(record(2)), 'QUICK_CAPTURE');
    expect(plus.props.accessibilityLabel).toBe('新增速记');
    expect(texts(plus)).toEqual(['+']);
  });

  it('draws the mark as a light square with three dark bars', () => {
    // The width 2.5 picks out the mark's bars; the empty record keeps note rows out of the search.
    const bars = all(tree(record(0))).filter((n) => n.props.width === 2.5);
    expect(bars.map((n) => n.props.height)).toEqual([5.5, 8, 10.5]);
  });
});

describe('while the app lock is on', () => {
  it('shows the counts and no text of any note, and opens the app from the hint', () => {
    // Six notes would normally bring a footer, so this also checks that the locked layout leaves
    // it out.
    const root = tree({ ...record(6, 3), locked: true }, 320, 220);
    const shown = texts(root);
    expect(shown).toEqual(expect.arrayContaining(['速记 6', '3 待同步', '应用锁已开启 · 打开 App 查看']));
    expect(shown.filter((t) => t.includes('条速记'))).toEqual([]);
    expect(list(root)).toBeUndefined();
    expect(clicks(root, 'NOTE_DONE')).toEqual([]);
    // Labels are checked as well as texts because a note's full text is normally the label of its
    // row, where a screen reader would speak it.
    const labels = all(root).map((n) => n.props.accessibilityLabel).filter(Boolean);
    expect(labels.some((label) => String(label).includes('条速记'))).toBe(false);
    expect(clicks(root, 'OPEN_APP').map((n) => n.props.accessibilityLabel)).toEqual(['打开 App 解锁查看速记']);
  });
});
