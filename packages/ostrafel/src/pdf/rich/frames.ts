// Tables ruled across only (the three rules of an academic table: above the header, under it
// and under the last row): rules of the same width one above the other, with rows of aligned
// text between them. Every piece of text between the rules lands in one cell: the columns are
// the gutters the body rows share, the header is one row (its lines, and cells turned on their
// side, each in the column under its middle).
import { groupLines, pageCenter, segmentsOf, type Segment } from './lines.ts';
import { firstAtLeast, lowerBound, maxOf, minOf } from './lists.ts';
import type { Rule, TextRun } from './read.ts';
import { cellText, type Table } from './tables.ts';

/** Rules of one table end within this many points of each other on both sides. */
const SAME_EDGE = 3;
/** A frame's rules are at least this many font sizes long. */
const MIN_RULE_EMS = 4;
/** A line of this many words or more across most of the frame is prose, no row. */
const PROSE_WORDS = 12;
/** Body columns are parted by gaps at least this many font sizes wide. */
const COLUMN_GAP = 0.55;

const words = (text: string): number => text.split(/\s+/).filter(Boolean).length;

/** The rules that run between the same left and right edges, each group top to bottom. */
function ruleGroups(rules: readonly Rule[], em: number): Rule[][] {
  const groups: Rule[][] = [];
  const sorted = rules
    .filter((r) => r.x1 - r.x0 >= MIN_RULE_EMS * em)
    .sort((a, b) => a.x0 - b.x0 || a.y0 - b.y0);
  // groups whose left edge is still within reach of the next rule's
  let open: Rule[][] = [];
  for (const rule of sorted) {
    open = open.filter((g) => rule.x0 - g[0]!.x0 <= SAME_EDGE);
    const group = open.find((g) => Math.abs(g[0]!.x1 - rule.x1) <= SAME_EDGE);
    if (group) group.push(rule);
    else {
      const fresh = [rule];
      groups.push(fresh);
      open.push(fresh);
    }
  }
  for (const group of groups) group.sort((a, b) => a.y0 - b.y0);
  return groups.filter((g) => g.length >= 2);
}

interface Band {
  top: number;
  bottom: number;
  runs: TextRun[];
  /** the upright text's lines, each a list of segments */
  lines: Segment[][];
  turned: boolean;
}

/** Whether a band between two rules holds rows of a table (or a header), not prose. */
function tabular(band: Band, width: number): boolean {
  if (band.runs.length === 0) return false;
  const prose = band.lines.some((line) => {
    const text = line.map((s) => s.text).join(' ');
    const span = maxOf(line, (s) => s.x1) - minOf(line, (s) => s.x0);
    return words(text) >= PROSE_WORDS && span > 0.7 * width;
  });
  return !prose && (band.turned || band.lines.some((line) => line.length >= 2));
}

/** The column edges the lines share: the middles of the empty bands across all of them. */
function columnEdges(lines: readonly Segment[][], gap: number): number[] {
  const sorted = lines.flat().sort((a, b) => a.x0 - b.x0);
  const edges: number[] = [];
  let right = sorted[0]?.x1 ?? 0;
  for (let i = 1; i < sorted.length; i++) {
    const s = sorted[i]!;
    if (s.x0 - right >= gap) edges.push((s.x0 + right) / 2);
    right = Math.max(right, s.x1);
  }
  return edges;
}

/**
 * The rows of the body: each line a row of cells by column, a line that starts with an empty
 * first cell right under the row before (a wrapped cell) joined to it.
 */
function bodyRows(
  lines: readonly Segment[][],
  columnOf: (x: number) => number,
): Map<number, string>[] {
  const rows: Map<number, string>[] = [];
  let last: { y: number; size: number } | null = null;
  for (const line of lines) {
    const cells = new Map<number, string>();
    for (const s of line) {
      const c = columnOf((s.x0 + s.x1) / 2);
      const text = cells.get(c);
      cells.set(c, text ? `${text} ${s.text}` : s.text);
    }
    const y = minOf(line, (s) => s.y);
    const size = maxOf(line, (s) => s.size);
    const prev = rows[rows.length - 1];
    const wrapped =
      prev &&
      last &&
      !cells.has(0) &&
      cells.size < prev.size &&
      y - last.y <= 1.6 * Math.max(size, last.size);
    if (wrapped) {
      for (const [c, text] of cells) prev.set(c, prev.has(c) ? `${prev.get(c)} ${text}` : text);
    } else rows.push(cells);
    last = { y, size };
  }
  return rows;
}

/** The table of a frame: its header band (when it has more than one) and its body bands. */
function tableOf(bands: readonly Band[], x0: number, x1: number, em: number): Table | null {
  const header = bands.length >= 2 ? bands[0]! : null;
  const body = header ? bands.slice(1) : bands;
  const bodyLines = body.flatMap((b) => b.lines);
  if (bodyLines.length === 0) return null;
  const edges = columnEdges(bodyLines, COLUMN_GAP * em);
  if (edges.length === 0) return null;
  const columnOf = (x: number): number => firstAtLeast(edges, x);
  const rows = bodyRows(bodyLines, columnOf);
  if (header) {
    // the header's text, upright and turned, each piece in the column under its middle
    const byColumn = new Map<number, TextRun[]>();
    for (const run of header.runs) {
      const c = columnOf(pageCenter(run)[0]);
      const mine = byColumn.get(c);
      if (mine) mine.push(run);
      else byColumn.set(c, [run]);
    }
    const cells = new Map<number, string>();
    for (const [c, runs] of byColumn) cells.set(c, cellText(runs));
    rows.unshift(cells);
  }
  const columns = edges.length + 1;
  const used = Array.from({ length: columns }, (_, c) => rows.some((r) => r.get(c)));
  const dense = rows.map((cells) =>
    Array.from({ length: columns }, (_, c) => cells.get(c) ?? '').filter((_, c) => used[c]),
  );
  if (dense.length < 2 || dense[0]!.length < 2) return null;
  return { rows: dense, box: { x0, y0: bands[0]!.top, x1, y1: bands[bands.length - 1]!.bottom } };
}

/**
 * Tables ruled across only, among the page's horizontal rules that belong to no grid: for
 * each group of rules of one width, the runs of bands between neighbouring rules that hold rows
 * of aligned text (or a header of turned cells) and no prose, read as one table. Returns the
 * tables and the runs outside them.
 */
export function framedTables(
  rules: readonly Rule[],
  runs: readonly TextRun[],
  em: number,
): { tables: Table[]; rest: TextRun[] } {
  const groups = ruleGroups(rules, em);
  if (groups.length === 0) return { tables: [], rest: [...runs] };
  const byY = runs.map((run) => ({ run, at: pageCenter(run) })).sort((a, b) => a.at[1] - b.at[1]);
  const tables: Table[] = [];
  const used = new Set<TextRun>();
  for (const group of groups) {
    const { x0, x1 } = group[0]!;
    const bands: Band[] = [];
    for (let i = 1; i < group.length; i++) {
      const [top, bottom] = [group[i - 1]!.y0, group[i]!.y0];
      const inside: TextRun[] = [];
      for (
        let k = lowerBound(byY, top, (e) => e.at[1]);
        k < byY.length && byY[k]!.at[1] < bottom;
        k++
      ) {
        const { run, at } = byY[k]!;
        if (at[0] >= x0 - SAME_EDGE && at[0] <= x1 + SAME_EDGE && !used.has(run)) inside.push(run);
      }
      const upright = inside.filter((r) => r.dir === 0 && !r.vertical);
      bands.push({
        top,
        bottom,
        runs: inside,
        lines: groupLines(segmentsOf(upright)),
        turned: inside.some((r) => r.dir !== 0),
      });
    }
    // the runs of neighbouring bands that hold rows, each run one table
    let start = 0;
    for (let i = 0; i <= bands.length; i++) {
      if (i < bands.length && tabular(bands[i]!, x1 - x0)) continue;
      const frame = bands.slice(start, i);
      start = i + 1;
      const rows = frame.flatMap((b) => b.lines).filter((l) => l.length >= 2).length;
      if (frame.length === 0 || (frame.length === 1 && rows < 2)) continue;
      const table = tableOf(frame, x0, x1, em);
      if (!table) continue;
      tables.push(table);
      for (const band of frame) for (const run of band.runs) used.add(run);
    }
  }
  tables.sort((a, b) => a.box.y0 - b.box.y0);
  return { tables, rest: runs.filter((r) => !used.has(r)) };
}
