// The long soak: `npm run soak` (seed from SOAK_SEED or --seed=N, operations from
// SOAK_OPS or --ops=N; --without=kind,kind leaves faults out, --problems lists what
// was counted, --trace prints the steps behind each problem, --trace-file=PATH writes every step). Prints the figures and fails when an action was lost, a deleted note kept
// or a record made (or a run started) twice.
import { writeFileSync } from 'node:fs';

import { seedFrom } from './prng';
import { describeSoak, runSoak } from './soak';

function opsFrom(env: Record<string, string | undefined>, argv: readonly string[], fallback: number): number {
  const arg = argv.find((item) => item.startsWith('--ops='));
  const value = Number(arg ? arg.slice('--ops='.length) : env.SOAK_OPS);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const seed = seedFrom(process.env, argv, 20260501);
  const operations = opsFrom(process.env, argv, 3000);
  const started = Date.now();
  const without = (argv.find((item) => item.startsWith('--without=')) ?? '').slice('--without='.length).split(',').filter(Boolean);
  const trace = argv.includes('--trace');
  const report = await runSoak({ seed, operations, without, trace });
  process.stdout.write(`${describeSoak(report)}\nwall time: ${Date.now() - started} ms\n`);
  const failed = report.lost > 0 || report.deletedKept > 0 || report.twice > 0 || !report.drained;
  if (argv.includes('--problems') || failed) {
    for (const problem of report.problems) process.stdout.write(`  ${problem}\n`);
  }
  const traceFile = (argv.find((item) => item.startsWith('--trace-file=')) ?? '').slice('--trace-file='.length);
  if (trace && traceFile) writeFileSync(traceFile, `${report.trace.join('\n')}\n`);
  if (trace && failed) {
    // The steps that name a record of a problem, to read it back.
    const keys = new Set(report.problems.flatMap((problem) => /(?:note|todo) ([nt]\d+)\b/.exec(problem)?.[1] ?? []));
    for (const line of report.trace) if ([...keys].some((key) => line.includes(key) || /FAULT|restart/.test(line))) process.stdout.write(`${line}\n`);
  }
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
