/*
 * Checks `resolveStatic` against a small temporary export folder, comparing the file chosen and
 * the status for each path; no server is started.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { resolveStatic } from './static-server';

describe('resolving paths of the web export', () => {
  const root = mkdtempSync(join(tmpdir(), 'sundrel-dist-'));
  mkdirSync(join(root, 'project'));
  // The folder has to exist by now, as `writeFileSync` creates no parents.
  for (const file of ['index.html', 'pair.html', '+not-found.html', 'project/[id].html']) writeFileSync(join(root, file), file);
  after(() => rmSync(root, { recursive: true, force: true }));

  // "proj-1" has no file of its own, so the folder's template answers. The last two paths climb
  // out of the root, one only after decoding, and get the not-found page.
  for (const [path, file, status] of [
    ['/', 'index.html', 200],
    ['/pair?url=%7B%7D', 'pair.html', 200],
    ['/project/proj-1', 'project/[id].html', 200],
    ['/nothing', '+not-found.html', 404],
    ['/../../etc/passwd', '+not-found.html', 404],
    ['/%2e%2e/%2e%2e/etc/passwd', '+not-found.html', 404],
  ] as const) {
    it(`${path} → ${file}`, () => {
      const result = resolveStatic(root, path);
      assert.equal(result.file, join(root, file));
      assert.equal(result.status, status);
    });
  }
});
