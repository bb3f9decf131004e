// The type scale: every text size the app draws, each with the line height it is set in.
// The Text element takes a step as its `variant`, and the kit builds its styles from the
// same steps, so texts of one size line up wherever they sit (chips in a row, stat values,
// headers). Sizes are before the appearance's scale; Text applies that.

export interface TypeStep {
  readonly fontSize: number;
  readonly lineHeight: number;
}

export const typeScale = {
  /** Tab labels and the smallest marks. */
  tiny: { fontSize: 10, lineHeight: 14 },
  /** Chip labels. */
  chip: { fontSize: 10.5, lineHeight: 14 },
  /** Meta lines, stat feet, counts. */
  caption: { fontSize: 11, lineHeight: 15 },
  /** Field labels, table cells, code. */
  label: { fontSize: 11.5, lineHeight: 16 },
  /** Hints, small button titles, secondary lines. */
  small: { fontSize: 12, lineHeight: 17 },
  /** Toasts and list rows' second lines. */
  note: { fontSize: 12.5, lineHeight: 17 },
  /** Running text. */
  body: { fontSize: 13, lineHeight: 20 },
  /** Longer reading text (the detail sheet) and button titles. */
  reading: { fontSize: 13.5, lineHeight: 21 },
  /** Row titles, empty-state titles, input text. */
  item: { fontSize: 14, lineHeight: 20 },
  /** Emphasised row titles. */
  lead: { fontSize: 15, lineHeight: 21 },
  /** Section, sheet and header titles. */
  title: { fontSize: 16, lineHeight: 22 },
  /** Compact stat values, screen headings. */
  heading: { fontSize: 18, lineHeight: 24 },
  /** Stat values. */
  figure: { fontSize: 21, lineHeight: 28 },
  /** Large figures on a card. */
  display: { fontSize: 24, lineHeight: 30 },
  /** The largest headline of a screen. */
  hero: { fontSize: 26, lineHeight: 34 },
} as const satisfies Record<string, TypeStep>;

export type TypeVariant = keyof typeof typeScale;

export const TYPE_VARIANTS = Object.keys(typeScale) as TypeVariant[];

/**
 * A step at the appearance's scale, rounded the way Text rounds: for styles handed to
 * elements that do not draw through Text (the navigator's headers and tab labels, inputs).
 */
export function scaledType(variant: TypeVariant, scale: number): TypeStep {
  const step = typeScale[variant];
  return { fontSize: step.fontSize * scale, lineHeight: Math.round(step.lineHeight * scale) };
}
