// Cutting texts to a length: lengths are counted in UTF-16 code units, as the desktop and
// the Android side count them, and a cut never leaves half of a surrogate pair.

/** The first `max` code units of `text`; a pair that the cut would split is left out whole. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = Math.max(0, max);
  const last = text.charCodeAt(end - 1);
  if (end > 0 && last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end);
}

/** Trimmed, with every run of white space (line breaks included) made one space. */
export function oneLine(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}
