// One home per name: no two source files in core/ share a base name, so an import names
// the one module it means and a search for a file finds one. Tests, their helpers and the
// folders' index.ts are left out. Run by `npm run lint`.
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

const ROOT = join(import.meta.dirname, '..');
const SKIP = /(\.test\.tsx?|(^|-)testing\.tsx?|^index\.ts)$/;

function sources(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !SKIP.test(entry.name) ? [path] : [];
  });
}

const byName = new Map();
for (const path of sources(join(ROOT, 'core'))) {
  const name = path.split(/[\\/]/).pop();
  byName.set(name, [...(byName.get(name) ?? []), relative(ROOT, path)]);
}
const shared = [...byName].filter(([, paths]) => paths.length > 1);
if (shared.length > 0) {
  for (const [name, paths] of shared) console.error(`${name} is the name of ${paths.length} files in core/: ${paths.join(', ')}`);
  console.error('Give each a name that says what it holds.');
  process.exit(1);
}
