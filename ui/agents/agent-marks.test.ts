/*
 * Runs the extraction script with --check in a child process and passes only if it exits with 0
 * and writes nothing to stderr.
 */
import { describe, expect, it } from '@jest/globals';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

describe('generated agent marks', () => {
  it('match what the extraction script makes from the installed icon packages', () => {
    const root = join(__dirname, '..', '..');
    const run = spawnSync(process.execPath, ['scripts/extract-agent-marks.mjs', '--check'], { cwd: root, encoding: 'utf8' });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  });
});
