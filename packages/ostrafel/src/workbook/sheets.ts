// What a workbook's reading gives: its sheets as rows of cells (and, for the rich rendering, the
// cells as displayed with merges and hidden state), or why it could not be read. The kit's
// threads and workers send it; the renderings write it.

/** A cell's raw value as the kit stores it; empty text for a cell without one (error cells). */
export type CellValue = string | number | boolean | Date;

/**
 * One sheet as the kit read it: its declared range and its rows of cell values, top to bottom;
 * a row or cell that does not exist is missing (a hole or undefined).
 */
export interface SheetData {
  name: string;
  ref: string | undefined;
  rows: readonly (readonly (CellValue | undefined)[] | undefined)[];
  /** what the rich read adds: the sheet's state, merged ranges and cells as displayed */
  rich?: RichSheetData;
}

/** A cell of the rich read: its value, its text as the workbook displays it, and whether its
 * number format shows a date or time. */
export interface RichCell {
  v: CellValue;
  w?: string;
  date?: true;
}

export interface RichSheetData {
  hidden: boolean;
  /** zero-based, inclusive */
  merges: readonly { s: { r: number; c: number }; e: { r: number; c: number } }[];
  cells: readonly (readonly (RichCell | undefined)[] | undefined)[];
  /** dates count from 1904 rather than 1900 */
  date1904: boolean;
}

/** How the kit reads a workbook: the web rendering's values, or the rich read as well. */
export interface ReadOptions {
  rich?: boolean;
}

/** What the kit made of a workbook (sheets in workbook order), or why it made nothing. */
export type WorkbookRead = { sheets: SheetData[] } | { failure: string } | { timedOut: true };
