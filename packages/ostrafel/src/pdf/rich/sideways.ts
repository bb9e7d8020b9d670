// Header cells set sideways over a table that no rules frame: two or more turned pieces side by
// side, their ends on one line, become upright pieces of one row at that line (each where it
// stands across the page), so that the table's columns take them as their header; an upright
// piece beside them within their height (the first column's header, set at the cell's top) joins
// that row.
import type { TextRun } from './read.ts';

/** Turned pieces of one header end within this many points of each other. */
const SAME_END = 4;
/** An upright header stands at most this many font sizes above the top of the turned ones. */
const PADDING = 1.5;

/** A turned run's box on the page. */
function boxOf(run: TextRun): { x0: number; x1: number; y0: number; y1: number } {
  const along = run.w;
  const across = run.size;
  // the run's start, its baseline in its own frame, turned back onto the page
  if (run.dir === 90) return { x0: -run.y, x1: -run.y + across, y0: run.x, y1: run.x + along };
  if (run.dir === 270) return { x0: run.y - across, x1: run.y, y0: -run.x - along, y1: -run.x };
  return { x0: -run.x - along, x1: -run.x, y0: -run.y, y1: -run.y + across };
}

/**
 * The runs of a page with the header cells set sideways over its tables turned upright, where
 * there are such: the upright runs (some moved to the header's line) with the headers' runs
 * added, and the turned runs that are no header.
 */
export function uprightHeaders(
  upright: readonly TextRun[],
  turned: readonly TextRun[],
): { upright: TextRun[]; turned: TextRun[] } {
  const sideways = turned.filter((r) => r.dir !== 0 && !r.vertical);
  if (sideways.length < 2) return { upright: [...upright], turned: [...turned] };
  // the turned runs by where they end, nearest the table under them
  const boxes = sideways
    .map((run) => ({ run, box: boxOf(run) }))
    .sort((a, b) => a.box.y1 - b.box.y1);
  const headers = new Set<TextRun>();
  const moved = new Map<TextRun, TextRun>();
  const added: TextRun[] = [];
  for (let i = 0; i < boxes.length;) {
    let j = i;
    while (j + 1 < boxes.length && boxes[j + 1]!.box.y1 - boxes[i]!.box.y1 <= SAME_END) j++;
    const row = boxes.slice(i, j + 1);
    i = j + 1;
    if (row.length < 2) continue;
    const line = Math.max(...row.map((b) => b.box.y1));
    const top = Math.min(...row.map((b) => b.box.y0));
    const left = Math.min(...row.map((b) => b.box.x0));
    for (const { run, box } of row) {
      headers.add(run);
      added.push({ ...run, dir: 0, x: box.x0, y: line, w: Math.max(1, box.x1 - box.x0) });
    }
    // an upright header beside them, left of the first, within their height (and its cell's
    // padding above them)
    for (const run of upright)
      if (
        run.y >= top - PADDING * run.size &&
        run.y <= line &&
        run.x + run.w <= left &&
        !moved.has(run)
      )
        moved.set(run, { ...run, y: line });
  }
  if (headers.size === 0) return { upright: [...upright], turned: [...turned] };
  return {
    upright: [...upright.map((r) => moved.get(r) ?? r), ...added],
    turned: turned.filter((r) => !headers.has(r)),
  };
}
