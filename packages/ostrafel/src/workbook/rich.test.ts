import { existsSync, readFileSync } from 'node:fs';
import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import { corpusFile } from '../../../../test/fixtures/corpus.ts';
import { fileOf } from '../../../../test/fixtures/packages.ts';
import { legacyWorkbook } from '../../../../test/fixtures/workbooks.ts';
import { convertSpreadsheet } from './standard.ts';
import { convertSpreadsheetRich, isoDate, tableBlocks } from './rich.ts';

/** A workbook written by the kit: each sheet's cells by address, merges and a hidden flag. */
function workbook(
  sheets: {
    name: string;
    cells: Record<string, XLSX.CellObject>;
    merges?: string[];
    hidden?: boolean;
  }[],
  bookType: XLSX.BookType = 'xlsx',
): Uint8Array {
  const wb = XLSX.utils.book_new();
  for (const sheet of sheets) {
    const ws: XLSX.WorkSheet = { ...sheet.cells };
    const refs = Object.keys(sheet.cells).map((a) => XLSX.utils.decode_cell(a));
    ws['!ref'] = XLSX.utils.encode_range({
      s: { r: Math.min(...refs.map((c) => c.r)), c: Math.min(...refs.map((c) => c.c)) },
      e: { r: Math.max(...refs.map((c) => c.r)), c: Math.max(...refs.map((c) => c.c)) },
    });
    if (sheet.merges) ws['!merges'] = sheet.merges.map((m) => XLSX.utils.decode_range(m));
    XLSX.utils.book_append_sheet(wb, ws, sheet.name);
  }
  wb.Workbook = { Sheets: sheets.map((s) => ({ Hidden: s.hidden ? 1 : 0 })) };
  return new Uint8Array(XLSX.write(wb, { bookType, type: 'array' }) as ArrayBuffer);
}

const s = (v: string): XLSX.CellObject => ({ t: 's', v });
const n = (v: number, z?: string): XLSX.CellObject => ({ t: 'n', v, ...(z ? { z } : {}) });

const convert = (bytes: Uint8Array, name = 'Book.xlsx') =>
  convertSpreadsheetRich(fileOf(bytes, name));

describe('convertSpreadsheetRich', () => {
  it('writes values as displayed, dates in ISO 8601, and names hidden sheets', async () => {
    const book = workbook([
      {
        name: 'Sales',
        cells: {
          A1: s('Day'),
          B1: s('Share'),
          C1: s('Amount'),
          D1: s('At'),
          A2: n(37270, 'm/d/yy'),
          B2: n(0.125, '0.00%'),
          C2: n(1234.5, '#,##0.00'),
          D2: n(37270.4375, 'yyyy-mm-dd hh:mm'),
          A3: n(2 / 3),
          B3: n(0.5, 'h:mm'),
          C3: { t: 'b', v: true },
          D3: s('a|b'),
        },
      },
      { name: 'Secret', cells: { A1: s('kept') }, hidden: true },
    ]);
    const { markdown, pageCount } = await convert(book);
    expect(pageCount).toBe(2);
    expect(markdown).toBe(
      [
        '<!-- Source: Book.xlsx, 2 sheets -->',
        '',
        '## Sheet: Sales',
        '',
        '| Day | Share | Amount | At |',
        '| --- | --- | --- | --- |',
        '| 2002-01-14 | 12.50% | 1,234.50 | 2002-01-14T10:30:00 |',
        '| 0.666666667 | 12:00:00 | TRUE | a\\|b |',
        '',
        '## Sheet: Secret (hidden)',
        '',
        'kept',
        '',
      ].join('\n'),
    );
    // the web rendering keeps the raw values
    const web = (await convertSpreadsheet(fileOf(book, 'Book.xlsx'))).markdown;
    expect(web).toContain('| 37270 | 0.125 | 1234.5 | 37270.4375 |');
    expect(web).toContain('## Sheet: Secret\n');
  });

  it('writes the blocks that empty rows and columns divide as tables of their own, lines beside them as text', async () => {
    const book = workbook([
      {
        name: 'Two',
        cells: {
          A1: s('Report'),
          A3: s('k'),
          B3: s('v'),
          A4: s('x'),
          B4: n(1),
          D3: s('other'),
          D4: s('side'),
          A7: s('Region'),
          B7: s('Sum'),
          A8: s('North'),
          A9: s('South'),
          B9: n(4),
          B10: n(5),
          A11: s('Source: the survey'),
        },
        merges: ['A8:A9'],
      },
    ]);
    const { markdown } = await convert(book);
    expect(markdown).toBe(
      [
        '<!-- Source: Book.xlsx, 1 sheet -->',
        '',
        '## Sheet: Two',
        '',
        'Report',
        '',
        '| k | v |',
        '| --- | --- |',
        '| x | 1 |',
        '',
        '| other |',
        '| --- |',
        '| side |',
        '',
        '| Region | Sum |',
        '| --- | --- |',
        '| North |  |',
        '| North | 4 |',
        '|  | 5 |',
        '',
        'Source: the survey',
        '',
      ].join('\n'),
    );
  });

  it('writes a row merged across its block as text, leaving out columns merges cover', async () => {
    const book = workbook([
      {
        name: 'Merged',
        cells: {
          A1: s('Title over all'),
          A2: s('Name'),
          B2: s('Qty'),
          A3: s('Pen'),
          B3: n(3),
          A4: s('A note below'),
        },
        merges: ['A1:C1', 'B2:C2', 'B3:C3', 'A4:C4'],
      },
    ]);
    expect((await convert(book)).markdown).toContain(
      [
        'Title over all',
        '',
        '| Name | Qty |',
        '| --- | --- |',
        '| Pen | 3 |',
        '',
        'A note below',
        '',
      ].join('\n'),
    );
  });

  it.each([
    [37270, 'm/d/yy', false, '2002-01-14'],
    [59, 'd', false, '1900-02-28'],
    [61, 'd', false, '1900-03-01'],
    [60, 'd', false, null],
    [0, '1/0/00', true, '1904-01-01'],
    [0.75, '18:00', false, '18:00:00'],
    [44197.5, '1/1/21', false, '2021-01-01T12:00:00'],
  ] as const)('date serial %s shown as %s (1904: %s) is %s', (serial, shown, d1904, iso) => {
    expect(isoDate(serial, shown, d1904)).toBe(iso);
  });

  it('finds blocks inside blocks, keeps them in reading order, and joins a header set apart', () => {
    const x = 'x';
    // a band whose columns split, one of which then splits by rows again
    const grid = [[x, undefined, x], [x], [x], [undefined, undefined, x], undefined, [x, x]];
    expect(tableBlocks(grid)).toEqual([
      { top: 0, bottom: 2, left: 0, right: 0 },
      { top: 0, bottom: 0, left: 2, right: 2 },
      { top: 3, bottom: 3, left: 2, right: 2 },
      { top: 5, bottom: 5, left: 0, right: 1 },
    ]);
    // a header row one empty row above rows of the same columns heads them
    expect(tableBlocks([[x, x], undefined, [x, x], [x, x], undefined, undefined, [x]])).toEqual([
      { top: 0, bottom: 3, left: 0, right: 1 },
      { top: 6, bottom: 6, left: 0, right: 0 },
    ]);
  });

  it('reads legacy workbooks, and their Windows code page text', async () => {
    const { markdown } = await convert(legacyWorkbook(), 'Old.xls');
    expect(markdown).toContain('| a | b |\n| --- | --- |\n| 1.25 | TRUE |');
    const path = corpusFile('xls', 'testEXCEL_4.xls');
    if (!existsSync(path)) return;
    const file = () => fileOf(new Uint8Array(readFileSync(path)), 'testEXCEL_4.xls');
    const quote = 'covers “a taxpayer';
    // both renderings read the code page's curly quotes
    expect((await convertSpreadsheetRich(file())).markdown).toContain(quote);
    expect((await convertSpreadsheet(file())).markdown).toContain(quote);
  });
});
