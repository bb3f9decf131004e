// The arithmetic of the trend chart: where each point sits and the SVG path texts of the
// line and of the area under it.

export const TREND_INSET = { top: 12, right: 8, bottom: 8, left: 8 } as const;
export const DEFAULT_TREND_HEIGHT = 128;

export interface TrendXY {
  x: number;
  y: number;
}

export interface TrendGeometry {
  /** The greatest value, at least 1. */
  high: number;
  /** The smallest value, at most 0. */
  low: number;
  points: TrendXY[];
  /** "M x y L x y …"; empty without points. */
  line: string;
  /** The line closed down to the base line; empty without points. */
  area: string;
  /** The last point, for its marker; null without points. */
  last: TrendXY | null;
}

const value = (n: number): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0);
const one = (n: number): string => n.toFixed(1);
const command = (letter: 'M' | 'L', at: TrendXY): string => `${letter} ${one(at.x)} ${one(at.y)}`;

export function trendGeometry(values: readonly number[], width: number, height: number): TrendGeometry {
  const w = Math.max(1, width - (TREND_INSET.left + TREND_INSET.right));
  const h = Math.max(1, height - (TREND_INSET.top + TREND_INSET.bottom));
  const numbers = values.map(value);
  const high = Math.max(1, ...numbers);
  const low = Math.min(0, ...numbers);
  const span = high - low || 1;
  const n = numbers.length;
  const points = numbers.map((v, i) => ({
    x: n <= 1 ? TREND_INSET.left + w / 2 : TREND_INSET.left + (i / (n - 1)) * w,
    y: TREND_INSET.top + (1 - (v - low) / span) * h,
  }));
  if (points.length === 0) return { high, low, points, line: '', area: '', last: null };
  const line = points.map((at, i) => command(i === 0 ? 'M' : 'L', at)).join(' ');
  const first = points[0];
  const last = points[points.length - 1];
  const base = TREND_INSET.top + h;
  const area = `${line} ${command('L', { x: last.x, y: base })} ${command('L', { x: first.x, y: base })} Z`;
  return { high, low, points, line, area, last };
}
