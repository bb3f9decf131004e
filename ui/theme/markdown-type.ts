// The Markdown renderer's own text sizes, which fall between the steps of the type scale:
// headings by level, quotes and list markers, and code.
import type { TypeStep } from './type-scale';

const heading = (fontSize: number): TypeStep => ({ fontSize, lineHeight: fontSize * 1.35 });

export const markdownType = {
  /** Level 1, level 2, and levels 3 to 6. */
  headings: [heading(19), heading(16.5), heading(14.5)] as const,
  quote: { fontSize: 12.5, lineHeight: 19 },
  listMarker: { fontSize: 12.5, lineHeight: 19 },
  code: { fontSize: 11.5, lineHeight: 17 },
} as const satisfies Record<string, TypeStep | readonly TypeStep[]>;
