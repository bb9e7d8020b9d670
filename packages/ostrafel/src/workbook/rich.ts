// Workbooks (xlsx, xls) in the rich rendering: values as the workbook displays them (its
// number formats; dates and times in ISO 8601), trimmed, merged cells read down their column,
// each block of cells that empty rows and columns set apart as a table of its own, lines that
// their font makes headings written as headings, hidden sheets named as such, and from the
// package each sheet's charts (chart sheets' too) and comments.
import { isoDate } from '../common/dates.ts';
import { chartBlocks } from '../common/chart.ts';
import { commentBlocks } from '../common/comments.ts';
import {
  escapeCell,
  heading,
  pipeTableLines,
  placeholder,
  sourceComment,
} from '../common/markdown.ts';
import { MAX_SHEET_CELLS, workbookSheets, type RichCell, type RichSheetData } from './standard.ts';
import type { ConverterOptions, ConverterOutput, InputFile } from '../common/types.ts';
import { workbookParts, type CellFont, type SheetParts } from './parts.ts';

export { isoDate };
import { ConversionError } from '../common/errors.ts';
/** A cell's text as the workbook displays it, one line, "|" escaped. */
export function displayText(cell: RichCell | undefined, date1904: boolean): string {
  if (cell === undefined) return '';
  const { v, w } = cell;
  let text: string;
  if (v instanceof Date) text = v.toISOString().replace(/T00:00:00\.000Z$/, '');
  else if (typeof v === 'number' && cell.date) text = isoDate(v, w, date1904) ?? w ?? String(v);
  else if (typeof v === 'string') text = v;
  else text = w ?? String(v);
  return escapeCell(text.replace(/\r\n|[\r\n]/g, ' ').trim());
}

/** Where a cell is kept in sets of cells: row × this + column. */
const ROW_STRIDE = 16_384;

interface DisplayGrid {
  /** the displayed texts, rows of columns */
  grid: string[][];
  /** the cells that only repeat the first cell of the merged range they lie in */
  filled: Set<number>;
}

/**
 * The sheet's displayed texts, rows of columns; cells of a merged range below its first row
 * read as its first cell.
 */
function displayGrid(sheet: RichSheetData, name: string): DisplayGrid {
  const grid: string[][] = [];
  const filled = new Set<number>();
  let cells = 0;
  sheet.cells.forEach((row, r) => {
    if (!row) return;
    const out: string[] = [];
    row.forEach((cell, c) => {
      const text = displayText(cell, sheet.date1904);
      if (text !== '') out[c] = text;
    });
    if (out.length === 0) return;
    grid[r] = out;
    cells += out.length;
    if (cells > MAX_SHEET_CELLS)
      throw new ConversionError(
        `Sheet "${name}" is too large to convert (more than ${MAX_SHEET_CELLS.toLocaleString('en-US')} cells)`,
        'too_large',
      );
  });
  for (const { s, e } of sheet.merges) {
    const text = grid[s.r]?.[s.c];
    if (text === undefined) continue;
    for (let r = s.r + 1; r <= Math.min(e.r, s.r + 100_000); r++) {
      (grid[r] ??= [])[s.c] = text;
      filled.add(r * ROW_STRIDE + s.c);
    }
  }
  return { grid, filled };
}

interface Block {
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

type Grid = readonly (readonly (string | undefined)[] | undefined)[];

/** For the first row of each range merged across columns: its first and last column. */
function wideCells(sheet: RichSheetData): Map<number, { left: number; right: number }> {
  const wide = new Map<number, { left: number; right: number }>();
  for (const { s, e } of sheet.merges)
    if (e.c > s.c) wide.set(s.r * ROW_STRIDE + s.c, { left: s.c, right: e.c });
  return wide;
}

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
function headingLevels(grid: Grid, fontAt: (r: number, c: number) => CellFont) {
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

export async function convertSpreadsheetRich(
  file: InputFile,
  { deadlineMs }: ConverterOptions & { deadlineMs?: number } = {},
): Promise<ConverterOutput> {
  const sheets = await workbookSheets(file, deadlineMs, { rich: true });
  const parts = workbookParts(new Uint8Array(await file.arrayBuffer()));
  const lines: string[] = [sourceComment(file.name, sheets.length, 'sheet'), ''];
  for (const sheet of sheets) {
    const rich = sheet.rich!;
    const extra: SheetParts | undefined = parts?.get(sheet.name);
    lines.push(`## Sheet: ${sheet.name}${rich.hidden ? ' (hidden)' : ''}`, '');
    const { grid, filled } = displayGrid(rich, sheet.name);
    const blocks = tableBlocks(grid);
    const charts = extra?.charts.flatMap(chartBlocks) ?? [];
    if (blocks.length === 0 && charts.length === 0) lines.push(placeholder('Empty sheet'), '');
    const context: BlockContext = {
      wide: wideCells(rich),
      filled,
      ...(extra ? { headingLevel: headingLevels(grid, extra.fontAt) } : {}),
    };
    for (const block of blocks)
      for (const part of blockMarkdown(grid, block, context)) lines.push(part, '');
    for (const block of [...charts, ...commentBlocks(extra?.comments ?? [])]) lines.push(block, '');
  }
  return { markdown: lines.join('\n'), pageCount: sheets.length, messages: [] };
}
