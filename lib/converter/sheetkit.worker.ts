// The browser's module worker for the spreadsheet kit: reads one workbook and hands back only
// what the converter uses (as the thread in sheetkit.node.ts does).
import * as XLSX from '@e965/xlsx';
import type { CellValue, SheetData, WorkbookRead } from './spreadsheet.ts';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Uint8Array>) => void) | null;
  postMessage(read: WorkbookRead): void;
};

const value = (cell: XLSX.CellObject | undefined): CellValue | undefined =>
  cell ? (cell.t === 'e' || cell.t === 'z' || cell.v == null ? '' : cell.v) : undefined;

function read(bytes: Uint8Array): WorkbookRead {
  let workbook: XLSX.WorkBook;
  try {
    workbook = XLSX.read(bytes, { type: 'array', dense: true });
  } catch (e) {
    return { failure: e instanceof Error ? e.message : String(e) };
  }
  const sheets = workbook.SheetNames.map((name): SheetData => {
    const sheet = workbook.Sheets[name];
    const rows = (sheet?.['!data'] ?? []) as (XLSX.CellObject[] | undefined)[];
    return { name, ref: sheet?.['!ref'], rows: rows.map((row) => row && row.map(value)) };
  });
  return { sheets };
}

scope.onmessage = (event) => scope.postMessage(read(event.data));
