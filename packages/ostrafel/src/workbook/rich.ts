// Workbooks (xlsx, xls) in the rich rendering: values as the workbook displays them (its
// number formats; dates and times in ISO 8601), trimmed, merged cells read down their column,
// each block of cells that empty rows and columns set apart as a table of its own, lines that
// their font makes headings written as headings, hidden sheets named as such, and from the
// package each sheet's charts (chart sheets' too) and comments.
import { isoDate } from '../common/dates.ts';
import { chartBlocks } from '../common/chart.ts';
import { commentBlocks } from '../common/comments.ts';
import { escapeCell, placeholder, sourceComment } from '../common/markdown.ts';
import { MAX_SHEET_CELLS, workbookSheets, type RichCell, type RichSheetData } from './standard.ts';
import type { ConverterOptions, ConverterOutput, InputFile } from '../common/types.ts';
import { workbookParts, type SheetParts } from './parts.ts';
import {
  blockMarkdown,
  headingLevels,
  ROW_STRIDE,
  tableBlocks,
  type BlockContext,
} from '../common/sheet-blocks.ts';

export { blockMarkdown, tableBlocks, type BlockContext };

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

/** For the first row of each range merged across columns: its first and last column. */
function wideCells(sheet: RichSheetData): Map<number, { left: number; right: number }> {
  const wide = new Map<number, { left: number; right: number }>();
  for (const { s, e } of sheet.merges)
    if (e.c > s.c) wide.set(s.r * ROW_STRIDE + s.c, { left: s.c, right: e.c });
  return wide;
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
