// What the web bundle is made of: the bytes of the minified bundle that each package
// (or, for the app's own code, each top folder) accounts for, read from the source map
// of `expo export --source-maps`. Prints the heaviest first. With `--start`, only the
// scripts the start page (index.html) loads are counted, with their raw and gzip sizes:
// the figure a change must not grow by much.
//
//   npx tsx bench/bundle-report.ts [dist-folder] [--top N] [--start]
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface SourceMap {
  sources: string[];
  mappings: string;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** The source index of every mapped segment of each generated line, with the column it starts at. */
export function* segments(mappings: string): Generator<{ line: number; column: number; source: number }> {
  let source = 0;
  let line = 0;
  for (const row of mappings.split(';')) {
    let column = 0;
    if (row) {
      for (const segment of row.split(',')) {
        const values: number[] = [];
        let value = 0;
        let shift = 0;
        for (const char of segment) {
          const digit = DIGIT.get(char) ?? 0;
          value += (digit & 31) << shift;
          if (digit & 32) shift += 5;
          else {
            values.push(value & 1 ? -(value >> 1) : value >> 1);
            value = 0;
            shift = 0;
          }
        }
        column += values[0] ?? 0;
        if (values.length >= 4) source += values[1] ?? 0;
        yield { line, column, source };
      }
    }
    line += 1;
  }
}

/** The package a source belongs to ("react-native-web", "@expo/vector-icons"), or the app's top folder. */
export function ownerOf(source: string): string {
  const parts = source.replace(/\\/g, '/').split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) {
    const name = parts[at + 1] ?? '?';
    return name.startsWith('@') ? `${name}/${parts[at + 2] ?? '?'}` : name;
  }
  const start = parts.findIndex((part) => ['app', 'ui', 'core', 'platform', 'widget', 'assets', 'modules'].includes(part));
  return start >= 0 ? `(app) ${parts[start]}/` : '(other)';
}

export function bundleReport(bundle: string, map: SourceMap): Map<string, number> {
  const lines = bundle.split('\n');
  const bytes = new Map<string, number>();
  let previous: { line: number; column: number; source: number } | null = null;
  const charge = (from: { line: number; column: number; source: number }, end: number) => {
    const owner = ownerOf(map.sources[from.source] ?? '');
    bytes.set(owner, (bytes.get(owner) ?? 0) + Math.max(0, end - from.column));
  };
  for (const segment of segments(map.mappings)) {
    if (previous) charge(previous, previous.line === segment.line ? segment.column : (lines[previous.line] ?? '').length);
    previous = segment;
  }
  if (previous) charge(previous, (lines[previous.line] ?? '').length);
  return bytes;
}

/** The names of the bundle files a page's HTML loads with a `<script src>`, in its order. */
export function pageScripts(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((match) => basename(match[1]));
}

function main(argv: string[]): void {
  const topAt = argv.indexOf('--top');
  const top = topAt >= 0 ? Number(argv[topAt + 1]) : 30;
  const start = argv.includes('--start');
  const dist = resolve(argv.find((arg, i) => !arg.startsWith('--') && argv[i - 1] !== '--top') ?? 'dist');
  const folder = join(dist, '_expo', 'static', 'js', 'web');
  const bundles = start ? pageScripts(readFileSync(join(dist, 'index.html'), 'utf8')) : readdirSync(folder).filter((name) => name.endsWith('.js'));
  const totals = new Map<string, number>();
  let size = 0;
  let zipped = 0;
  for (const name of bundles) {
    const code = readFileSync(join(folder, name), 'utf8');
    size += Buffer.byteLength(code);
    zipped += gzipSync(code).length;
    let map: SourceMap;
    try {
      map = JSON.parse(readFileSync(join(folder, `${name}.map`), 'utf8')) as SourceMap;
    } catch {
      throw new Error(`no source map beside ${name}: export with --source-maps`);
    }
    for (const [owner, bytes] of bundleReport(code, map)) totals.set(owner, (totals.get(owner) ?? 0) + bytes);
  }
  const rows = [...totals].sort((a, b) => b[1] - a[1]);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log(`web bundle${start ? ' loaded at start' : ''}: ${bundles.length} file(s), ${size} bytes raw (${kb(size)}), ${zipped} gzip`);
  console.log('| part | minified | share |\n| --- | --- | --- |');
  for (const [owner, bytes] of rows.slice(0, top)) console.log(`| ${owner} | ${kb(bytes)} | ${((bytes / size) * 100).toFixed(1)} % |`);
}

if (require.main === module) main(process.argv.slice(2));
