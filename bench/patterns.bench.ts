// The hostile texts of test/fuzz, timed: each case's work on 100 KB against the same work
// on 10 KB, in the same run. Work that grows with the text gives a ratio near 10; work
// that grows with its square, near 100. The tests bound the same work by counting it;
// this shows what it costs on this machine.
//
//   npm run bench               (every bench)
//   tsx bench/patterns.bench.ts this one
import { HOSTILE_TEXTS, SIZE } from '../test/fuzz/hostile-texts';
import { middleSample } from './stats';

const BASE = SIZE / 10;
const ROUNDS = 5;
/** Each sample repeats the work until this much time has passed, so small texts time well. */
const SAMPLE_MS = 40;
/** Ten times the text at this ratio or above reads as more than linear. */
const SUPER_LINEAR = 30;

/** Milliseconds one run of `work` takes on a text of `size`, the median of ROUNDS samples. */
function timeOf(work: (size: number) => unknown, size: number): number {
  const samples: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    let runs = 0;
    const started = performance.now();
    let now = started;
    while (runs === 0 || now - started < SAMPLE_MS) {
      work(size);
      runs += 1;
      now = performance.now();
    }
    samples.push((now - started) / runs);
  }
  return middleSample(samples);
}

function main(): void {
  console.log(`hostile texts: ${SIZE / 1024} KB against ${BASE / 1024} KB, median of ${ROUNDS}`);
  const rows = HOSTILE_TEXTS.map(([name, work]) => {
    work(BASE); // warm up
    const base = timeOf(work, BASE);
    const full = timeOf(work, SIZE);
    return { name, base, full, ratio: full / Math.max(base, 1e-6) };
  });
  const width = Math.max(...rows.map((row) => row.name.length));
  for (const row of rows) {
    const flag = row.ratio >= SUPER_LINEAR ? '  more than linear?' : '';
    console.log(`${row.name.padEnd(width)}  ${row.base.toFixed(3).padStart(8)} ms  ${row.full.toFixed(3).padStart(8)} ms  ×${row.ratio.toFixed(1)}${flag}`);
  }
}

main();
