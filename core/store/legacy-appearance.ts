// Reading the stored appearance, including the two older formats that are still read
// (never rewritten) so an update keeps the user's look. The current record is
// normalised by the appearance module; this file only finds which record applies.
import type { SecureStore } from '../../platform/secure/port';
import { APPEARANCE_KEY, LEGACY_APPEARANCE_KEY, LEGACY_THEME_KEY } from './keys';
import { parseJson } from './stored-json';
import { hasOwn, isRecord, type JsonObject } from '../protocol/answers/json';

export type AppearanceMode = 'dark' | 'light';
export type AppearanceSize = 'sm' | 'md' | 'lg' | 'xl';

/** The members an older record decides; every other member takes its default. */
export interface LegacyAppearancePatch {
  color?: string;
  mode: AppearanceMode;
  size?: AppearanceSize;
}

/** Older `theme` values and the colour family and mode each stands for. */
export const LEGACY_THEMES: Readonly<Record<string, { color: string; mode: AppearanceMode }>> = {
  graphite: { color: 'graphite', mode: 'dark' },
  midnight: { color: 'midnight', mode: 'dark' },
  moss: { color: 'moss', mode: 'dark' },
  ember: { color: 'amber', mode: 'dark' },
  paper: { color: 'graphite', mode: 'light' },
  blossom: { color: 'rose', mode: 'light' },
  jade: { color: 'pine', mode: 'light' },
};

const SIZES: readonly string[] = ['sm', 'md', 'lg', 'xl'];

/** The current appearance record as stored, before normalising; null when absent. */
export function parseAppearanceRecord(text: string | null): JsonObject | null {
  const value = parseJson(text);
  return isRecord(value) ? value : null;
}

/** The older record (`theme`, `size`) mapped to today's members; null when absent. */
export function parseLegacyAppearance(text: string | null): Required<LegacyAppearancePatch> | null {
  const value = parseJson(text);
  if (!isRecord(value)) return null;
  const theme = typeof value.theme === 'string' && hasOwn(LEGACY_THEMES, value.theme)
    ? LEGACY_THEMES[value.theme]
    : LEGACY_THEMES.graphite;
  const size = typeof value.size === 'string' && SIZES.includes(value.size)
    ? (value.size as AppearanceSize)
    : 'md';
  return { color: theme.color, mode: theme.mode, size };
}

/** The oldest setting: plain text "light" or "dark" sets the mode; anything else is absent. */
export function parseLegacyTheme(text: string | null): { mode: AppearanceMode } | null {
  return text === 'light' || text === 'dark' ? { mode: text } : null;
}

export type StoredAppearance =
  | { kind: 'current'; record: JsonObject }
  | { kind: 'legacy'; patch: LegacyAppearancePatch };

/**
 * Which stored appearance applies: the current record when present, else the older
 * record, else the oldest setting; null means the defaults stay.
 */
export function pickStoredAppearance(
  current: string | null,
  older: string | null,
  oldest: string | null,
): StoredAppearance | null {
  const record = parseAppearanceRecord(current);
  if (record) return { kind: 'current', record };
  const patch = parseLegacyAppearance(older) ?? parseLegacyTheme(oldest);
  return patch ? { kind: 'legacy', patch } : null;
}

export async function readStoredAppearance(store: SecureStore): Promise<StoredAppearance | null> {
  const [current, older, oldest] = await Promise.all([
    store.getItem(APPEARANCE_KEY),
    store.getItem(LEGACY_APPEARANCE_KEY),
    store.getItem(LEGACY_THEME_KEY),
  ]);
  return pickStoredAppearance(current, older, oldest);
}

/** Stores the whole appearance record under the current key. */
export async function writeAppearanceRecord(store: SecureStore, record: object): Promise<void> {
  await store.setItem(APPEARANCE_KEY, JSON.stringify(record));
}
