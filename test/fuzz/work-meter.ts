// What a piece of work does over a text, counted rather than timed: every regular
// expression it runs, with the longest text each met, and how many characters its pattern
// runs and indexOf searches passed over, added up. A search that fails passes over the
// rest of the text, one that succeeds over what lies up to the end of its match; a sticky
// pattern tries only where it stands. Every use of a pattern (test, match, replace, split,
// search) goes through exec, so metering exec sees them all.

export interface PatternRun {
  source: string;
  flags: string;
  /** Length of the longest text the pattern was run on. */
  longest: number;
}

export interface Work {
  patterns: PatternRun[];
  /** Characters passed over by all pattern runs and indexOf searches together. */
  scanned: number;
}

/* eslint-disable no-extend-native -- the two methods are swapped for one call of `work` and put back */
export function meterWork(work: () => unknown): Work {
  const exec = RegExp.prototype.exec;
  const indexOf = String.prototype.indexOf;
  const patterns = new Map<string, PatternRun>();
  let scanned = 0;
  RegExp.prototype.exec = function meteredExec(this: RegExp, input: string) {
    const text = String(input);
    const key = `/${this.source}/${this.flags}`;
    const seen = patterns.get(key);
    if (seen) seen.longest = Math.max(seen.longest, text.length);
    else patterns.set(key, { source: this.source, flags: this.flags, longest: text.length });
    const from = this.global || this.sticky ? Math.min(this.lastIndex, text.length) : 0;
    const match = exec.call(this, text);
    if (match) scanned += match.index + Math.max(match[0].length, 1) - from;
    else scanned += this.sticky ? 1 : text.length - from;
    return match;
  };
  String.prototype.indexOf = function meteredIndexOf(this: string, search: string, position?: number) {
    const at = indexOf.call(this, search, position);
    const from = Math.min(Math.max(0, Math.trunc(Number(position ?? 0)) || 0), this.length);
    scanned += (at < 0 ? this.length : at + String(search).length) - from;
    return at;
  };
  try {
    work();
  } finally {
    RegExp.prototype.exec = exec;
    String.prototype.indexOf = indexOf;
  }
  return { patterns: [...patterns.values()], scanned };
}
/* eslint-enable no-extend-native */
