// Token counts and durations as the screens show them.

export const PLACEHOLDER = '—';

function isUsableNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * value / unit to the nearest tenth, ties to the larger tenth, measured on the exact
 * quotient (so 1150 / 1000 gives 1.2 although 1.15 is not exact in binary), as text.
 */
function tenthsOf(value: number, unit: number): string {
  const step = unit / 10;
  let whole = Math.floor(value / step);
  let rest = value - whole * step;
  if (rest < 0) {
    whole -= 1;
    rest += step;
  } else if (rest >= step) {
    whole += 1;
    rest -= step;
  }
  const tenths = rest * 2 >= step ? whole + 1 : whole;
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

/** 1.2M, 3.4k or 512; "0" for a missing, zero or non-numeric count. */
export function fmtTokens(n: unknown): string {
  if (!isUsableNumber(n) || n === 0) return '0';
  if (n >= 1_000_000) return `${tenthsOf(n, 1_000_000)}M`;
  if (n >= 1_000) return `${tenthsOf(n, 1_000)}k`;
  // Math.round takes halves upwards; `+ 0` turns a rounded -0 into 0.
  return String(Math.round(n) + 0);
}

/** 45 分, 2 小时 5 分, 2 小时, 3 天 4 小时; "—" for a missing, zero or negative duration. */
export function fmtDuration(minutes: unknown): string {
  if (!isUsableNumber(minutes) || minutes <= 0) return PLACEHOLDER;
  const m = Math.round(minutes);
  if (m < 60) return `${m} 分`;
  const h = Math.floor(m / 60);
  const r = m % 60;
  if (h < 24) return r === 0 ? `${h} 小时` : `${h} 小时 ${r} 分`;
  return `${Math.floor(h / 24)} 天 ${h % 24} 小时`;
}
