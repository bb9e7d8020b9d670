// Small helpers for the benchmarks: timing with warm-up and a Markdown table printer.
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
