// Every text size of the app comes from the type scale: a size or line height written
// as a number in a screen or kit element would drift from the rest (chips in one row at
// different heights, headers in another size).
import { describe, expect, it } from '@jest/globals';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const ROOT = join(__dirname, '..', '..');
/** Where sizes are defined rather than used. */
const DEFINES_SIZES = new Set(['ui/theme']);
const LITERAL = /\b(fontSize|lineHeight)\s*:\s*-?\d/g;

function sources(dir: string): string[] {
  const found: string[] = [];
  for (const item of readdirSync(join(ROOT, dir), { withFileTypes: true })) {
    const path = `${dir}/${item.name}`;
    if (item.isDirectory()) {
      if (!DEFINES_SIZES.has(path)) found.push(...sources(path));
    } else if (/\.tsx?$/.test(item.name) && !/\.test\.tsx?$/.test(item.name)) found.push(path);
  }
  return found;
}

describe('the type scale', () => {
  it('is the only place screens and the kit take text sizes from', () => {
    const offending = ['app', 'ui'].flatMap(sources).flatMap((path) =>
      readFileSync(join(ROOT, path), 'utf8')
        .split('\n')
        .flatMap((line, index) => (line.match(LITERAL) ? [`${relative(ROOT, join(ROOT, path))}:${index + 1}: ${line.trim()}`] : [])),
    );
    expect(offending).toEqual([]);
  });
});
