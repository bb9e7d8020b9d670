// Bullets drawn as shapes rather than written as characters: a small mark just left of the
// first run of a line becomes a "•" run on that line. The runs are looked up by line and
// position, so that a page of many marks and many runs takes n log n.
import { lowerBound } from './lists.ts';
import type { Box, TextRun } from './read.ts';

/** A mark is a bullet when the text starts within this many font sizes right of it... */
const BULLET_GAP = 3;
/** ... with nothing written within as many sizes left of it on its line. */
const CLEAR_LEFT = 3;
/** Runs are kept in bands of this many points by their baseline. */
const BAND = 2;

interface Band {
  /** left to right */
  runs: TextRun[];
  /** the greatest reach to the right (end plus CLEAR_LEFT sizes) of the runs up to each */
  reach: number[];
}

function bandsOf(runs: readonly TextRun[]): Map<number, Band> {
  const bands = new Map<number, Band>();
  for (const run of runs) {
    const key = Math.floor(run.y / BAND);
    const band = bands.get(key);
    if (band) band.runs.push(run);
    else bands.set(key, { runs: [run], reach: [] });
  }
  for (const band of bands.values()) {
    band.runs.sort((a, b) => a.x - b.x);
    let most = -Infinity;
    band.reach = band.runs.map((r) => (most = Math.max(most, r.x + r.w + CLEAR_LEFT * r.size)));
  }
  return bands;
}

/** Whether the mark's middle height falls on the run's line. */
const onLine = (run: TextRun, cy: number): boolean =>
  cy >= run.y - 0.8 * run.size && cy <= run.y + 0.1 * run.size;

/** The run a mark is the bullet of: the nearest start to its right, with nothing left of it. */
function bulletOf(mark: Box, bands: ReadonlyMap<number, Band>, largest: number): TextRun | null {
  const cy = (mark.y0 + mark.y1) / 2;
  let next: TextRun | null = null;
  const last = Math.floor((cy + 0.8 * largest) / BAND);
  for (let key = Math.floor((cy - 0.1 * largest) / BAND); key <= last; key++) {
    const band = bands.get(key);
    if (!band) continue;
    const { runs, reach } = band;
    const at = lowerBound(runs, mark.x1, (r) => r.x);
    for (let i = at; i < runs.length && runs[i]!.x <= mark.x1 + BULLET_GAP * largest; i++) {
      const run = runs[i]!;
      if (onLine(run, cy) && run.x - mark.x1 <= BULLET_GAP * run.size && (!next || run.x < next.x))
        next = run;
    }
    // something written left of the mark on its line: not a bullet
    for (let i = lowerBound(runs, mark.x0, (r) => r.x) - 1; i >= 0 && reach[i]! > mark.x0; i--) {
      const run = runs[i]!;
      if (onLine(run, cy) && run.x + run.w > mark.x0 - CLEAR_LEFT * run.size) return null;
    }
  }
  return next;
}

/** The bullets that the page's small drawn marks stand for, as runs of their lines. */
export function drawnBullets(marks: readonly Box[], runs: readonly TextRun[]): TextRun[] {
  if (marks.length === 0 || runs.length === 0) return [];
  const bands = bandsOf(runs);
  let largest = 0;
  for (const run of runs) largest = Math.max(largest, run.size);
  const bullets: TextRun[] = [];
  for (const mark of marks) {
    const next = bulletOf(mark, bands, largest);
    if (next)
      bullets.push({
        ...next,
        text: '•',
        x: mark.x0,
        w: mark.x1 - mark.x0,
        bold: false,
        italic: false,
      });
  }
  return bullets;
}
