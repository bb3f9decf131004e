// Taking the terminal's control sequences (colours, cursor moves) out of agent output:
// ESC "[" parameters (digits, ";", "?"), intermediates (codes 32 to 47) and one final
// character (codes 64 to 126).
//
// One pass that keeps, for every character written out, how far a sequence has come:
// when a sequence ends, the output goes back to where it began, and a sequence that the
// removal closes up ("ESC ESC[0m [0m") is removed as well. So the result never holds a
// sequence, stripping twice changes nothing, and the time stays linear.

const ESC = 27;
const BRACKET = 91;

// What the output's end is, after each character: no sequence, or a sequence begun at
// `start` that has seen ESC, "[" plus parameters, or intermediates.
const NONE = 0;
const AFTER_ESC = 1;
const PARAMS = 2;
const INTERMEDIATE = 3;

const isParam = (code: number) => (code >= 48 && code <= 57) || code === 59 || code === 63;
const isIntermediate = (code: number) => code >= 32 && code <= 47;
const isFinal = (code: number) => code >= 64 && code <= 126;

export function stripAnsi(text: string): string {
  if (text.indexOf('\u001b') === -1) return text;
  const out: number[] = [];
  // Phase and start of the sequence at the end of `out`, per character written.
  const phase: number[] = [];
  const start: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    const at = out.length;
    const was = at > 0 ? phase[at - 1] : NONE;
    const begun = at > 0 ? start[at - 1] : 0;
    let next = NONE;
    let from = 0;
    if (code === ESC) {
      next = AFTER_ESC;
      from = at;
    } else if (was === AFTER_ESC && code === BRACKET) {
      next = PARAMS;
      from = begun;
    } else if (was === PARAMS || was === INTERMEDIATE) {
      if (was === PARAMS && isParam(code)) {
        next = PARAMS;
        from = begun;
      } else if (isIntermediate(code)) {
        next = INTERMEDIATE;
        from = begun;
      } else if (isFinal(code)) {
        // The sequence is complete: drop it, and what came before it shows through again.
        out.length = begun;
        phase.length = begun;
        start.length = begun;
        continue;
      }
    }
    out.push(code);
    phase.push(next);
    start.push(from);
  }
  let result = '';
  const CHUNK = 8192;
  for (let i = 0; i < out.length; i += CHUNK) result += String.fromCharCode(...out.slice(i, i + CHUNK));
  return result;
}
