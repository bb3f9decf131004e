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

/** Up to 8 artifact paths named in `text`, in order of discovery, each once. */
export function extractArtifacts(text: string, cwd: string): string[] {
  const found: string[] = [];
  const add = (path: string) => {
    if (!found.includes(path)) found.push(path);
  };
  WINDOWS_PATH.lastIndex = 0;
  for (let match = WINDOWS_PATH.exec(text); match !== null && found.length < MAX_ARTIFACTS; match = WINDOWS_PATH.exec(text)) {
    const path = trimTrailing(match[0]);
    if (hasArtifactExtension(path)) add(path);
  }
  let baseEnd = cwd.length;
  while (baseEnd > 0 && isSeparator(cwd[baseEnd - 1])) baseEnd -= 1;
  const base = cwd.slice(0, baseEnd);
  if (cwd !== '' && found.length < MAX_ARTIFACTS) {
    for (const { start, chain } of chainsOf(text)) {
      if (found.length >= MAX_ARTIFACTS) break;
      if (followsDrive(text, start)) continue;
      const run = relativePathIn(chain);
      if (run === null) continue;
      const path = trimTrailing(run);
      if (hasArtifactExtension(path)) add(`${base}\\${path.replace(/\//g, '\\')}`);
    }
  }
  return found.slice(0, MAX_ARTIFACTS);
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
