// Small helpers over lists for the layout: the least and greatest of a list and appending one
// list to another without spreading it into arguments (a spread of a long list overflows the
// stack), the middle value, and binary search in a sorted list, so that a page of many pieces
// is laid out in n log n.

/** Appends the items to the list, in order. */
export function append<T>(list: T[], items: readonly T[]): void {
  for (const item of items) list.push(item);
}

/** The least of `f` over the items; Infinity for none. */
export function minOf<T>(items: readonly T[], f: (item: T) => number): number {
  let least = Infinity;
  for (const item of items) {
    const v = f(item);
    if (v < least) least = v;
  }
  return least;
}

/** The greatest of `f` over the items; -Infinity for none. */
export function maxOf<T>(items: readonly T[], f: (item: T) => number): number {
  let most = -Infinity;
  for (const item of items) {
    const v = f(item);
    if (v > most) most = v;
  }
  return most;
}

/** The middle value of the numbers (the upper one of an even count); undefined for none. */
export function median(values: readonly number[]): number | undefined {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The first index of a list sorted by `key` whose key is at least `value` (the length if none). */
export function lowerBound<T>(
  sorted: readonly T[],
  value: number,
  key: (item: T) => number,
): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (key(sorted[mid]!) < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The first index of a list sorted by `key` whose key is above `value` (the length if none). */
export function upperBound<T>(
  sorted: readonly T[],
  value: number,
  key: (item: T) => number,
): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (key(sorted[mid]!) <= value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

const self = (v: number): number => v;

/** The first index of sorted numbers at least `value`. */
export const firstAtLeast = (sorted: readonly number[], value: number): number =>
  lowerBound(sorted, value, self);
