// What an agent's badge shows, worked out apart from drawing: a plate with a path mark, a
// picture or the drawn "zcode" mark, or a coloured letter when the catalogue has no mark.

import type { ImageSourcePropType } from 'react-native';

import { findAgentLogo, isLightAgentColor } from '../agents/catalogue';

export const DEFAULT_BADGE_SIZE = 18;
const DEFAULT_MARK_SCALE = 64;
/** Near-white marks are filled with this in light mode so they show on light plates. */
const DARKENED_MARK_FILL = '#20242b';
const MADE_UP_LETTER_COLOR = '#6b7280';

/** Letters for names the catalogue has no mark for: the product and its assistant. */
const LETTERS: readonly (readonly [key: string, letter: string, color: string])[] = [
  ['sundrel', 'S', '#3f3f46'],
  ['tovi', 'T', '#0ea5e9'],
  ['tovra', 'T', '#0ea5e9'],
];

interface PlateGeometry {
  size: number;
  /** Corner radius of the plate. */
  radius: number;
  /** Side of the square mark inside the plate. */
  markSize: number;
}

export type BadgeMark =
  | (PlateGeometry & { kind: 'path'; path: string; fill: string })
  | (PlateGeometry & { kind: 'picture'; image: ImageSourcePropType; imageRadius: number })
  | (PlateGeometry & { kind: 'zcode' })
  | { kind: 'letter'; size: number; radius: number; letter: string; color: string; fontSize: number };

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function letterEntry(id: string, name: string): { letter: string; color: string } {
  const key = (id || name).toLowerCase();
  const row = LETTERS.find(([k]) => k === key) ?? LETTERS.find(([k]) => key.includes(k));
  if (row) return { letter: row[1], color: row[2] };
  const first = Array.from((name.trim() || id.trim()))[0] ?? '';
  return { letter: first.toUpperCase() || '?', color: MADE_UP_LETTER_COLOR };
}

/** The badge for an agent; null when both id and name are empty. */
export function badgeMark(
  idValue: unknown,
  nameValue: unknown,
  mode: 'dark' | 'light',
  size: number = DEFAULT_BADGE_SIZE,
): BadgeMark | null {
  const id = textOf(idValue);
  const name = textOf(nameValue);
  if (!id && !name) return null;
  const logo = findAgentLogo(id, name);
  if (!logo) {
    const { letter, color } = letterEntry(id, name);
    return { kind: 'letter', size, radius: Math.max(5, size * 0.3), letter, color, fontSize: Math.max(8, size * 0.48) };
  }
  const markSize = Math.max(8, Math.round((size * (logo.scale ?? DEFAULT_MARK_SCALE)) / 100));
  const plate: PlateGeometry = { size, radius: Math.max(4, Math.round(size * 0.28)), markSize };
  if ('image' in logo) return { ...plate, kind: 'picture', image: logo.image, imageRadius: Math.max(2, markSize * 0.16) };
  if ('custom' in logo) return { ...plate, kind: 'zcode' };
  const fill = mode === 'light' && isLightAgentColor(logo.color) ? DARKENED_MARK_FILL : logo.color;
  return { ...plate, kind: 'path', path: logo.path, fill };
}
