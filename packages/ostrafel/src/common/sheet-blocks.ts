// Sheets laid out as Markdown, whatever read them: the blocks of cells that empty rows and
// columns set apart, each written as lines of text (titles, notes, headings by their font) and
// pipe tables (merged cells read once, repeated header rows left out).
import { heading, pipeTableLines } from './markdown.ts';

/** Where a cell is kept in sets of cells: row × this + column. */
export const ROW_STRIDE = 16_384;

export interface Block {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Runs of consecutive indexes, as [first, last] pairs. */
function runs(indexes: readonly number[]): [number, number][] {
  const out: [number, number][] = [];
  for (const i of indexes) {
    const last = out[out.length - 1];
    if (last && last[1] === i - 1) last[1] = i;
    else out.push([i, i]);
  }
  return out;
}

/**
 * The blocks of cells that empty rows and empty columns divide the grid into: cut at empty
 * rows, then each band at empty columns, and again inside each part, until nothing divides.
 * Blocks come top to bottom, then left to right.
 */
export function tableBlocks(
  grid: readonly (readonly (string | undefined)[] | undefined)[],
): Block[] {
  const out: Block[] = [];
  const has = (r: number, c: number) => grid[r]?.[c] !== undefined;
  const split = (block: Block, byRows: boolean, tried: boolean): void => {
    const used: number[] = [];
    if (byRows) {
      for (let r = block.top; r <= block.bottom; r++) {
        const row = grid[r];
        if (!row) continue;
        for (let c = block.left; c <= Math.min(block.right, row.length - 1); c++)
          if (row[c] !== undefined) {
            used.push(r);
            break;
          }
      }
    } else {
      const cols = new Set<number>();
      for (let r = block.top; r <= block.bottom; r++) {
        const row = grid[r];
        if (!row) continue;
        row.forEach((_, c) => {
          if (c >= block.left && c <= block.right && has(r, c)) cols.add(c);
        });
      }
      used.push(...[...cols].sort((a, b) => a - b));
    }
    const parts = runs(used).map(([a, b]): Block =>
      byRows ? { ...block, top: a, bottom: b } : { ...block, left: a, right: b },
    );
    if (parts.length === 1 && tried) {
      out.push(parts[0]!);
      return;
    }
    for (const part of parts) split(part, !byRows, parts.length === 1);
  };
  let bottom = -1;
  let right = -1;
  grid.forEach((row, r) => {
    if (!row) return;
    bottom = r;
    right = Math.max(right, row.length - 1);
  });
  if (bottom >= 0) split({ top: 0, bottom, left: 0, right }, true, false);
  return joinHeaders(out);
}

/**
 * A one-row block set one empty row above a block of the same columns is that block's header
 * row: the two are one table, where the header stands.
 */
function joinHeaders(blocks: Block[]): Block[] {
  const key = (top: number, b: Block) => `${top},${b.left},${b.right}`;
  const byStart = new Map<string, Block>();
  for (const b of blocks) byStart.set(key(b.top, b), b);
  const joined = new Set<Block>();
  const out: Block[] = [];
  for (const b of blocks) {
    if (joined.has(b)) continue;
    const body = b.top === b.bottom ? byStart.get(key(b.bottom + 2, b)) : undefined;
    if (body && !joined.has(body)) {
      joined.add(body);
      out.push({ ...b, bottom: body.bottom });
    } else out.push(b);
  }
  return out;
}

export type Grid = readonly (readonly (string | undefined)[] | undefined)[];

/** What a block's rows are read with besides their texts. */
export interface BlockContext {
  /** for the first row of each range merged across columns: its first and last column */
  wide?: ReadonlyMap<number, { left: number; right: number }>;
  /** cells that only repeat the first cell of their merged range */
  filled?: ReadonlySet<number>;
  /** the heading level of a line of text in that cell, or 0 for none */
  headingLevel?: (row: number, col: number) => number;
}

/**
 * A block as Markdown: one cell as a line of text, more as pipe tables. A row whose one cell is
 * merged across the whole block (a title or a note), and beside a table a row with one cell in
 * the first column, is a line of text that parts the rows around it; a line whose font makes it
 * a heading is written as one. Columns that only merged cells cover are left out of each table,
 * and so are rows that only repeat merged cells above them or the table's header row.
 */
export function blockMarkdown(grid: Grid, b: Block, context: BlockContext = {}): string[] {
  const { wide = new Map(), filled = new Set(), headingLevel = () => 0 } = context;
  const line = (r: number, c: number) => {
    const text = grid[r]![c]!;
    const level = headingLevel(r, c);
    return level > 0 ? heading(level, text) : text;
  };
  if (b.top === b.bottom && b.left === b.right) return [line(b.top, b.left)];
  const out: string[] = [];
  let run: number[] = [];
  const flush = () => {
    if (run.length === 0) return;
    const columns: number[] = [];
    for (let c = b.left; c <= b.right; c++)
      if (run.some((r) => grid[r]?.[c] !== undefined)) columns.push(c);
    if (run.length === 1 && columns.length === 1) out.push(line(run[0]!, columns[0]!));
    else {
      const rows = run.map((r) => columns.map((c) => grid[r]?.[c] ?? ''));
      const header = rows[0]!.join('\u0000');
      const kept = rows.filter((row, i) => i === 0 || row.join('\u0000') !== header);
      out.push(pipeTableLines(kept).join('\n'));
    }
    run = [];
  };
  // each row: a line of text, or a row of a table
  const kinds: ('text' | 'table' | 'single' | 'empty')[] = [];
  for (let r = b.top; r <= b.bottom; r++) {
    const row = grid[r] ?? [];
    const used: number[] = [];
    let own = false;
    for (let c = b.left; c <= b.right; c++)
      if (row[c] !== undefined) {
        if (used.length < 2) used.push(c);
        if (!filled.has(r * ROW_STRIDE + c)) own = true;
      }
    const span = used.length === 1 ? wide.get(r * ROW_STRIDE + used[0]!) : undefined;
    // a row that only repeats merged cells above it adds nothing
    if (used.length === 0 || !own) kinds.push('empty');
    else if (span && span.left <= b.left && span.right >= b.right) kinds.push('text');
    else if (used.length === 1 && used[0] === b.left) kinds.push('single');
    else kinds.push('table');
  }
  // beside a table, a row with one cell in the first column is a line of text (a heading, a
  // paragraph); between two table rows it is a sparse row of the table, unless it is a heading
  const hasTable = kinds.includes('table');
  kinds.forEach((kind, i) => {
    if (kind !== 'single') return;
    const near = (step: number) => {
      let k = i + step;
      while (kinds[k] === 'empty') k += step;
      return kinds[k];
    };
    const between = near(-1) === 'table' && near(1) === 'table';
    const isHeading = headingLevel(b.top + i, b.left) > 0;
    kinds[i] = isHeading || (hasTable && !between) ? 'text' : 'table';
  });
  kinds.forEach((kind, i) => {
    const r = b.top + i;
    if (kind === 'empty') return;
    if (kind === 'text') {
      flush();
      const row = grid[r]!;
      let c = b.left;
      while (row[c] === undefined) c++;
      out.push(line(r, c));
    } else run.push(r);
  });
  flush();
  return out;
}

/**
 * The heading level of each cell's line: a cell in bold and larger than the sheet's body text
 * (the size most of its cells have) is a heading, the largest such size at level 3, the next at
 * 4 and the rest at 5.
 */
export function headingLevels(
  grid: Grid,
  fontAt: (r: number, c: number) => { bold: boolean; size: number },
) {
  const counts = new Map<number, number>();
  grid.forEach((row, r) =>
    row?.forEach((text, c) => {
      if (text === undefined) return;
      const { size } = fontAt(r, c);
      counts.set(size, (counts.get(size) ?? 0) + 1);
    }),
  );
  let body = 0;
  let most = 0;
  for (const [size, count] of counts)
    if (count > most || (count === most && size < body)) [body, most] = [size, count];
  const sizes = [...counts.keys()].filter((size) => size > body).sort((x, y) => y - x);
  return (r: number, c: number): number => {
    const font = fontAt(r, c);
    if (!font.bold || font.size <= body) return 0;
    return 3 + Math.min(2, sizes.indexOf(font.size));
  };
}
