// OpenDocument spreadsheets (ods): each sheet under "## Sheet: name" (hidden ones named as
// such), its cells as the sheet displays them (dates in ISO 8601), trimmed, laid out as the
// workbooks' rich rendering lays them out (blocks of cells set apart by empty rows and columns,
// titles, headings by their font, merged cells read once), then its charts and its comments.
import { commentBlocks, type CommentEntry } from '../common/comments.ts';
import { ConversionError } from '../common/errors.ts';
import { escapeCell, placeholder, sourceComment } from '../common/markdown.ts';
import {
  blockMarkdown,
  headingLevels,
  ROW_STRIDE,
  tableBlocks,
  type BlockContext,
} from '../common/sheet-blocks.ts';
import type { ConverterOutput, InputFile } from '../common/types.ts';
import { formatNumber, TextWriter } from './blocks.ts';
import { OdfPackage } from './package.ts';
import { attr, countAttr, elements, tagOf } from './xml.ts';

/** A sheet whose cells (repeated ones written out) pass this fails instead of filling memory. */
export const MAX_SHEET_CELLS = 5_000_000;
/** Columns and rows a sheet can have: those of the office suite's largest sheets. */
const MAX_COLUMNS = ROW_STRIDE;
const MAX_ROWS = 1_048_576;
/** The size of body text when no style gives one. */
const DEFAULT_SIZE = 10;

interface SheetRead {
  name: string;
  hidden: boolean;
  grid: string[][];
  /** the cells that only repeat the first cell of the merged range they lie in */
  filled: Set<number>;
  /** for the first row of each range merged across columns: its first and last column */
  wide: Map<number, { left: number; right: number }>;
  /** the cell style of each cell with text */
  styleOf: Map<number, string>;
  comments: CommentEntry[];
  /** the blocks of its charts and other drawings */
  drawings: string[];
}

const flat = (text: string): string => text.replace(/\s+/g, ' ').trim();

/** A cell's text as the sheet displays it; a date as ISO 8601. */
function displayText(cell: Element): string {
  const shown = flat(
    elements(cell)
      .filter((el) => tagOf(el) === 'text:p')
      .map((p) => p.textContent ?? '')
      .join(' '),
  );
  if (attr(cell, 'office:value-type') === 'date') {
    const value = attr(cell, 'office:date-value') ?? '';
    const m = /^(\d{4}-\d{2}-\d{2})(T(\d{2}:\d{2}:\d{2}))?/.exec(value);
    if (m) {
      const showsTime = /\d:\d/.test(shown);
      return m[3] && (m[3] !== '00:00:00' || showsTime) ? `${m[1]}T${m[3]}` : m[1]!;
    }
  }
  if (shown === '') {
    const value = attr(cell, 'office:value') ?? attr(cell, 'office:string-value');
    if (value) return flat(value);
  }
  return shown;
}

class SheetReader {
  private cells = 0;
  private readonly columnStyles: string[] = [];

  constructor(
    private readonly writer: TextWriter,
    private readonly name: string,
  ) {}

  read(table: Element, hidden: boolean): SheetRead {
    const sheet: SheetRead = {
      name: this.name,
      hidden,
      grid: [],
      filled: new Set(),
      wide: new Map(),
      styleOf: new Map(),
      comments: [],
      drawings: [],
    };
    let r = 0;
    const visit = (parent: Element) => {
      for (const el of elements(parent)) {
        switch (tagOf(el)) {
          case 'table:table-column':
            this.column(el);
            break;
          case 'table:table-row': {
            const times = Math.min(countAttr(el, 'table:number-rows-repeated'), MAX_ROWS - r);
            if (this.rowHolds(el)) {
              // a sheet too large is refused before its cells are written out
              this.count(this.textCells(el) * times);
              for (let i = 0; i < times; i++) this.row(el, r++, sheet);
            } else r += times;
            break;
          }
          case 'table:shapes':
            for (const shape of elements(el)) sheet.drawings.push(...this.writer.block(shape));
            break;
          case 'table:table-columns':
          case 'table:table-header-columns':
          case 'table:table-column-group':
          case 'table:table-rows':
          case 'table:table-header-rows':
          case 'table:table-row-group':
            visit(el);
            break;
        }
      }
    };
    visit(table);
    return sheet;
  }

  private column(el: Element): void {
    const style = attr(el, 'table:default-cell-style-name') ?? '';
    const times = countAttr(el, 'table:number-columns-repeated');
    for (let i = 0; i < times && this.columnStyles.length < MAX_COLUMNS; i++)
      this.columnStyles.push(style);
  }

  /** The cells of a row that hold text, repeated ones counted as often as they stand. */
  private textCells(row: Element): number {
    let n = 0;
    for (const cell of elements(row))
      if (tagOf(cell) === 'table:table-cell' && displayText(cell) !== '')
        n += countAttr(cell, 'table:number-columns-repeated');
    return n;
  }

  /** Counts cells against the bound of one sheet. */
  private count(cells: number): void {
    this.cells += cells;
    if (this.cells > MAX_SHEET_CELLS)
      throw new ConversionError(
        `Sheet "${this.name}" is too large to convert (more than ${MAX_SHEET_CELLS.toLocaleString('en-US')} cells)`,
        'too_large',
      );
  }

  /** True when some cell of the row has text, a comment or a drawing. */
  private rowHolds(row: Element): boolean {
    return elements(row).some((cell) => elements(cell).length > 0);
  }

  private row(row: Element, r: number, sheet: SheetRead): void {
    const rowStyle = attr(row, 'table:default-cell-style-name');
    let c = 0;
    for (const cell of elements(row)) {
      const tag = tagOf(cell);
      if (tag !== 'table:table-cell' && tag !== 'table:covered-table-cell') continue;
      const times = countAttr(cell, 'table:number-columns-repeated');
      if (tag === 'table:covered-table-cell' || elements(cell).length === 0) {
        c = Math.min(MAX_COLUMNS, c + times);
        continue;
      }
      const text = escapeCell(displayText(cell));
      const style = attr(cell, 'table:style-name') ?? rowStyle ?? this.columnStyles[c] ?? 'Default';
      // a repeated cell's comment and drawings are those of its first place
      for (const child of elements(cell)) {
        const childTag = tagOf(child);
        if (childTag === 'office:annotation') {
          const comment = this.writer.commentOf(child);
          if (comment)
            sheet.comments.push({ ...comment, target: `${formatNumber(c + 1, 'A')}${r + 1}` });
        } else if (childTag.startsWith('draw:')) sheet.drawings.push(...this.writer.block(child));
      }
      if (text === '') {
        c = Math.min(MAX_COLUMNS, c + times);
        continue;
      }
      for (let i = 0; i < times && c < MAX_COLUMNS; i++, c++) {
        (sheet.grid[r] ??= [])[c] = text;
        sheet.styleOf.set(r * ROW_STRIDE + c, style);
        this.merge(cell, r, c, text, sheet);
      }
    }
  }

  /** A merged cell: wide where it spans columns, its text read down the rows it spans. */
  private merge(cell: Element, r: number, c: number, text: string, sheet: SheetRead): void {
    const across = countAttr(cell, 'table:number-columns-spanned');
    const down = Math.min(countAttr(cell, 'table:number-rows-spanned'), 100_000);
    if (across > 1)
      sheet.wide.set(r * ROW_STRIDE + c, { left: c, right: Math.min(c + across, MAX_COLUMNS) - 1 });
    for (let k = r + 1; k < r + down && k < MAX_ROWS; k++) {
      (sheet.grid[k] ??= [])[c] = text;
      sheet.filled.add(k * ROW_STRIDE + c);
    }
  }
}

export async function convertOds(file: InputFile): Promise<ConverterOutput> {
  const pkg = OdfPackage.open(new Uint8Array(await file.arrayBuffer()), 'spreadsheet');
  const writer = new TextWriter(pkg);
  const tables = elements(pkg.body()).filter((el) => tagOf(el) === 'table:table');
  const lines: string[] = [sourceComment(file.name, tables.length, 'sheet'), ''];
  for (const table of tables) {
    const name = attr(table, 'table:name') || `Sheet${tables.indexOf(table) + 1}`;
    const hidden = !pkg.styles.displayed(attr(table, 'table:style-name'));
    const sheet = new SheetReader(writer, name).read(table, hidden);
    lines.push(`## Sheet: ${name}${hidden ? ' (hidden)' : ''}`, '');
    const blocks = tableBlocks(sheet.grid);
    if (blocks.length === 0 && sheet.drawings.length === 0)
      lines.push(placeholder('Empty sheet'), '');
    const fontAt = (r: number, c: number) => {
      const style = sheet.styleOf.get(r * ROW_STRIDE + c) ?? 'Default';
      return {
        bold: pkg.styles.bold('table-cell', style),
        size: pkg.styles.size('table-cell', style) ?? DEFAULT_SIZE,
      };
    };
    const context: BlockContext = {
      wide: sheet.wide,
      filled: sheet.filled,
      headingLevel: headingLevels(sheet.grid, fontAt),
    };
    for (const block of blocks)
      for (const part of blockMarkdown(sheet.grid, block, context)) lines.push(part, '');
    for (const block of [...sheet.drawings, ...commentBlocks(sheet.comments)])
      lines.push(block, '');
  }
  return { markdown: lines.join('\n'), pageCount: tables.length, messages: [] };
}
