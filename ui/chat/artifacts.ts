// The files an agent message names: absolute Windows paths, and, when the session's
// working folder is known, paths relative to it. Found by scanning runs of path
// characters by hand, so long runs of slashes, dots or blanks cost linear time.

export const ARTIFACT_EXTENSIONS: ReadonlySet<string> = new Set([
  'pdf', 'md', 'markdown', 'htm', 'html', 'png', 'jpg', 'jpeg', 'gif', 'webp', 'svg', 'bmp',
  'mp4', 'mov', 'webm', 'mkv', 'mp3', 'wav', 'm4a', 'txt', 'json', 'jsonl', 'csv', 'xls', 'xlsx',
  'doc', 'docx', 'ppt', 'pptx', 'zip', 'tar', 'gz', '7z', 'py', 'ts', 'tsx', 'js', 'jsx', 'css', 'scss', 'log',
]);

export const MAX_ARTIFACTS = 8;

const WINDOWS_PATH = /[A-Za-z]:\\[^\s"'`<>|?*]+/g;
const TRAILING = '),.;:';

function isLetter(ch: string | undefined): boolean {
  return ch !== undefined && ((ch >= 'a' && ch <= 'z') || (ch >= 'A' && ch <= 'Z'));
}

function isAlnum(ch: string | undefined): boolean {
  return ch !== undefined && (isLetter(ch) || (ch >= '0' && ch <= '9'));
}

function isNameChar(ch: string | undefined): boolean {
  return isAlnum(ch) || ch === '_' || ch === '.' || ch === '-' || ch === '(' || ch === ')' || ch === '+';
}

const isSeparator = (ch: string | undefined) => ch === '\\' || ch === '/';

function trimTrailing(path: string): string {
  let end = path.length;
  while (end > 0 && TRAILING.includes(path[end - 1])) end -= 1;
  return path.slice(0, end);
}

function hasArtifactExtension(path: string): boolean {
  const dot = path.lastIndexOf('.');
  return dot !== -1 && ARTIFACT_EXTENSIONS.has(path.slice(dot + 1).toLowerCase());
}

/**
 * In a chain of name characters joined by single separators, the path that ends at the
 * last "." followed by letters or digits (up to 8 of them) with a separator somewhere
 * before it; null when there is none.
 */
function relativePathIn(chain: string): string | null {
  const slash = chain.indexOf('/');
  const backslash = chain.indexOf('\\');
  const firstSeparator = slash === -1 ? backslash : backslash === -1 ? slash : Math.min(slash, backslash);
  if (firstSeparator === -1) return null;
  for (let dot = chain.length - 2; dot > firstSeparator + 1; dot -= 1) {
    if (chain[dot] !== '.' || !isAlnum(chain[dot + 1]) || isSeparator(chain[dot - 1])) continue;
    let end = dot + 1;
    while (end < chain.length && end - dot - 1 < 8 && isAlnum(chain[end])) end += 1;
    return chain.slice(0, end);
  }
  return null;
}

/** Chains of name characters joined by single separators, with where each starts. */
function* chainsOf(text: string): Generator<{ start: number; chain: string }> {
  let i = 0;
  while (i < text.length) {
    if (!isNameChar(text[i])) {
      i += 1;
      continue;
    }
    const start = i;
    let segments = 1;
    while (i < text.length) {
      if (isNameChar(text[i])) i += 1;
      else if (isSeparator(text[i]) && isNameChar(text[i + 1])) {
        segments += 1;
        i += 1;
      } else break;
    }
    if (segments > 1) yield { start, chain: text.slice(start, i) };
  }
}

/** Right after a drive letter path's "X:\" or "X:/": that path is found whole by its own rule. */
function followsDrive(text: string, start: number): boolean {
  return start >= 3 && isLetter(text[start - 3]) && text[start - 2] === ':' && isSeparator(text[start - 1]);
}

/** The paths one stretch of text names, by rule, each list without repeats and at most 8 long. */
interface FoundPaths {
  windows: string[];
  relative: string[];
}

const NOTHING_FOUND: FoundPaths = { windows: [], relative: [] };

function addOnce(list: string[], path: string): void {
  if (list.length < MAX_ARTIFACTS && !list.includes(path)) list.push(path);
}

/**
 * The paths of `text` by rule. No path crosses a line break, so the paths of a text are
 * those of its lines in order, and a text split after a line break can be scanned piece
 * by piece.
 */
function findPaths(text: string, cwd: string): FoundPaths {
  const found: FoundPaths = { windows: [], relative: [] };
  WINDOWS_PATH.lastIndex = 0;
  for (let match = WINDOWS_PATH.exec(text); match !== null && found.windows.length < MAX_ARTIFACTS; match = WINDOWS_PATH.exec(text)) {
    const path = trimTrailing(match[0]);
    if (hasArtifactExtension(path)) addOnce(found.windows, path);
  }
  if (cwd === '') return found;
  let baseEnd = cwd.length;
  while (baseEnd > 0 && isSeparator(cwd[baseEnd - 1])) baseEnd -= 1;
  const base = cwd.slice(0, baseEnd);
  for (const { start, chain } of chainsOf(text)) {
    if (found.relative.length >= MAX_ARTIFACTS) break;
    if (followsDrive(text, start)) continue;
    const run = relativePathIn(chain);
    if (run === null) continue;
    const path = trimTrailing(run);
    if (hasArtifactExtension(path)) addOnce(found.relative, `${base}\\${path.replace(/\//g, '\\')}`);
  }
  return found;
}

/** The paths of two stretches of text, the first before the second. */
function joinPaths(first: FoundPaths, second: FoundPaths): FoundPaths {
  if (second.windows.length === 0 && second.relative.length === 0) return first;
  const joined: FoundPaths = { windows: [...first.windows], relative: [...first.relative] };
  for (const path of second.windows) addOnce(joined.windows, path);
  for (const path of second.relative) addOnce(joined.relative, path);
  return joined;
}

/** Windows paths first, then those relative to the working folder, each once, at most 8. */
function artifactList(found: FoundPaths): string[] {
  const out: string[] = [];
  for (const path of found.windows) addOnce(out, path);
  for (const path of found.relative) addOnce(out, path);
  return out;
}

/** Up to 8 artifact paths named in `text`, in order of discovery, each once. */
export function extractArtifacts(text: string, cwd: string): string[] {
  return artifactList(findPaths(text, cwd));
}

/**
 * The artifacts of a reply that grows while it streams in, as `extractArtifacts` gives
 * them. Finished lines are scanned once; a text that does not begin with what was read,
 * or another working folder, starts over. The same list comes back, as the same array,
 * while the paths stay the same, so what draws them can skip the redraw.
 */
export class LiveArtifactReader {
  private read = '';
  private cwd = '';
  private done: FoundPaths = NOTHING_FOUND;
  private last: string[] = [];

  update(text: string, cwd: string): string[] {
    if (cwd !== this.cwd || !text.startsWith(this.read)) {
      this.read = '';
      this.cwd = cwd;
      this.done = NOTHING_FOUND;
    }
    const lastBreak = text.lastIndexOf('\n');
    if (lastBreak >= this.read.length) {
      this.done = joinPaths(this.done, findPaths(text.slice(this.read.length, lastBreak + 1), cwd));
      this.read = text.slice(0, lastBreak + 1);
    }
    const paths = artifactList(joinPaths(this.done, findPaths(text.slice(this.read.length), cwd)));
    if (paths.length !== this.last.length || paths.some((path, i) => path !== this.last[i])) this.last = paths;
    return this.last;
  }
}

/** The last component of a path; the whole path when that is empty. */
export function fileBaseName(path: string): string {
  const last = path.split(/[\\/]/).pop() ?? '';
  return last || path;
}

/**
 * A path as the files panel shows it: one separator throughout (the one it uses first,
 * since a working folder of one system may be joined to names written the other way),
 * and when longer than `max` characters its start cut off instead of its end, so the
 * file name and the folders nearest it stay in view.
 */
export function shownPath(path: string, max = 44): string {
  const first = path.search(/[\\/]/);
  const separator = first === -1 ? '/' : path[first];
  const one = path.replace(/[\\/]/g, separator);
  if (one.length <= max) return one;
  const tail = one.slice(one.length - (max - 1));
  // Start at a folder's beginning where the tail holds one; never cut into the file name.
  const at = tail.indexOf(separator);
  const name = fileBaseName(one);
  if (tail.length < name.length) return `…${separator}${name}`;
  return at !== -1 && tail.length - at > name.length ? `…${tail.slice(at)}` : `…${tail}`;
}
