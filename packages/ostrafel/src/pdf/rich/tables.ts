// Tables: ruled ones from the grid of drawn rules, unruled ones from text whose columns keep
// their edges over several rows.
import { groupLines, joinRuns, pageCenter, type Segment } from './lines.ts';
import { append, firstAtLeast, maxOf, median, minOf, upperBound } from './lists.ts';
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

const center = pageCenter;

/**
 * The groups of rules that cross each other (union-find): for each horizontal rule, the
 * vertical ones within its reach across are found by binary search among them sorted by x,
 * so the work grows with the crossings (the cells of the grids), not with every pair.
 */
function crossingGroups(hs: readonly Rule[], vs: readonly Rule[]): Rule[][] {
  const all = [...hs, ...vs];
  const parent = all.map((_, i) => i);
  const find = (i: number): number => {
    while (parent[i] !== i) i = parent[i] = parent[parent[i]!]!;
    return i;
  };
  const byX = vs.map((_, j) => j).sort((a, b) => vs[a]!.x0 - vs[b]!.x0);
  const xs = byX.map((j) => vs[j]!.x0);
  hs.forEach((h, i) => {
    for (let k = firstAtLeast(xs, h.x0 - SNAP); k < xs.length && xs[k]! <= h.x1 + SNAP; k++) {
      const j = byX[k]!;
      const v = vs[j]!;
      if (h.y0 >= v.y0 - SNAP && h.y0 <= v.y1 + SNAP) parent[find(i)] = find(hs.length + j);
    }
  });
  const groups = new Map<number, Rule[]>();
  all.forEach((rule, i) => {
    const root = find(i);
    const group = groups.get(root);
    if (group) group.push(rule);
    else groups.set(root, [rule]);
  });
  return [...groups.values()];
}

/** A grid of rules: the positions of its rows' and columns' edges, top and left first. */
interface Grid {
  ys: number[];
  xs: number[];
  box: Box;
}

/**
 * Each run whose centre lies in one of the grids, by grid: a sweep down the page keeps the
 * grids that span the run's height sorted by their left edge, where the run's is found by
 * binary search (grids rarely overlap; where they do, the one furthest right takes the run).
 */
function runsByGrid(grids: readonly Grid[], runs: readonly TextRun[]): TextRun[][] {
  const inside: TextRun[][] = grids.map(() => []);
  const starts = grids.map((_, g) => g).sort((a, b) => grids[a]!.box.y0 - grids[b]!.box.y0);
  const sorted = runs.map((run) => ({ run, at: center(run) })).sort((a, b) => a.at[1] - b.at[1]);
  let next = 0;
  // the grids begun above the run, by their left edges (those ended are dropped as met)
  let active: number[] = [];
  // where the first of them ends
  let firstEnd = Infinity;
  for (const { run, at } of sorted) {
    const [cx, cy] = at;
    let added = false;
    while (next < starts.length && grids[starts[next]!]!.box.y0 <= cy) {
      active.push(starts[next++]!);
      added = true;
    }
    if (added) {
      active.sort((a, b) => grids[a]!.box.x0 - grids[b]!.box.x0);
      firstEnd = minOf(active, (g) => grids[g]!.box.y1);
    }
    if (cy > firstEnd) {
      active = active.filter((g) => grids[g]!.box.y1 >= cy);
      firstEnd = minOf(active, (g) => grids[g]!.box.y1);
    }
    for (let k = upperBound(active, cx, (g) => grids[g]!.box.x0) - 1; k >= 0; k--) {
      const { box } = grids[active[k]!]!;
      if (cx <= box.x1) {
        inside[active[k]!]!.push(run);
        break;
      }
    }
  }
  return inside;
}

/** The index of the span of sorted edges that holds `v` (edges[0] <= v <= the last edge). */
const spanOf = (edges: readonly number[], v: number): number =>
  Math.max(1, firstAtLeast(edges, v)) - 1;

/**
 * Ruled tables: groups of horizontal and vertical rules that cross each other, with the text
 * inside each cell of their grid. Grids without text, with a single cell or nearly all empty
 * (frames, charts, boxes) are no tables. Returns the tables and the runs outside them.
 */
export function latticeTables(
  allRules: readonly Rule[],
  runs: readonly TextRun[],
  pageHeight = Infinity,
): { tables: Table[]; rest: TextRun[]; loose: Rule[] } {
  if (allRules.length === 0 || allRules.length > MAX_RULES)
    return { tables: [], rest: [...runs], loose: [] };
  const long = allRules.filter((r) => r.x1 - r.x0 >= SNAP || r.y1 - r.y0 >= SNAP);
  const hs = joinRules(
    long.filter((r) => r.y1 - r.y0 < 1),
    true,
  );
  const vs = joinRules(
    long.filter((r) => r.y1 - r.y0 >= 1 && r.x1 - r.x0 < 1),
    false,
  );
  const grids: (Grid & { rules: Rule[] })[] = [];
  // horizontal rules of no grid: the frames of tables ruled across only
  const loose: Rule[] = [];
  for (const group of crossingGroups(hs, vs)) {
    const across = group.filter((r) => r.y1 - r.y0 < 1);
    const ys = clusters(across.map((r) => r.y0));
    const xs = clusters(group.filter((r) => r.y1 - r.y0 >= 1).map((r) => r.x0));
    // two cells or more, side by side or one above the other (a single box is no table)
    if (ys.length < 2 || xs.length < 2 || (ys.length < 3 && xs.length < 3)) {
      append(loose, across);
      continue;
    }
    grids.push({
      ys,
      xs,
      box: { x0: xs[0]!, y0: ys[0]!, x1: xs[xs.length - 1]!, y1: ys[ys.length - 1]! },
      rules: across,
    });
  }

  const tables: Table[] = [];
  const used = new Set<TextRun>();
  runsByGrid(grids, runs).forEach((inside, g) => {
    const { ys, xs, box } = grids[g]!;
    const rows = gridRows(ys, xs, inside);
    // a grid without text is a chart's or a frame's; a grid of one row that spans most of the
    // page is a page laid out in boxes
    const single = rows.length === 1 && box.y1 - box.y0 > SPREAD * pageHeight;
    if (rows.length === 0 || single) {
      append(loose, grids[g]!.rules);
      return;
    }
    tables.push({ rows, box });
    for (const run of inside) used.add(run);
  });
  tables.sort((a, b) => a.box.y0 - b.box.y0);
  return { tables, rest: runs.filter((r) => !used.has(r)), loose };
}

/** A grid of one row higher than this share of the page is no table. */
const SPREAD = 0.4;
/** A grid of more cells than this with fewer than a tenth of them filled is a chart's. */
const CHART_CELLS = 60;

/**
 * The rows of a ruled grid: each run in the cell its middle lies in, the rows that hold any
 * text, all the columns; none where the grid holds less than two cells' text, or is a large
 * grid nearly all empty.
 */
function gridRows(
  ys: readonly number[],
  xs: readonly number[],
  inside: readonly TextRun[],
): string[][] {
  // the runs of each cell that holds any, by row and column
  const cells = new Map<number, TextRun[]>();
  const columns = xs.length - 1;
  for (const run of inside) {
    const [cx, cy] = center(run);
    const key = spanOf(ys, cy) * columns + spanOf(xs, cx);
    const cell = cells.get(key);
    if (cell) cell.push(run);
    else cells.set(key, [run]);
  }
  const texts = new Map<number, string>();
  for (const [key, cell] of cells) {
    const text = cellText(cell);
    if (text) texts.set(key, text);
  }
  const total = (ys.length - 1) * columns;
  if (texts.size < 2 || (total > CHART_CELLS && texts.size < 0.1 * total)) return [];
  // the rows with any text, in order, with every column (a form's empty boxes are its own)
  const rowKeys = [...new Set([...texts.keys()].map((k) => Math.floor(k / columns)))];
  rowKeys.sort((a, b) => a - b);
  if (columns < 2 && rowKeys.length < 2) return [];
  return rowKeys.map((r) =>
    Array.from({ length: columns }, (_, c) => texts.get(r * columns + c) ?? ''),
  );
}

/**
 * A cell's text: its runs by line, top to bottom, joined by spaces; runs turned on the page (a
 * header set upwards) are read in their own direction, after the upright ones.
 */
export function cellText(runs: readonly TextRun[]): string {
  if (runs.length === 0) return '';
  const texts: string[] = [];
  for (const dir of [0, 90, 180, 270] as const) {
    const mine = runs.filter((r) => r.dir === dir);
    if (mine.length === 0) continue;
    const boxes = mine.map((run) => ({
      run,
      y: run.y,
      x0: run.x,
      top: run.y - 0.78 * run.size,
      bottom: run.y + 0.22 * run.size,
    }));
    for (const line of groupLines(boxes))
      texts.push(
        joinRuns(
          line.map((b) => b.run),
          line.some((b) => b.run.rtl),
        ),
      );
  }
  return texts.join(' ').trim();
}

/** A list label standing on its own: a bullet, "1.", "(a)", "iv)". */
export const LONE_LABEL =
  /^(?:[•◦▪‣∙·●○■□◆◇►▸➢➤✓✔☐☑☒→*–—-]|\(?(?:\d{1,3}|[a-zA-Z]|[ivxlc]{1,5})[.)])$/u;

/** Letters of the scripts written from right to left. */
const RIGHT_TO_LEFT = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff]/;

/** A table's rows in reading order: a table of right-to-left text reads from its right column. */
export function inReadingOrder(rows: string[][]): string[][] {
  const cells = rows.flat().filter(Boolean);
  const rtl = cells.filter((c) => RIGHT_TO_LEFT.test(c)).length;
  return rtl > 0.5 * cells.length ? rows.map((row) => [...row].reverse()) : rows;
}

function withoutEmptyColumns(rows: string[][]): string[][] {
  const width = maxOf(rows, (r) => r.length);
  const keep = Array.from({ length: Math.max(0, width) }, (_, c) => rows.some((r) => r[c]));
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

/** The parts of rows `start` to `end` that no step much wider than their usual one parts. */
function stepParts(rows: readonly Segment[][], start: number, end: number): [number, number][] {
  const ys = rows.slice(start, end).map((row) => minOf(row, (s) => s.y));
  const steps = ys.slice(1).map((y, i) => y - ys[i]!);
  const usual = median(steps) ?? 0;
  const parts: [number, number][] = [];
  let from = start;
  for (let i = 0; i <= steps.length; i++) {
    const size = maxOf(rows[start + i]!, (s) => s.size);
    const wide =
      i < steps.length && steps[i]! > Math.max(TABLE_END_STEP * usual, usual + 1.5 * size);
    if (i < steps.length && !wide) continue;
    parts.push([from, start + i + 1]);
    from = start + i + 1;
  }
  return parts;
}

/** The longest part of rows `range` that no step much wider than the usual one parts. */
function withinSteps(rows: readonly Segment[][], [start, end]: [number, number]): [number, number] {
  let best: [number, number] = [start, start];
  for (const part of start < end ? stepParts(rows, start, end) : [])
    if (part[1] - part[0] > best[1] - best[0]) best = part;
  return best;
}

/**
 * Whether rows are lines of justified prose cut at their wide word spaces: nearly all of them
 * flush with both edges, and most of their pieces words going on in lower case (mid-sentence).
 */
function justifiedProse(rows: readonly Segment[][]): boolean {
  const left = minOf(rows, (row) => minOf(row, (s) => s.x0));
  const right = maxOf(rows, (row) => maxOf(row, (s) => s.x1));
  const flush = rows.filter(
    (row) => minOf(row, (s) => s.x0) - left < 1 && right - maxOf(row, (s) => s.x1) < 1,
  ).length;
  const pieces = rows.flat();
  // pieces of running text: words in lower case, several to a piece or many pieces to a row
  // (a cell's mark, "x", "yes", is no such word)
  const phrases = pieces.filter((s) => /^\p{Ll}[\p{L}’'-]*[,;:]?\s+\S/u.test(s.text)).length;
  const words = pieces.filter((s) => /^\p{Ll}\p{L}{2,}/u.test(s.text)).length;
  const lower = Math.max(phrases, pieces.length >= 5 * rows.length ? words : 0);
  return flush >= 0.8 * rows.length && lower >= 0.5 * pieces.length;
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
  for (let i = 1; i < sorted.length; i++) {
    const s = sorted[i]!;
    if (s.x0 - right >= gutter) bounds.push((s.x0 + right) / 2);
    right = Math.max(right, s.x1);
  }
  if (bounds.length === 0) return null;
  // a segment crosses an edge when the first edge right of its start lies inside it
  const crosses = (s: Segment): boolean => {
    const b = bounds[upperBound(bounds, s.x0 + 1, (v) => v)];
    return b !== undefined && s.x1 > b + 1 && s.x0 < b - 1;
  };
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
  const columnOf = (s: Segment): number => firstAtLeast(bounds, (s.x0 + s.x1) / 2);
  const multi = rows.filter((row) => new Set(row.map(columnOf)).size >= 2).length;
  if (multi < Math.max(3, 0.5 * rows.length)) return null;
  // a first column of bullets or numbers alone is a list's labels, set apart by a tab
  const firsts = segments.filter((s) => columnOf(s) === 0);
  if (firsts.length > 0 && firsts.every((s) => LONE_LABEL.test(s.text))) return null;
  if (justifiedProse(rows)) return null;
  // the cells of the rows, by column: each row's pieces in a column taken together
  const byColumn: { x0: number; x1: number; words: number; row: number }[][] = Array.from(
    { length: columns },
    () => [],
  );
  rows.forEach((row, r) => {
    for (const s of row) {
      const mine = byColumn[columnOf(s)]!;
      const last = mine[mine.length - 1];
      if (last && last.row === r) {
        last.x0 = Math.min(last.x0, s.x0);
        last.x1 = Math.max(last.x1, s.x1);
        last.words += words(s.text);
      } else mine.push({ x0: s.x0, x1: s.x1, words: words(s.text), row: r });
    }
  });

  // prose guard: columns whose lines mostly fill their width, with sentences in them (a
  // justified line may be cut into pieces at its wide word spaces: each row's pieces in a
  // column count together)
  const counts: number[] = [];
  const prose: number[] = [];
  byColumn.forEach((mine, c) => {
    if (mine.length === 0) return;
    for (const cell of mine) counts.push(cell.words);
    const x0 = minOf(mine, (m) => m.x0);
    const x1 = maxOf(mine, (m) => m.x1);
    const full = mine.filter((m) => m.x1 - m.x0 >= 0.75 * (x1 - x0)).length;
    const usual = median(mine.map((m) => m.words))!;
    if (
      usual >= PROSE_WORDS ||
      (full >= 0.6 * mine.length && mine.filter((m) => m.words >= 5).length >= 0.5 * mine.length)
    )
      prose.push(c);
  });
  // of two columns, one of sentences whose lines nearly all have a cell of their own beside
  // them is a column of text (a table's long cells wrap onto lines with nothing beside them)
  for (const c of columns === 2 ? prose : []) {
    const lines = byColumn[c]!;
    const beside = new Set(byColumn[1 - c]!.map((m) => m.row));
    const paired = lines.filter((m) => beside.has(m.row)).length;
    if (lines.length >= 3 && paired >= 0.8 * lines.length) return null;
  }
  const median_ = median(counts)!;
  if (prose.length >= 2 || (prose.length >= 1 && median_ >= 6)) return null;
  // two columns of about the same width, one of them sentences: a page set in two columns
  if (prose.length >= 1 && columns === 2) {
    const widths = byColumn.map((mine) => maxOf(mine, (m) => m.x1) - minOf(mine, (m) => m.x0));
    if (Math.min(widths[0]!, widths[1]!) >= 0.6 * Math.max(widths[0]!, widths[1]!)) return null;
  }
  // labels scattered over a figure line up here and there, leaving most of a grid empty: the
  // cells filled can be no more than the pieces, nor the rows fewer than two
  if (segments.length < MIN_FILLED * 2 * columns) return null;

  // the rows as their filled cells, by column; a row that goes on the row above is joined to it
  const grid: Map<number, string>[] = [];
  const tops: { y: number; size: number }[] = [];
  // the usual step from row to row, to tell a wrapped cell's next line from a row of its own
  const ys = rows.map((row) => minOf(row, (s) => s.y));
  const rowStep = median(ys.slice(1).map((y, i) => y - ys[i]!)) ?? 0;
  rows.forEach((row, r) => {
    const cells = new Map<number, string>();
    for (const s of row) {
      if (!s.text) continue;
      const c = columnOf(s);
      const text = cells.get(c);
      cells.set(c, text ? `${text} ${s.text}` : s.text);
    }
    const y = ys[r]!;
    const size = maxOf(row, (s) => s.size);
    const prev = grid[grid.length - 1];
    const prevTop = tops[tops.length - 1];
    const step = prevTop ? y - prevTop.y : Infinity;
    if (
      prev &&
      cells.size < prev.size &&
      step <= 1.6 * Math.max(size, prevTop!.size) &&
      (!cells.get(0) || rowStep > step + 2 || [...cells.values()].every((c) => /^\p{Ll}/u.test(c)))
    ) {
      for (const [c, text] of cells) {
        const before = prev.get(c);
        prev.set(c, before ? `${before} ${text}` : text);
      }
      prevTop!.y = y;
      return;
    }
    grid.push(cells);
    tops.push({ y, size });
  });
  if (grid.length < 2) return null;
  // cells that came out as paragraphs were prose after all
  const cellWords = grid.flatMap((cells) => [...cells.values()].map(words));
  if (cellWords.reduce((a, b) => a + b, 0) > MAX_CELL_WORDS * cellWords.length) return null;
  if (cellWords.some((n) => n > LONGEST_CELL_WORDS)) return null;
  if (cellWords.length < MIN_FILLED * grid.length * columns) return null;
  const box = {
    x0: minOf(segments, (s) => s.x0),
    y0: minOf(segments, (s) => s.top),
    x1: maxOf(segments, (s) => s.x1),
    y1: maxOf(segments, (s) => s.bottom),
  };
  const dense = grid.map((cells) => Array.from({ length: columns }, (_, c) => cells.get(c) ?? ''));
  return { rows: withoutEmptyColumns(dense), box, start: best[0], end: best[1] };
}
