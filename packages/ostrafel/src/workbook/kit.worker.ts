// The browser's module worker for the spreadsheet kit: reads one workbook and hands back only
// what the converter uses (as the thread in sheetkit.node.ts does).
import * as XLSX from '@e965/xlsx';
import type { CellValue, RichCell, SheetData, WorkbookRead } from './sheets.ts';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Uint8Array | { bytes: Uint8Array; rich: true }>) => void) | null;
  postMessage(read: WorkbookRead): void;
};

const value = (cell: XLSX.CellObject | undefined): CellValue | undefined =>
  cell ? (cell.t === 'e' || cell.t === 'z' || cell.v == null ? '' : cell.v) : undefined;

/** The rich read's cell: its value, its displayed text and whether its format is a date's. */
const richCell = (cell: XLSX.CellObject | undefined): RichCell | undefined => {
  const v = value(cell);
  if (v === undefined) return undefined;
  const out: RichCell = { v };
  if (typeof cell!.w === 'string') out.w = cell!.w;
  if (cell!.t === 'n' && cell!.z !== undefined && XLSX.SSF.is_date(cell!.z)) out.date = true;
  return out;
};

function read(bytes: Uint8Array, rich: boolean): WorkbookRead {
  let workbook: XLSX.WorkBook;
  try {
    workbook = XLSX.read(
      bytes,
      rich ? { type: 'array', dense: true, cellNF: true } : { type: 'array', dense: true },
    );
  } catch (e) {
    return { failure: e instanceof Error ? e.message : String(e) };
  }
  const states = workbook.Workbook?.Sheets ?? [];
  const date1904 = Boolean(workbook.Workbook?.WBProps?.date1904);
  const sheets = workbook.SheetNames.map((name, i): SheetData => {
    const sheet = workbook.Sheets[name];
    const rows = (sheet?.['!data'] ?? []) as (XLSX.CellObject[] | undefined)[];
    if (!rich)
      return { name, ref: sheet?.['!ref'], rows: rows.map((row) => row && row.map(value)) };
    return {
      name,
      ref: sheet?.['!ref'],
      rows: [],
      rich: {
        hidden: Boolean(states[i]?.Hidden),
        merges: sheet?.['!merges'] ?? [],
        cells: rows.map((row) => row && row.map(richCell)),
        date1904,
      },
    };
  });
  return { sheets };
}

/**
 * The code pages, which the kit's module build leaves out: a legacy workbook's text is in one.
 * Loaded on first need, for the rich read and for any workbook that is no ZIP package (a legacy
 * one, in a compound file or a bare record stream).
 */
let codePages: Promise<void> | null = null;
const loadCodePages = (): Promise<void> =>
  (codePages ??= import('@e965/xlsx/dist/cpexcel.full.mjs').then((cp) => XLSX.set_cptable(cp)));
const isZipPackage = (bytes: Uint8Array): boolean => bytes[0] === 0x50 && bytes[1] === 0x4b;

scope.onmessage = (event) => {
  const message = event.data;
  const [bytes, rich] = message instanceof Uint8Array ? [message, false] : [message.bytes, true];
  const ready = rich || !isZipPackage(bytes) ? loadCodePages() : Promise.resolve();
  void ready.then(() => scope.postMessage(read(bytes, rich)));
};
