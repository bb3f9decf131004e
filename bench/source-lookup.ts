// Positions in the web export's minified bundles read back to the source file they came
// from, through the source maps of `expo export --source-maps`.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { segments, type SourceMap } from './bundle-report';

/** Finds the source of a bundle position (a function's start, 0-based) through its source map. */
export class SourceLookup {
  private readonly lines: { column: number; source: number }[][] = [];
  constructor(private readonly map: SourceMap) {
    for (const segment of segments(map.mappings)) {
      (this.lines[segment.line] ??= []).push({ column: segment.column, source: segment.source });
    }
  }
  sourceAt(line: number, column: number): string {
    const row = this.lines[line];
    if (!row) return '(unmapped)';
    let found = row[0];
    for (const segment of row) {
      if (segment.column > column) break;
      found = segment;
    }
    return found ? (this.map.sources[found.source] ?? '(unmapped)') : '(unmapped)';
  }
}

/** The lookups of every bundle of an export, by file name; throws when a map is missing. */
export function loadMaps(dist: string): Map<string, SourceLookup> {
  const folder = join(dist, '_expo', 'static', 'js', 'web');
  const maps = new Map<string, SourceLookup>();
  for (const name of readdirSync(folder).filter((file) => file.endsWith('.js'))) {
    try {
      maps.set(name, new SourceLookup(JSON.parse(readFileSync(join(folder, `${name}.map`), 'utf8')) as SourceMap));
    } catch {
      throw new Error(`no source map beside ${name}: export with --source-maps`);
    }
  }
  return maps;
}
