// The PDF quality set's two halves, drawn once by make-split.ts: the tuning half, to look at
// while improving the converter, and the held-out half, scored only to check the result.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export type Half = 'tuning' | 'held-out';
export type Split = Record<Half, string[]>;

export const SPLIT_FILE = fileURLToPath(new URL('./split.json', import.meta.url));

/** Each document's half, by name. */
export function halves(): Map<string, Half> {
  const split = JSON.parse(readFileSync(SPLIT_FILE, 'utf8')) as Split;
  const out = new Map<string, Half>();
  for (const half of ['tuning', 'held-out'] as const)
    for (const name of split[half]) out.set(name, half);
  return out;
}
