// Workbooks (xlsx, xls) in the rich rendering: values as the workbook displays them (its
// number formats; dates and times in ISO 8601), merged cells read down their column, each
// block of cells that empty rows and columns set apart as a table of its own, and hidden
// sheets named as such.
import { escapeCell, pipeTableLines, placeholder, sourceComment } from './markdown.ts';
import {
  MAX_SHEET_CELLS,
  workbookSheets,
  type RichCell,
  type RichSheetData,
} from './spreadsheet.ts';
import type { ConverterOptions, ConverterOutput, InputFile } from './types.ts';

const DAY_MS = 86_400_000;
/** 1899-12-30, day 0 of the 1900 date system (past its phantom 29 February 1900) */
const EPOCH_1900 = Date.UTC(1899, 11, 30);
/** 1904-01-01, day 0 of the 1904 date system */
const EPOCH_1904 = Date.UTC(1904, 0, 1);

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/**
 * A date serial as ISO 8601: the date alone at midnight, the time alone below one day when the
 * display shows only a time, else both ("2002-01-14T10:30:00"). Null when it is no real date.
 */
export function isoDate(
  serial: number,
  shown: string | undefined,
  date1904: boolean,
): string | null {
  if (!Number.isFinite(serial) || serial < 0 || serial > 2_958_465) return null;
  // day 60 of the 1900 system is the 29 February 1900 that never was
  if (!date1904 && serial >= 60 && serial < 61) return null;
  const days = !date1904 && serial < 60 ? serial + 1 : serial;
  const ms = Math.round((days * DAY_MS) / 1000) * 1000 + (date1904 ? EPOCH_1904 : EPOCH_1900);
  const d = new Date(ms);
  const date = `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  const time = `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
  const showsTime = shown !== undefined && /\d:\d/.test(shown);
  if (showsTime && serial < 1) return time;
  if (showsTime || time !== '00:00:00') return `${date}T${time}`;
  return date;
}

/** A cell's text as the workbook displays it, one line, "|" escaped. */
export function displayText(cell: RichCell | undefined, date1904: boolean): string {
  if (cell === undefined) return '';
  const { v, w } = cell;
  let text: string;
  if (v instanceof Date) text = v.toISOString().replace(/T00:00:00\.000Z$/, '');
  else if (typeof v === 'number' && cell.date) text = isoDate(v, w, date1904) ?? w ?? String(v);
  else if (typeof v === 'string') text = v;
  else text = w ?? String(v);
  return escapeCell(text.replace(/\r\n|[\r\n]/g, ' '));
}

/** The sheet's displayed texts, rows of columns; cells of a merged range below its first row
 * read as its first cell. */
function displayGrid(sheet: RichSheetData, name: string): string[][] {
  const grid: string[][] = [];
  let cells = 0;
  sheet.cells.forEach((row, r) => {
    if (!row) return;
    const out: string[] = [];
    row.forEach((cell, c) => {
      const text = displayText(cell, sheet.date1904);
      if (text.trim() !== '') out[c] = text;
    });
    if (out.length === 0) return;
    grid[r] = out;
    cells += out.length;
    if (cells > MAX_SHEET_CELLS)
      throw new Error(
        `Sheet "${name}" is too large to convert (more than ${MAX_SHEET_CELLS.toLocaleString('en-US')} cells)`,
      );
  });
  for (const { s, e } of sheet.merges) {
    const text = grid[s.r]?.[s.c];
    if (text === undefined) continue;
    for (let r = s.r + 1; r <= Math.min(e.r, s.r + 100_000); r++) (grid[r] ??= [])[s.c] = text;
  }
  return grid;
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
    if (e.c > s.c) wide.set(s.r * 16_384 + s.c, { left: s.c, right: e.c });
  return wide;
}

/**
 * A block as Markdown: one cell as a line of text, more as pipe tables. A row whose one cell is
 * merged across the whole block (a title or a note), and beside a table a row with one cell in
 * the first column, is a line of text that parts the rows around it; columns that only merged
 * cells cover are left out of each table.
 */
export function blockMarkdown(
  grid: Grid,
  b: Block,
  wide: ReadonlyMap<number, { left: number; right: number }> = new Map(),
): string[] {
  if (b.top === b.bottom && b.left === b.right) return [grid[b.top]![b.left]!.trim()];
  const out: string[] = [];
  let run: number[] = [];
  const flush = () => {
    if (run.length === 0) return;
    const columns: number[] = [];
    for (let c = b.left; c <= b.right; c++)
      if (run.some((r) => grid[r]?.[c] !== undefined)) columns.push(c);
    if (run.length === 1 && columns.length === 1) out.push(grid[run[0]!]![columns[0]!]!.trim());
    else
      out.push(pipeTableLines(run.map((r) => columns.map((c) => grid[r]?.[c] ?? ''))).join('\n'));
    run = [];
  };
  // each row: a line of text, or a row of a table
  const kinds: ('text' | 'table' | 'single' | 'empty')[] = [];
  for (let r = b.top; r <= b.bottom; r++) {
    const row = grid[r] ?? [];
    const used: number[] = [];
    for (let c = b.left; c <= b.right && used.length < 2; c++)
      if (row[c] !== undefined) used.push(c);
    const span = used.length === 1 ? wide.get(r * 16_384 + used[0]!) : undefined;
    if (used.length === 0) kinds.push('empty');
    else if (span && span.left <= b.left && span.right >= b.right) kinds.push('text');
    else if (used.length === 1 && used[0] === b.left) kinds.push('single');
    else kinds.push('table');
  }
  // beside a table, a row with one cell in the first column is a line of text (a heading, a
  // paragraph); between two table rows it is a sparse row of the table
  const hasTable = kinds.includes('table');
  kinds.forEach((kind, i) => {
    if (kind !== 'single') return;
    const near = (step: number) => {
      let k = i + step;
      while (kinds[k] === 'empty') k += step;
      return kinds[k];
    };
    const between = near(-1) === 'table' && near(1) === 'table';
    kinds[i] = hasTable && !between ? 'text' : 'table';
  });
  kinds.forEach((kind, i) => {
    const r = b.top + i;
    if (kind === 'empty') return;
    if (kind === 'text') {
      flush();
      const row = grid[r]!;
      let c = b.left;
      while (row[c] === undefined) c++;
      out.push(row[c]!.trim());
    } else run.push(r);
  });
  flush();
  return out;
}

export async function convertSpreadsheetRich(
  file: InputFile,
  { deadlineMs }: ConverterOptions & { deadlineMs?: number } = {},
): Promise<ConverterOutput> {
  const sheets = await workbookSheets(file, deadlineMs, { rich: true });
  const lines: string[] = [sourceComment(file.name, sheets.length, 'sheet'), ''];
  for (const sheet of sheets) {
    const rich = sheet.rich!;
    lines.push(`## Sheet: ${sheet.name}${rich.hidden ? ' (hidden)' : ''}`, '');
    const grid = displayGrid(rich, sheet.name);
    const blocks = tableBlocks(grid);
    if (blocks.length === 0) lines.push(placeholder('Empty sheet'), '');
    const wide = wideCells(rich);
    for (const block of blocks)
      for (const part of blockMarkdown(grid, block, wide)) lines.push(part, '');
  }
  return { markdown: lines.join('\n'), pageCount: sheets.length, messages: [] };
}
