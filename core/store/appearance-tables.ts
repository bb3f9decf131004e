// The fixed choices of the look: colour families (in swatch order), font options and
// size steps (in chip order). Plain data, shared by the palette rules and the settings screen.

/** The font a colour family pairs with when the font option is "theme". */
export type FamilyFont = 'system' | 'avenir' | 'charter';

export interface ColorFamily {
  /** A row id of `COLOR_FAMILIES`, or "custom" for a family derived from a custom colour. */
  readonly id: string;
  /** The swatch's accessible label. */
  readonly name: string;
  /** Degrees, 0 to 360. */
  readonly hue: number;
  /** Saturation in percent, 0 to 100; below 10 the family is neutral. */
  readonly sat: number;
  readonly font: FamilyFont;
}

export const COLOR_FAMILIES = [
  { id: 'graphite', name: '石墨', hue: 220, sat: 8, font: 'system' },
  { id: 'midnight', name: '深海', hue: 222, sat: 46, font: 'avenir' },
  { id: 'ocean', name: '海蓝', hue: 204, sat: 55, font: 'avenir' },
  { id: 'slate', name: '青灰', hue: 210, sat: 16, font: 'avenir' },
  { id: 'pine', name: '松绿', hue: 162, sat: 38, font: 'avenir' },
  { id: 'forest', name: '森林', hue: 140, sat: 36, font: 'avenir' },
  { id: 'moss', name: '苔原', hue: 95, sat: 30, font: 'charter' },
  { id: 'olive', name: '橄榄', hue: 68, sat: 30, font: 'charter' },
  { id: 'amber', name: '暖砂', hue: 35, sat: 55, font: 'charter' },
  { id: 'rust', name: '赭石', hue: 22, sat: 52, font: 'charter' },
  { id: 'clay', name: '陶土', hue: 12, sat: 34, font: 'charter' },
  { id: 'rose', name: '樱雾', hue: 342, sat: 44, font: 'charter' },
  { id: 'violet', name: '紫罗兰', hue: 276, sat: 42, font: 'avenir' },
  { id: 'lilac', name: '紫丁香', hue: 264, sat: 34, font: 'avenir' },
] as const satisfies readonly ColorFamily[];

export type ColorFamilyId = (typeof COLOR_FAMILIES)[number]['id'];

/** A family with a saturation below this is neutral (greys). */
export const NEUTRAL_SAT_BELOW = 10;

export const FONT_OPTIONS = [
  { id: 'theme', name: '跟随主题' },
  { id: 'system', name: '系统默认' },
  { id: 'avenir', name: 'Avenir' },
  { id: 'charter', name: 'Charter' },
] as const;

export type FontId = (typeof FONT_OPTIONS)[number]['id'];

export const SIZE_OPTIONS = [
  { id: 'sm', name: '小', scale: 0.92 },
  { id: 'md', name: '标准', scale: 1 },
  { id: 'lg', name: '大', scale: 1.15 },
  { id: 'xl', name: '特大', scale: 1.3 },
] as const;

export type SizeId = (typeof SIZE_OPTIONS)[number]['id'];

export function isColorFamilyId(value: unknown): value is ColorFamilyId {
  return COLOR_FAMILIES.some((family) => family.id === value);
}

export function isFontId(value: unknown): value is FontId {
  return FONT_OPTIONS.some((option) => option.id === value);
}

export function isSizeId(value: unknown): value is SizeId {
  return SIZE_OPTIONS.some((option) => option.id === value);
}
