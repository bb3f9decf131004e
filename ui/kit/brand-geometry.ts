// The proportions of the product mark: a rounded box with three rising bars.

export interface BrandMarkGeometry {
  size: number;
  radius: number;
  barWidth: number;
  gap: number;
  /** Bar heights from left to right. */
  bars: readonly [number, number, number];
}

const BAR_SHARES = [0.35, 0.58, 0.82] as const;

export function brandMarkGeometry(size = 38): BrandMarkGeometry {
  const h = Math.round(0.6 * size);
  const [a, b, c] = BAR_SHARES.map((share) => Math.max(3, Math.round(h * share)));
  return {
    size,
    radius: Math.round(0.3 * size),
    barWidth: Math.max(2, Math.round(0.09 * size)),
    gap: Math.max(2, Math.round(0.07 * size)),
    bars: [a, b, c],
  };
}
