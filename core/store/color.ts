// Colour arithmetic on "#rrggbb" texts: HSL to hex, hex parsing, and rgba texts.

function finiteOr(value: number, fallback: number): number {
  return Number.isFinite(value) ? value : fallback;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function byteHex(value: number): string {
  // Math.round rounds halves upwards, which is the rounding the colour rules ask for.
  return clamp(Math.round(255 * value), 0, 255).toString(16).padStart(2, '0');
}

/**
 * Hue in degrees (any value, wrapped), saturation and lightness in percent (clamped to
 * 0..100) to a "#rrggbb" colour. A value that is not a number counts as 0.
 */
export function hsl(hue: number, saturation: number, lightness: number): string {
  const wrapped = ((finiteOr(hue, 0) % 360) + 360) % 360;
  const h = wrapped / 30;
  const s = clamp(finiteOr(saturation, 0), 0, 100) / 100;
  const l = clamp(finiteOr(lightness, 0), 0, 100) / 100;
  const a = s * Math.min(l, 1 - l);
  const channel = (n: number): number => {
    const k = (n + h) % 12;
    return l - a * Math.max(Math.min(k - 3, 9 - k, 1), -1);
  };
  return `#${byteHex(channel(0))}${byteHex(channel(8))}${byteHex(channel(4))}`;
}

const HEX_DIGITS = /^(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;

/**
 * "#abc", "ABCDEF", " #AbC " and the like to "#aabbcc"; anything else (other lengths,
 * non-hex digits, two number signs, values that are not text) to undefined.
 */
export function normalizeHex(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  let digits = text.trim();
  if (digits.startsWith('#')) digits = digits.slice(1);
  if (!HEX_DIGITS.test(digits)) return undefined;
  if (digits.length === 3) digits = [...digits].map((digit) => digit + digit).join('');
  return `#${digits.toLowerCase()}`;
}

/** The red, green and blue bytes of a "#rrggbb" colour. */
export function hexBytes(hex: string): [number, number, number] {
  const digits = hex.replace('#', '');
  return [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16)) as [number, number, number];
}

/** "rgba(R, G, B, A)" for a "#rrggbb" colour, with one blank after each comma. */
export function withAlpha(hex: string, alpha: number): string {
  const [r, g, b] = hexBytes(hex);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
