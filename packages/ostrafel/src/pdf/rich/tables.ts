// Tables: ruled ones from the grid of drawn rules, unruled ones from text whose columns keep
// their edges over several rows.
import { groupLines, joinRuns, type Segment } from './lines.ts';
import type { Box, Rule, TextRun } from './read.ts';

export interface Table {
  rows: string[][];
  box: Box;
}

/** Rules closer than this (in points) meet; shorter ones are no rules. */
const SNAP = 3;
/** Pages with more rules than this are drawings, not tables. */
const MAX_RULES = 3000;

/** Positions within `SNAP` of each other, merged to their mean. */
function clusters(values: number[]): number[] {
  const sorted = [...values].sort((a, b) => a - b);
  const out: number[][] = [];
  for (const v of sorted) {
    const last = out[out.length - 1];
    if (last && v - last[last.length - 1]! <= SNAP) last.push(v);
    else out.push([v]);
  }
  return out.map((c) => c.reduce((a, b) => a + b, 0) / c.length);
}

/** Joins rules that continue each other on the same line. */
function joinRules(rules: Rule[], horizontal: boolean): Rule[] {
  const pos = (r: Rule) => (horizontal ? r.y0 : r.x0);
  const start = (r: Rule) => (horizontal ? r.x0 : r.y0);
  const end = (r: Rule) => (horizontal ? r.x1 : r.y1);
  const sorted = [...rules].sort((a, b) => pos(a) - pos(b) || start(a) - start(b));
  const out: Rule[] = [];
  for (const r of sorted) {
    const last = out[out.length - 1];
    if (last && Math.abs(pos(last) - pos(r)) <= 1 && start(r) <= end(last) + SNAP) {
      if (horizontal) last.x1 = Math.max(last.x1, r.x1);
      else last.y1 = Math.max(last.y1, r.y1);
    } else out.push({ ...r });
  }
  return out;
}

const center = (run: TextRun): [number, number] => [run.x + run.w / 2, run.y - 0.3 * run.size];

/**
 * Ruled tables: groups of horizontal and vertical rules that cross each other, with the text
 * inside each cell of their grid. Grids without text, with a single cell or nearly all empty
 * (frames, charts, boxes) are no tables. Returns the tables and the runs outside them.
 */
export function latticeTables(
  allRules: readonly Rule[],
  runs: readonly TextRun[],
): { tables: Table[]; rest: TextRun[] } {
  if (allRules.length === 0 || allRules.length > MAX_RULES) return { tables: [], rest: [...runs] };
  const long = allRules.filter((r) => r.x1 - r.x0 >= SNAP || r.y1 - r.y0 >= SNAP);
  const hs = joinRules(
    long.filter((r) => r.y1 - r.y0 < 1),
    true,
  );
  const vs = joinRules(
    long.filter((r) => r.y1 - r.y0 >= 1 && r.x1 - r.x0 < 1),
    false,
  );
  const all = [...hs, ...vs];
  // union-find over crossing rules
  const parent = all.map((_, i) => i);
  const find = (i: number): number => (parent[i] === i ? i : (parent[i] = find(parent[i]!)));
  for (let i = 0; i < hs.length; i++) {
    const h = hs[i]!;
    for (let j = 0; j < vs.length; j++) {
      const v = vs[j]!;
      if (v.x0 >= h.x0 - SNAP && v.x0 <= h.x1 + SNAP && h.y0 >= v.y0 - SNAP && h.y0 <= v.y1 + SNAP)
        parent[find(i)] = find(hs.length + j);
    }
  }
  const groups = new Map<number, Rule[]>();
  all.forEach((rule, i) => {
    const root = find(i);
    const group = groups.get(root);
    if (group) group.push(rule);
    else groups.set(root, [rule]);
  });

  const tables: Table[] = [];
  const used = new Set<TextRun>();
  for (const group of groups.values()) {
    const gh = group.filter((r) => r.y1 - r.y0 < 1);
    const gv = group.filter((r) => r.y1 - r.y0 >= 1);
    const ys = clusters(gh.map((r) => r.y0));
    const xs = clusters(gv.map((r) => r.x0));
    if (ys.length < 2 || xs.length < 3) continue;
    const box = { x0: xs[0]!, y0: ys[0]!, x1: xs[xs.length - 1]!, y1: ys[ys.length - 1]! };
    const cells: TextRun[][][] = ys.slice(1).map(() => xs.slice(1).map(() => []));
    const inside: TextRun[] = [];
    for (const run of runs) {
      const [cx, cy] = center(run);
      if (cx < box.x0 || cx > box.x1 || cy < box.y0 || cy > box.y1) continue;
      const row = ys.findIndex((y, k) => k > 0 && cy <= y) - 1;
      const col = xs.findIndex((x, k) => k > 0 && cx <= x) - 1;
      if (row < 0 || col < 0) continue;
      cells[row]![col]!.push(run);
      inside.push(run);
    }
    const texts = cells.map((row) => row.map(cellText));
    const filled = texts.flat().filter(Boolean).length;
    const total = texts.length * (texts[0]?.length ?? 0);
    if (filled < 2 || filled < 0.1 * total) continue;
    const rows = withoutEmptyColumns(texts.filter((row) => row.some(Boolean)));
    if (rows.length === 0 || rows[0]!.length < 2) continue;
    tables.push({ rows, box: { x0: box.x0, y0: box.y0, x1: box.x1, y1: box.y1 } });
    for (const run of inside) used.add(run);
  }
  tables.sort((a, b) => a.box.y0 - b.box.y0);
  return { tables, rest: runs.filter((r) => !used.has(r)) };
}

/** A cell's text: its runs by line, top to bottom, joined by spaces. */
function cellText(runs: readonly TextRun[]): string {
  if (runs.length === 0) return '';
  const boxes = runs.map((run) => ({
    run,
    y: run.y,
    x0: run.x,
    top: run.y - 0.78 * run.size,
    bottom: run.y + 0.22 * run.size,
  }));
  return groupLines(boxes)
    .map((line) =>
      joinRuns(
        line.map((b) => b.run),
        line.some((b) => b.run.rtl),
      ),
    )
    .join(' ')
    .trim();
}

function withoutEmptyColumns(rows: string[][]): string[][] {
  const width = Math.max(0, ...rows.map((r) => r.length));
  const keep = Array.from({ length: width }, (_, c) => rows.some((r) => r[c]));
  return rows.map((r) => r.filter((_, c) => keep[c]));
}

/** A column whose lines usually hold this many words is prose (one such column may be a table's descriptions). */
const PROSE_WORDS = 4;
/** Cells of a table hold this many words on average at most. */
const MAX_CELL_WORDS = 10;
/** ... and none more than this */
const LONGEST_CELL_WORDS = 40;
/** ... and fill at least this share of their cells */
const MIN_FILLED = 0.6;

const words = (text: string): number => text.split(/\s+/).filter(Boolean).length;

/**
 * A table ends where the step to the next row is this many times its usual row step, and more
 * than the usual step and a blank line and a half.
 */
const TABLE_END_STEP = 1.8;

/** The longest part of rows `range` that no step much wider than the usual one parts. */
function withinSteps(rows: readonly Segment[][], [start, end]: [number, number]): [number, number] {
  const ys = rows.slice(start, end).map((row) => Math.min(...row.map((s) => s.y)));
  const steps = ys.slice(1).map((y, i) => y - ys[i]!);
  const usual = [...steps].sort((a, b) => a - b)[Math.floor(steps.length / 2)] ?? 0;
  let best: [number, number] = [start, start];
  let from = start;
  for (let i = 0; i <= steps.length; i++) {
    const size = Math.max(...rows[start + i]!.map((s) => s.size));
    const wide =
      i < steps.length && steps[i]! > Math.max(TABLE_END_STEP * usual, usual + 1.5 * size);
    if (i < steps.length && !wide) continue;
    if (start + i + 1 - from > best[1] - best[0]) best = [from, start + i + 1];
    from = start + i + 1;
  }
  return best;
}

/** An unruled table and the segments above and below it that are no part of it. */
export interface StreamTable extends Table {
  before: Segment[];
  after: Segment[];
}

/**
 * An unruled table from the segments of a region with column gutters: the column edges are
 * the empty bands between the segments of rows with two or more of them; the table is the
 * longest run of rows that no segment crosses, of three rows or more, with two or more columns
 * filled on most rows, and no sign of prose (columns of long lines that fill their width). A
 * row without a first cell right under the row before continues it (a wrapped cell).
 */
export function streamTable(segments: readonly Segment[], gutter: number): StreamTable | null {
  const allRows = groupLines(segments);
  const table = tableOfRows(allRows, gutter);
  if (!table) return null;
  return {
    rows: table.rows,
    box: table.box,
    before: allRows.slice(0, table.start).flat(),
    after: allRows.slice(table.end).flat(),
  };
}

/** The unruled table among lines (each a list of segments), with the lines it spans. */
export function tableOfRows(
  allRows: readonly Segment[][],
  gutter: number,
): (Table & { start: number; end: number }) | null {
  const multiRows = allRows.filter((row) => row.length >= 2);
  if (multiRows.length < 3) return null;
  const sorted = multiRows.flat().sort((a, b) => a.x0 - b.x0);
  const bounds: number[] = [];
  let right = sorted[0]!.x1;
  for (const s of sorted.slice(1)) {
    if (s.x0 - right >= gutter) bounds.push((s.x0 + right) / 2);
    right = Math.max(right, s.x1);
  }
  if (bounds.length === 0) return null;
  const crosses = (s: Segment): boolean => bounds.some((b) => s.x0 < b - 1 && s.x1 > b + 1);
  let best: [number, number] = [0, 0];
  let start = 0;
  allRows.forEach((row, i) => {
    if (row.some(crosses)) start = i + 1;
    else if (i + 1 - start > best[1] - best[0]) best = [start, i + 1];
  });
  best = withinSteps(allRows, best);
  const rows = allRows.slice(best[0], best[1]);
  if (rows.length < 3) return null;
  const segments = rows.flat();
  const columns = bounds.length + 1;
  if (columns < 2) return null;
  const columnOf = (s: Segment): number => {
    const mid = (s.x0 + s.x1) / 2;
    let c = 0;
    while (c < bounds.length && mid > bounds[c]!) c++;
    return c;
  };
  const multi = rows.filter((row) => new Set(row.map(columnOf)).size >= 2).length;
  if (multi < Math.max(3, 0.5 * rows.length)) return null;

  // prose guard: columns whose lines mostly fill their width, with sentences in them (a
  // justified line may be cut into pieces at its wide word spaces: each row's pieces in a
  // column count together)
  const cellsOf = (c: number): { x0: number; x1: number; words: number }[] =>
    rows
      .map((row) => row.filter((s) => columnOf(s) === c))
      .filter((mine) => mine.length > 0)
      .map((mine) => ({
        x0: Math.min(...mine.map((s) => s.x0)),
        x1: Math.max(...mine.map((s) => s.x1)),
        words: mine.reduce((n, s) => n + words(s.text), 0),
      }));
  const counts: number[] = [];
  const prose: number[] = [];
  for (let c = 0; c < columns; c++) {
    const mine = cellsOf(c);
    if (mine.length === 0) continue;
    for (const cell of mine) counts.push(cell.words);
    const x0 = Math.min(...mine.map((s) => s.x0));
    const x1 = Math.max(...mine.map((s) => s.x1));
    const full = mine.filter((s) => s.x1 - s.x0 >= 0.75 * (x1 - x0)).length;
    const wordCounts = mine.map((s) => s.words).sort((a, b) => a - b);
    const usual = wordCounts[Math.floor(wordCounts.length / 2)]!;
    if (
      usual >= PROSE_WORDS ||
      (full >= 0.6 * mine.length && mine.filter((s) => s.words >= 5).length >= 0.5 * mine.length)
    )
      prose.push(c);
  }
  // of two columns, one of sentences whose lines nearly all have a cell of their own beside
  // them is a column of text (a table's long cells wrap onto lines with nothing beside them)
  for (const c of columns === 2 ? prose : []) {
    const lines = rows.filter((row) => row.some((s) => columnOf(s) === c));
    const paired = lines.filter((row) => row.some((s) => columnOf(s) !== c)).length;
    if (lines.length >= 3 && paired >= 0.8 * lines.length) return null;
  }
  counts.sort((a, b) => a - b);
  const median = counts[Math.floor(counts.length / 2)]!;
  if (prose.length >= 2 || (prose.length >= 1 && median >= 6)) return null;
  // two columns of about the same width, one of them sentences: a page set in two columns
  if (prose.length >= 1 && columns === 2) {
    const widths = [0, 1].map((c) => {
      const mine = cellsOf(c);
      return Math.max(...mine.map((m) => m.x1)) - Math.min(...mine.map((m) => m.x0));
    });
    if (Math.min(...widths) >= 0.6 * Math.max(...widths)) return null;
  }

  const grid: string[][] = [];
  const tops: { y: number; size: number }[] = [];
  // the usual step from row to row, to tell a wrapped cell's next line from a row of its own
  const steps = rows
    .slice(1)
    .map((row, i) => Math.min(...row.map((s) => s.y)) - Math.min(...rows[i]!.map((s) => s.y)))
    .sort((a, b) => a - b);
  const rowStep = steps[Math.floor(steps.length / 2)] ?? 0;
  for (const row of rows) {
    const cells = Array<string>(columns).fill('');
    for (const s of row) {
      const c = columnOf(s);
      cells[c] = cells[c] ? `${cells[c]} ${s.text}` : s.text;
    }
    const y = Math.min(...row.map((s) => s.y));
    const size = Math.max(...row.map((s) => s.size));
    const prev = grid[grid.length - 1];
    const prevTop = tops[tops.length - 1];
    const filled = cells.filter(Boolean).length;
    const step = prevTop ? y - prevTop.y : Infinity;
    if (
      prev &&
      filled < prev.filter(Boolean).length &&
      step <= 1.6 * Math.max(size, prevTop!.size) &&
      (!cells[0] || rowStep > step + 2 || cells.every((c) => !c || /^\p{Ll}/u.test(c)))
    ) {
      cells.forEach((text, c) => {
        if (text) prev[c] = prev[c] ? `${prev[c]} ${text}` : text;
      });
      prevTop!.y = y;
      continue;
    }
    grid.push(cells);
    tops.push({ y, size });
  }
  if (grid.length < 2) return null;
  // cells that came out as paragraphs were prose after all
  const cellWords = grid.flat().filter(Boolean).map(words);
  if (cellWords.reduce((a, b) => a + b, 0) > MAX_CELL_WORDS * cellWords.length) return null;
  if (cellWords.some((n) => n > LONGEST_CELL_WORDS)) return null;
  // labels scattered over a figure line up here and there, leaving most of a grid empty
  if (cellWords.length < MIN_FILLED * grid.length * columns) return null;
  const box = {
    x0: Math.min(...segments.map((s) => s.x0)),
    y0: Math.min(...segments.map((s) => s.top)),
    x1: Math.max(...segments.map((s) => s.x1)),
    y1: Math.max(...segments.map((s) => s.bottom)),
  };
  return { rows: withoutEmptyColumns(grid), box, start: best[0], end: best[1] };
}
