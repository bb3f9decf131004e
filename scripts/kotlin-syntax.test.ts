// The Kotlin syntax check that CI runs: it passes sound sources (the module's, and the
// receiver the config plugin writes) and fails, naming line and column, on broken ones.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { afterAll, describe, expect, it } from '@jest/globals';

import plugin from '../modules/sundrel-ongoing/app.plugin';

const CHECK = resolve(__dirname, 'check-kotlin-syntax.mjs');
const dir = mkdtempSync(join(tmpdir(), 'sundrel-kotlin-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function check(...files: string[]) {
  const run = spawnSync(process.execPath, [CHECK, ...files], { encoding: 'utf8' });
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

function source(name: string, text: string): string {
  const file = join(dir, name);
  writeFileSync(file, text);
  return file;
}

const SOUND = `package dev.sundrel.ongoing

object Sample {
  fun label(count: Int, agent: String?): String =
    if (count > 1) "$count 个会话正在回复" else "\${agent ?: "Agent"} 正在回复"
}
`;

describe('the Kotlin syntax check', () => {
  it('passes every tracked Kotlin source of the module', () => {
    const run = check();
    expect(run.output).toMatch(/Kotlin syntax: (\d+) of \1 files parse/);
    expect(run.status).toBe(0);
  });

  it('passes the widget receiver the config plugin writes', () => {
    const file = source('SundrelWidget.kt', plugin.widgetReceiverSource('dev.sundrel.mobile.widget', 'SundrelWidget'));
    expect(check(file)).toEqual({ status: 0, output: expect.stringContaining('1 of 1 files parse') });
  });

  it.each([
    ['an unclosed call', 'fun f() {\n  g(\n}\n', /:2:\d+ /],
    ['a half expression', 'fun f(x: Int) {\n  val y = (x +\n}\n', /:2:\d+ /],
    ['a stray brace', 'class A {\n  fun f() = 1\n}\n}\n', /:4:1 /],
    ['a missing closing brace', 'class A {\n  fun f() {\n    g()\n', /missing|cannot parse/],
  ])('fails on %s and says where', (_case, text, where) => {
    const broken = source('Broken.kt', text);
    const sound = source('Sound.kt', SOUND);
    const run = check(sound, broken);
    expect(run.status).toBe(1);
    expect(run.output).toContain(`${broken}:`);
    expect(run.output).toMatch(where);
    expect(run.output).not.toContain(`${sound}:`);
    expect(run.output).toContain('1 of 2 files parse');
  });

  it('fails on a file it cannot read', () => {
    const run = check(join(dir, 'Gone.kt'));
    expect(run.status).toBe(1);
    expect(run.output).toContain('cannot read');
  });
});
