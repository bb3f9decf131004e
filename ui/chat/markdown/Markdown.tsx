// The app's own small Markdown renderer for agent messages: prose up to a budget of
// characters and code folded to one line until the reader expands the text; a reply
// that is still streaming in draws only its last blocks once expanded.
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View, type TextStyle } from 'react-native';

import { Icon } from '../../kit/icons';
import { Text, type TextTone } from '../../Text';
import { usePalette } from '../../theme/AppearanceContext';
import type { Palette } from '../../../core/store/palette';
import { monoFont } from '../../theme/tokens';
import { markdownType } from '../../theme/markdown-type';
import { typeScale } from '../../theme/type-scale';
import { stripAnsi } from './ansi';
import { parseBlocks, type MarkdownBlock } from './blocks';
import { inlinePieces } from './inline';
import { LiveBlockReader, type LiveBlocks } from './live-blocks';
import { DEFAULT_BUDGET, expandLinkText, foldedCodeText, selectBlocks } from './select';
import { nextFrame } from '../../../core/app/chat/frames';

// Code keeps its terminal look whatever the palette.
const CODE_INK = '#d7dad9';
const CODE_PAPER = '#0b0c0d';
const CODE_EDGE = 'rgba(255,255,255,0.08)';
export const CODE_EXPAND_TEXT = '展开';

/**
 * A long text is drawn a stretch of blocks per frame: a reply of 100 KB is some 1500
 * blocks, and drawing them in one go held the page for half a second.
 */
export const FIRST_BLOCKS = 60;
export const BLOCKS_PER_FRAME = 60;

export interface MarkdownProps {
  text: string;
  /** The prose's tone; plain text when not given. */
  tone?: TextTone;
  /** A reply still coming in. */
  live?: boolean;
  /** Characters of prose drawn before the text is expanded. */
  budget?: number;
  selectable?: boolean;
  /** Drawn whole from the start (the reader asked for it before, or watched it come in). */
  expanded?: boolean;
  /** The reader asked for the whole text. */
  onExpand?: () => void;
  /** Copies an expanded code block. */
  onCopy?: (text: string) => void;
}

export const Markdown = memo(function Markdown({
  text,
  tone = 'text',
  live = false,
  budget = DEFAULT_BUDGET,
  selectable = true,
  expanded: expandedFromOutside = false,
  onExpand,
  onCopy,
}: MarkdownProps) {
  const palette = usePalette();
  const [expandedHere, setExpanded] = useState(false);
  const expanded = expandedFromOutside || expandedHere;
  // A live reply grows: its finished lines are parsed once. Reading the same text again
  // gives the same blocks, so the reader is a cache like any memo.
  const [reader] = useState(() => new LiveBlockReader());
  const parsed = useMemo<LiveBlocks>(() => {
    if (live) return reader.update(text);
    const clean = stripAnsi(text);
    return { done: parseBlocks(clean), tail: [], strippedLength: clean.length };
  }, [text, live, reader]);
  const chosen = useMemo(
    () => selectBlocks(parsed.done, parsed.tail, { expanded, live, budget }),
    [parsed, expanded, live, budget],
  );
  const more = expanded ? null : expandLinkText(parsed.strippedLength, chosen.cut, budget);
  const [drawnUpTo, setDrawnUpTo] = useState(FIRST_BLOCKS);
  const total = chosen.blocks.length;
  useEffect(() => {
    if (drawnUpTo >= total) return undefined;
    return nextFrame.request(() => setDrawnUpTo((upTo) => upTo + BLOCKS_PER_FRAME));
  }, [drawnUpTo, total]);
  const blocks = total > drawnUpTo ? chosen.blocks.slice(0, drawnUpTo) : chosen.blocks;
  // One function for the life of the text: the drawn blocks are memoised, and a new
  // handler per render would draw every one of them again on each delta of a live reply.
  const expand = useCallback(() => {
    setExpanded(true);
    onExpand?.();
  }, [onExpand]);

  return (
    <View style={styles.column}>
      {blocks.map((block, i) => (
        <BlockView
          // Blocks keep their place in the whole text, so a growing reply redraws only its end.
          key={chosen.start + i}
          block={block}
          first={chosen.start + i === 0}
          tone={tone}
          palette={palette}
          expanded={expanded}
          selectable={selectable}
          onExpand={expand}
          onCopy={onCopy}
        />
      ))}
      {more ? (
        <Pressable onPress={expand} accessibilityRole="button" accessibilityLabel={more} hitSlop={6}>
          <Text variant="note" tone="accent" style={styles.more}>
            {more}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
});

interface BlockViewProps {
  block: MarkdownBlock;
  first: boolean;
  tone: TextTone;
  palette: Palette;
  expanded: boolean;
  selectable: boolean;
  onExpand: () => void;
  onCopy?: (text: string) => void;
}

const BODY_SIZE = typeScale.body.fontSize;

const BlockView = memo(function BlockView({ block, first, tone, palette, expanded, selectable, onExpand, onCopy }: BlockViewProps) {
  switch (block.kind) {
    case 'heading': {
      const step = markdownType.headings[Math.min(block.level, 3) - 1];
      return (
        <Text
          selectable={selectable}
          accessibilityRole="header"
          tone={tone}
          style={[styles.heading, step, !first && styles.headingGap]}
        >
          {block.text}
        </Text>
      );
    }
    case 'paragraph':
      return (
        <Text selectable={selectable} variant="body" tone={tone}>
          <InlineText text={block.text} baseSize={BODY_SIZE} palette={palette} />
        </Text>
      );
    case 'list':
      return (
        <View style={[styles.listRow, { marginLeft: 2 + 14 * block.depth }]}>
          <Text selectable={selectable} tone="faint" style={styles.listMarker}>
            {block.ordered ? `${block.index}.` : '•'}
          </Text>
          <Text selectable={selectable} variant="body" tone={tone} style={styles.listText}>
            <InlineText text={block.text} baseSize={BODY_SIZE} palette={palette} />
          </Text>
        </View>
      );
    case 'quote':
      return (
        <View style={[styles.quote, { borderLeftColor: palette.borderStrong }]}>
          <Text selectable={selectable} tone="muted" style={styles.quoteText}>
            <InlineText text={block.text} baseSize={markdownType.quote.fontSize} palette={palette} />
          </Text>
        </View>
      );
    case 'code':
      if (!expanded) {
        // A control that looks like one: a box with an icon, the line count and the word to
        // tap, in the colour of text to read (the accent is too light on some surfaces).
        const line = foldedCodeText(block.text);
        return (
          <Pressable
            onPress={onExpand}
            accessibilityRole="button"
            accessibilityLabel={`${line}，${CODE_EXPAND_TEXT}`}
            accessibilityHint="展开全文查看代码"
            hitSlop={6}
            style={({ pressed }) => [styles.codeFold, { borderColor: palette.border, backgroundColor: palette.surface3 }, pressed && styles.pressed]}
          >
            <Icon name="code-slash-outline" size={14} color={palette.muted} />
            <Text variant="small" tone="muted" style={styles.codeFoldText}>
              {line}
            </Text>
            <Text variant="small" tone="muted" style={styles.codeFoldAction}>
              {CODE_EXPAND_TEXT}
            </Text>
            <Icon name="chevron-down" size={14} color={palette.accent} />
          </Pressable>
        );
      }
      return (
        <View style={styles.code}>
          {/* Code keeps its terminal ink on its own dark paper, whatever the look. */}
          {/* eslint-disable-next-line sundrel/text-colour */}
          <Text selectable style={styles.codeText}>
            {block.text || ' '}
          </Text>
          {onCopy ? (
            <Pressable
              onPress={() => onCopy(block.text)}
              accessibilityRole="button"
              accessibilityLabel="复制代码"
              hitSlop={8}
              style={({ pressed }) => [styles.codeCopy, pressed && styles.pressed]}
            >
              <Icon name="copy-outline" size={13} color={CODE_INK} />
              {/* eslint-disable-next-line sundrel/text-colour */}
              <Text variant="caption" style={{ color: CODE_INK }}>
                复制
              </Text>
            </Pressable>
          ) : null}
        </View>
      );
    case 'table':
      return (
        <View style={[styles.table, { borderColor: palette.border }]} testID="markdown-table">
          {block.rows.map((row, r) => (
            <View
              key={r}
              style={[
                styles.tableRow,
                r === 0 ? { backgroundColor: palette.surface3 } : { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.border },
              ]}
            >
              {row.map((cell, c) => (
                <Text key={c} selectable={selectable} variant="label" tone={tone} style={[styles.cell, r === 0 && styles.headerCell]}>
                  <InlineText text={cell} baseSize={typeScale.label.fontSize} palette={palette} />
                </Text>
              ))}
            </View>
          ))}
        </View>
      );
    case 'divider':
      return <View style={[styles.divider, { backgroundColor: palette.border }]} />;
  }
});

/** The pieces of a text with inline marks, drawn inside the block's own text element. */
function InlineText({ text, baseSize, palette }: { text: string; baseSize: number; palette: Palette }) {
  const pieces = useMemo(() => inlinePieces(text), [text]);
  return (
    <>
      {pieces.map((piece, i) => {
        if (piece.kind === 'plain') return piece.text;
        const style: TextStyle =
          piece.kind === 'bold'
            ? styles.bold
            : piece.kind === 'italic'
              ? styles.italic
              : { ...styles.inlineCode, color: palette.warn, backgroundColor: palette.surface3, fontSize: Math.max(10, baseSize - 1.5) };
        return (
          <Text key={i} style={style}>
            {piece.text}
          </Text>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  column: { gap: 5 },
  heading: { fontWeight: '800' },
  headingGap: { marginTop: 4 },
  listRow: { flexDirection: 'row', gap: 6 },
  listMarker: { ...markdownType.listMarker },
  // In the browser a flex item is never narrower than its longest word unless told so:
  // a long path or identifier would push the row (or a table's cell) past the bubble.
  listText: { flex: 1, minWidth: 0 },
  quote: { borderLeftWidth: 2, paddingLeft: 8 },
  quoteText: { ...markdownType.quote },
  code: { backgroundColor: CODE_PAPER, borderColor: CODE_EDGE, borderWidth: 1, borderRadius: 8, padding: 9 },
  codeText: { fontFamily: monoFont, ...markdownType.code, color: CODE_INK },
  codeFold: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    paddingHorizontal: 9,
    paddingVertical: 6,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
  },
  codeFoldText: { flexShrink: 1 },
  codeFoldAction: { fontWeight: '700' },
  codeCopy: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', gap: 3, marginTop: 6 },
  pressed: { opacity: 0.6 },
  table: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 8, overflow: 'hidden' },
  tableRow: { flexDirection: 'row' },
  cell: { flex: 1, minWidth: 0, paddingHorizontal: 6, paddingVertical: 4 },
  headerCell: { fontWeight: '700' },
  divider: { height: 1, marginVertical: 4 },
  more: { fontWeight: '600' },
  bold: { fontWeight: '700' },
  italic: { fontStyle: 'italic' },
  inlineCode: { fontFamily: monoFont, paddingHorizontal: 3, borderRadius: 3 },
});
