// Workbooks (xlsx, xls) to Markdown: one section per sheet, each sheet's used cells as one pipe
// table whose first non-blank row is the header.
import type { CellObject, WorkSheet } from '@e965/xlsx';
import { pipeTableLines, titleHeading } from './markdown.ts';
import type { ConverterOutput, InputFile } from './types.ts';
import { looksLikeCompoundFile, looksLikeZip, openPackage, verifiedStoredCopy } from './zip.ts';

/** A sheet whose table would hold more cells than this fails instead of exhausting memory. */
export const MAX_SHEET_CELLS = 20_000_000;

const EXTENSIONS = ['xlsx', 'xls'] as const;

/** A raw cell value as text: shortest round-trip numbers, "|" escaped, line feeds as spaces. */
function cellText(cell: CellObject | undefined): string {
  if (!cell || cell.t === 'e' || cell.t === 'z' || cell.v === undefined || cell.v === null)
    return '';
  const v = cell.v;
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
function sheetRows(name: string, ws: WorkSheet): string[][] {
  const data = (ws['!data'] ?? []) as (CellObject[] | undefined)[];
  let minCol = Infinity;
  let maxCol = -1;
  const used: number[] = [];
  for (let r = 0; r < data.length; r++) {
    const row = data[r];
    if (!row) continue;
    let any = false;
    row.forEach((cell, c) => {
      if (!cell) return;
      any = true;
      if (c < minCol) minCol = c;
      if (c > maxCol) maxCol = c;
    });
    if (any) used.push(r);
  }
  if (maxCol < 0) return [];
  const declaredStart = ws['!ref'] ? decodeStartCol(ws['!ref']) : minCol;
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
      throw new Error(
        `Sheet "${name}" is too large to convert (more than ${MAX_SHEET_CELLS.toLocaleString('en-US')} cells)`,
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

export async function convertSpreadsheet(file: InputFile): Promise<ConverterOutput> {
  let bytes: Uint8Array = new Uint8Array(await file.arrayBuffer());
  if (looksLikeZip(bytes)) {
    // The kit inflates on its own: hand it only entries that passed the archive guard.
    bytes = verifiedStoredCopy(openPackage(bytes, 'workbook'));
  } else if (file.name.toLowerCase().endsWith('.xlsx') && !looksLikeCompoundFile(bytes)) {
    // The kit would otherwise read any bytes as delimited text.
    openPackage(bytes, 'workbook');
  }
  const XLSX = await import('@e965/xlsx');
  const wb = XLSX.read(bytes, { type: 'array', dense: true });

  const lines: string[] = [titleHeading(file.name, EXTENSIONS), ''];
  for (const name of wb.SheetNames) {
    lines.push(`## Sheet: ${name}`, '');
    const ws = wb.Sheets[name];
    const rows = ws ? sheetRows(name, ws) : [];
    if (rows.length === 0) lines.push('*[Empty sheet]*', '');
    else {
      for (const line of pipeTableLines(rows)) lines.push(line);
      lines.push('');
    }
  }
  return { markdown: lines.join('\n'), pageCount: wb.SheetNames.length };
}
