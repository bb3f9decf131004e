// The fixed catalogue of agents' brand marks, the lookup from a desktop agent's id and name
// to its mark, and the test for near-white marks (which the badge darkens in light mode).

import type { ImageSourcePropType } from 'react-native';

import { AGENT_MARK_PATHS } from './agent-marks.generated';
import { AGENT_PICTURES } from './agent-pictures';

interface LogoBase {
  /** "#RRGGBB": the fill of a path mark. */
  readonly color: string;
  /** The mark's size as a percentage of the badge; the badge uses 64 without one. */
  readonly scale?: number;
}

/** A vector path on a 24 x 24 grid, filled with `color`. */
export interface PathLogo extends LogoBase {
  readonly path: string;
}

/** A picture of the mark. */
export interface PictureLogo extends LogoBase {
  readonly image: ImageSourcePropType;
}

/** A mark that the badge draws itself. */
export interface CustomLogo extends LogoBase {
  readonly custom: 'zcode';
}

export type AgentLogo = PathLogo | PictureLogo | CustomLogo;

const path = (name: keyof typeof AGENT_MARK_PATHS, color: string, scale?: number): PathLogo =>
  Object.freeze(scale === undefined ? { color, path: AGENT_MARK_PATHS[name] } : { color, scale, path: AGENT_MARK_PATHS[name] });

const picture = (image: ImageSourcePropType, color: string, scale: number): PictureLogo =>
  Object.freeze({ color, scale, image });

/** The twenty-seven entries with the keys that lead to each, in table order. */
const ENTRIES: readonly (readonly [readonly string[], AgentLogo])[] = [
  [['claude-code', 'claude'], path('claude-code', '#D97757')],
  [['gemini-cli', 'gemini', 'antigravity'], path('gemini-cli', '#8E75F5')],
  [['cursor'], path('cursor', '#E8ECF3', 68)],
  [['windsurf'], path('windsurf', '#0EA5E9')],
  [['cline'], path('cline', '#00A67E')],
  [['copilot-cli', 'copilot'], path('copilot-cli', '#E8ECF3')],
  [['opencode'], path('opencode', '#E8ECF3', 72)],
  [['amp'], path('amp', '#F34E3F')],
  [['junie'], path('junie', '#E8ECF3')],
  [['warp'], path('warp', '#01A4FF')],
  [['zed'], path('zed', '#4C8DFF')],
  [['trae-cn', 'trae'], path('trae-cn', '#2FE3A4', 72)],
  [['qwen-code', 'qwen'], path('qwen-code', '#6A5CFF')],
  [['tongyi-lingma', 'iflow', 'qoder-cn', 'qoder'], path('tongyi-lingma', '#FF8A00')],
  [['comate'], path('comate', '#4066FF')],
  [['codebuddy'], picture(AGENT_PICTURES.codebuddy, '#4F6BFF', 66)],
  [['kimi-cli', 'kimi'], path('kimi-cli', '#C084FC')],
  [['minimax-code', 'minimax'], path('minimax-code', '#FF5C8A')],
  [['mimo-code'], path('mimo-code', '#FF6900')],
  [['deepseek-cli', 'deepseek'], path('deepseek-cli', '#5B7BFF')],
  [['deveco-code'], path('deveco-code', '#FF4D6D')],
  [['marscode', 'doubao'], path('marscode', '#5B8CFF')],
  [['mistral-vibe'], path('mistral-vibe', '#FF7A3D')],
  [['codex', 'openai'], path('codex', '#E8ECF3')],
  [['zcode'], Object.freeze({ color: '#F59E0B', scale: 78, custom: 'zcode' as const })],
  [['workbuddy-ai', 'workbuddy'], picture(AGENT_PICTURES.workbuddy, '#22C7A2', 66)],
  [['tuanjie', 'unity'], path('tuanjie', '#E8ECF3')],
];

/** Lower-case key to logo entry; keys of one entry share one object. Keys in table order. */
export const AGENT_LOGOS: Readonly<Record<string, AgentLogo>> = Object.freeze(
  Object.fromEntries(ENTRIES.flatMap(([keys, logo]) => keys.map((key) => [key, logo] as const))),
);

/** The geometry of the "zcode" mark on its 24 x 24 grid, for the badge that draws it. */
export const ZCODE_MARK = {
  plate: { x: 1.5, y: 1.5, size: 21, radius: 6, fill: '#F59E0B' },
  stroke: { d: 'M6.5 7.5h11l-11 9h11', color: '#ffffff', width: 2.1 },
} as const;

const KEYS = Object.keys(AGENT_LOGOS);
// Longest first; the sort is stable, so keys of equal length keep table order.
const KEYS_LONGEST_FIRST = [...KEYS].sort((a, b) => b.length - a.length);

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The mark for an agent: the entry whose key is the whole "id name" text, else the one of
 * the longest key found inside it. Case and runs of white space do not matter.
 */
export function findAgentLogo(id?: unknown, name?: unknown): AgentLogo | undefined {
  const search = `${textOf(id)} ${textOf(name)}`.trim().toLowerCase().replace(/\s+/g, ' ');
  if (search === '') return undefined;
  if (Object.prototype.hasOwnProperty.call(AGENT_LOGOS, search)) return AGENT_LOGOS[search];
  const key = KEYS_LONGEST_FIRST.find((candidate) => search.includes(candidate));
  return key === undefined ? undefined : AGENT_LOGOS[key];
}

/** True for a "#rrggbb" colour whose luma is above 0.72 (near-white marks). */
export function isLightAgentColor(color: unknown): boolean {
  if (typeof color !== 'string') return false;
  const digits = color.replace(/^#/, '');
  if (digits.length !== 6 || !/^[0-9a-fA-F]{6}$/.test(digits)) return false;
  const [r, g, b] = [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16));
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255 > 0.72;
}
