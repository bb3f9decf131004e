// Inline marks of paragraph, list, quote and table text: **bold**, `code` and *italic*.
// Marks do not nest; links and images stay plain text. At each position the first
// mark that matches wins, in that order. Each failed attempt stops at the next
// character of its own kind, so the scan stays linear.

export type InlinePiece = { kind: 'plain' | 'bold' | 'code' | 'italic'; text: string };

const MARKED = /\*\*[^*]+\*\*|`[^`]+`|\*[^*\n]+\*/g;

function pieceOf(part: string): InlinePiece {
  if (part.length > 4 && part.startsWith('**') && part.endsWith('**')) return { kind: 'bold', text: part.slice(2, -2) };
  if (part.length > 2 && part.startsWith('`') && part.endsWith('`')) return { kind: 'code', text: part.slice(1, -1) };
  if (part.length > 2 && part.startsWith('*') && part.endsWith('*')) return { kind: 'italic', text: part.slice(1, -1) };
  return { kind: 'plain', text: part };
}

/** The text cut into plain and marked pieces, in order; empty pieces are left out. */
export function inlinePieces(text: string): InlinePiece[] {
  const out: InlinePiece[] = [];
  let last = 0;
  MARKED.lastIndex = 0;
  for (let match = MARKED.exec(text); match !== null; match = MARKED.exec(text)) {
    if (match.index > last) out.push(pieceOf(text.slice(last, match.index)));
    out.push(pieceOf(match[0]));
    last = match.index + match[0].length;
  }
  if (last < text.length) out.push(pieceOf(text.slice(last)));
  return out;
}
