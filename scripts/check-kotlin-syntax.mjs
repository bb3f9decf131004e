#!/usr/bin/env node
// Fails when a Kotlin source does not parse. With no arguments it checks every .kt file
// that git tracks; with arguments, just those files.
//
//   node scripts/check-kotlin-syntax.mjs [file.kt ...]
import { execFileSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { checkKotlinFiles } from './kotlin-syntax.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function trackedKotlin() {
  const listed = execFileSync('git', ['ls-files', '-z', '--', '*.kt'], { cwd: ROOT, encoding: 'utf8' });
  return listed.split('\0').filter(Boolean).map((file) => resolve(ROOT, file));
}

const files = process.argv.length > 2 ? process.argv.slice(2).map((file) => resolve(file)) : trackedKotlin();
if (files.length === 0) {
  console.error('no Kotlin sources to check');
  process.exit(1);
}
const failed = await checkKotlinFiles(files);
for (const { file, faults } of failed) {
  for (const fault of faults) console.log(`${file}:${fault}`);
}
console.log(`Kotlin syntax: ${files.length - failed.length} of ${files.length} files parse`);
process.exit(failed.length === 0 ? 0 : 1);
