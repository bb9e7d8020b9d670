// Workbooks (xlsx, xls) to Markdown: one section per sheet, each sheet's used cells as one pipe
// table whose first non-blank row is the header.
import { hasSectorLoop } from '../common/compound.ts';
import { pipeTableLines, titleHeading } from '../common/markdown.ts';
import type { ConverterOptions, ConverterOutput, InputFile } from '../common/types.ts';
import {
  looksLikeCompoundFile,
  looksLikeZip,
  openPackage,
  verifiedStoredCopy,
} from '../common/zip.ts';
import { ConversionError, kitDetail } from '../common/errors.ts';
import { macroParts, WORKBOOK_ENDINGS } from '../common/office.ts';
import type { CellValue, ReadOptions, SheetData } from './sheets.ts';
export type {
  CellValue,
  SheetData,
  RichCell,
  RichSheetData,
  ReadOptions,
  WorkbookRead,
} from './sheets.ts';

/** A sheet whose table would hold more cells than this fails instead of exhausting memory. */
export const MAX_SHEET_CELLS = 20_000_000;

/**
 * How long the kit may take to read a workbook of this many bytes before the conversion fails:
 * 20 s plus 8 s per MiB. A valid 16 MiB workbook takes about ten seconds on a current machine
 * and a small one well under a second, so this leaves room for a machine ten times slower,
 * while a damaged file that keeps the kit busy ends with a message in proportion to its size.
 */
export function workbookReadDeadlineMs(byteLength: number): number {
  return Math.round(20_000 + (8_000 * byteLength) / (1024 * 1024));
}

const DAMAGED = 'This workbook is damaged or is not a valid Excel file';
const PASSWORD_PROTECTED =
  'This workbook is password-protected and cannot be converted without removing the password';
/** The kit's messages for an encrypted workbook all name the password. */
const KIT_PASSWORD_MESSAGE = /password/i;

const EXTENSIONS = [...WORKBOOK_ENDINGS, 'xls'];

/** A name of a workbook that is a package, never delimited text. */
const isPackageName = (name: string): boolean =>
  WORKBOOK_ENDINGS.some((ending) => name.toLowerCase().endsWith(`.${ending}`));

/** A raw cell value as text: shortest round-trip numbers, "|" escaped, line feeds as spaces. */
function cellText(v: CellValue | undefined): string {
  if (v === undefined) return '';
  let text: string;
  if (typeof v === 'string') text = v;
  else if (typeof v === 'number' || typeof v === 'boolean') text = String(v);
  else if (v instanceof Date) text = v.toISOString();
  else text = String(v);
  return text.replaceAll('|', '\\|').replaceAll('\n', ' ');
}

/**
 * The sheet's non-blank rows as cell texts. The extent comes from the cells that exist, not
 * from the sheet's declared range, which a crafted file can stretch to a million empty rows.
 */
function sheetRows({ name, ref, rows: data }: SheetData): string[][] {
  let minCol = Infinity;
  let maxCol = -1;
  const used: number[] = [];
  for (let r = 0; r < data.length; r++) {
    const row = data[r];
    if (!row) continue;
    let any = false;
    row.forEach((cell, c) => {
      if (cell === undefined) return;
      any = true;
      if (c < minCol) minCol = c;
      if (c > maxCol) maxCol = c;
    });
    if (any) used.push(r);
  }
  if (maxCol < 0) return [];
  const declaredStart = ref ? decodeStartCol(ref) : minCol;
  const startCol = Math.min(declaredStart, minCol);
  const width = maxCol - startCol + 1;

  const rows: string[][] = [];
  for (const r of used) {
    const row = data[r]!;
    const cells = new Array<string>(width);
    let blank = true;
    for (let c = 0; c < width; c++) {
      const text = cellText(row[startCol + c]);
      cells[c] = text;
      if (blank && text.trim() !== '') blank = false;
    }
    if (blank) continue;
    rows.push(cells);
    if (rows.length * width > MAX_SHEET_CELLS)
      throw new ConversionError(
        `Sheet "${name}" is too large to convert (more than ${MAX_SHEET_CELLS.toLocaleString('en-US')} cells)`,
        'too_large',
      );
  }
  return rows;
}

function decodeStartCol(ref: string): number {
  const m = /^\$?([A-Za-z]+)/.exec(ref);
  if (!m) return Infinity;
  let col = 0;
  for (const ch of m[1]!.toUpperCase()) col = col * 26 + (ch.charCodeAt(0) - 64);
  return col - 1;
}

/** The workbook's sheets, or a failure in words a user can act on. */
async function readSheets(
  bytes: Uint8Array,
  deadlineMs: number,
  options: ReadOptions,
): Promise<SheetData[]> {
  const { readWorkbook } = await import('#sheetkit');
  const read = await readWorkbook(bytes, deadlineMs, options);
  if ('sheets' in read) return read.sheets;
  if ('timedOut' in read)
    throw new ConversionError(
      `This workbook took too long to read (more than ${Math.ceil(deadlineMs / 1000)} s); it may be damaged`,
      'damaged',
    );
  // The kit's other failures on damaged files are its internal errors, not reasons.
  if (KIT_PASSWORD_MESSAGE.test(read.failure))
    throw new ConversionError(PASSWORD_PROTECTED, 'password_protected');
  throw new ConversionError(DAMAGED, 'damaged', { messages: kitDetail(read.failure) });
}

/** The sheets of a workbook file, through the archive and compound-file guards. */
export async function workbookSheets(
  file: InputFile,
  deadlineMs: number | undefined,
  options: ReadOptions = {},
): Promise<SheetData[]> {
  let bytes: Uint8Array = new Uint8Array(await file.arrayBuffer());
  const deadline = deadlineMs ?? workbookReadDeadlineMs(bytes.length);
  if (looksLikeZip(bytes)) {
    // The kit inflates on its own: hand it only entries that passed the archive guard, and
    // none of a macro-enabled workbook's macros.
    const zip = openPackage(bytes, 'workbook');
    bytes = verifiedStoredCopy(zip, macroParts(zip));
  } else if (looksLikeCompoundFile(bytes)) {
    // The kit would follow such a chain until the process runs out of memory.
    if (hasSectorLoop(bytes)) throw new ConversionError(DAMAGED, 'damaged');
  } else if (isPackageName(file.name)) {
    // The kit would otherwise read any bytes as delimited text.
    openPackage(bytes, 'workbook');
  }
  return readSheets(bytes, deadline, options);
}

export async function convertSpreadsheet(
  file: InputFile,
  { deadlineMs }: ConverterOptions & { deadlineMs?: number } = {},
): Promise<ConverterOutput> {
  const sheets = await workbookSheets(file, deadlineMs);
  const lines: string[] = [titleHeading(file.name, EXTENSIONS), ''];
  for (const sheet of sheets) {
    lines.push(`## Sheet: ${sheet.name}`, '');
    const rows = sheetRows(sheet);
    if (rows.length === 0) lines.push('*[Empty sheet]*', '');
    else {
      for (const line of pipeTableLines(rows)) lines.push(line);
      lines.push('');
    }
  }
  return { markdown: lines.join('\n'), pageCount: sheets.length, messages: [] };
}
