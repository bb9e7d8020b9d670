// Small helpers for the benchmarks: timing with warm-up, a Markdown table printer and the peak
// memory of a measured process.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

/** Median wall time in milliseconds of `fn` over `runs` runs after one warm-up run. */
export async function timeMedian(fn: () => unknown, runs = 5): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/** Prints rows as a Markdown table. */
export function printTable(header: string[], rows: (string | number)[][]): void {
  const line = (cells: (string | number)[]) => `| ${cells.join(' | ')} |`;
  console.log(line(header));
  console.log(line(header.map(() => '---')));
  for (const row of rows) console.log(line(row));
}

export const ms = (v: number): string => v.toFixed(1);
export const ratio = (a: number, b: number): string => `${(a / b).toFixed(2)}×`;

/**
 * This process's peak resident memory in KB: VmHWM on Linux, which starts anew at exec. The
 * rusage maximum, the fallback elsewhere, keeps the peak of the process that forked this one,
 * so a child started by a large benchmark would report the benchmark's size.
 */
export function peakResidentKb(): number {
  try {
    const status = readFileSync('/proc/self/status', 'utf8');
    const kb = Number(/VmHWM:\s*(\d+)/.exec(status)?.[1]);
    if (kb > 0) return kb;
  } catch {
    // no /proc: the rusage maximum below
  }
  return process.resourceUsage().maxRSS;
}
