/*
 * Runs workbook conversion end to end: workbooks built in memory, and one read from the corpus
 * when it is there, go through `convertSpreadsheet`, and the Markdown, sheet count or error that
 * comes back is compared. The kit is not stubbed, so the expected tables fix both the raw values
 * it reads and the way rows are trimmed, padded and escaped on top of them. The failure cases
 * check the message a user sees, whatever the kit itself reported. The cases share no state, and
 * each converts its own bytes.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { corpusFile } from '../../../../test/fixtures/corpus.ts';
import {
  ENTITY_BOMB,
  fileOf,
  numCell,
  row,
  strCell,
  xlsxPackage,
  zipOf,
} from '../../../../test/fixtures/packages.ts';
import { mutate, mutationLabel, type Mutation } from '../../../../test/fixtures/mutants.ts';
import { encryptedWorkbook, legacyWorkbook } from '../../../../test/fixtures/workbooks.ts';
import { convertSpreadsheet } from './standard.ts';

/**
 * The default name ends in .xlsx on purpose: bytes that are neither a zip nor a compound file are
 * then opened as a package and fail, where another name would let the kit read them as delimited
 * text.
 */
const convert = (bytes: Uint8Array, name = 'Book.xlsx') => convertSpreadsheet(fileOf(bytes, name));

describe('convertSpreadsheet', () => {
  it('writes one section per sheet, an empty sheet as a placeholder, hidden sheets too', async () => {
    const book = xlsxPackage([
      {
        name: 'Data',
        rows:
          row(1, strCell('A1', 'Name') + strCell('B1', 'Qty')) +
          row(2, strCell('A2', 'Pen') + numCell('B2', '3')),
      },
      { name: 'Notes', rows: '' },
      { name: 'Secret', rows: row(1, strCell('A1', 'hidden')), hidden: true },
    ]);
    // The upper-case ending has to be cut from the title as well, which leaves "# Stock".
    const { markdown, pageCount } = await convert(book, 'Stock.XLSX');
    expect(markdown).toBe(
      [
        '# Stock',
        '',
        '## Sheet: Data',
        '',
        '| Name | Qty |',
        '| --- | --- |',
        '| Pen | 3 |',
        '',
        '## Sheet: Notes',
        '',
        '*[Empty sheet]*',
        '',
        '## Sheet: Secret',
        '',
        '| hidden |',
        '| --- |',
        '',
      ].join('\n'),
    );
    // Sheets are counted, not tables, so the empty and the hidden one are included.
    expect(pageCount).toBe(3);
  });

  it('drops blank rows, takes the first non-blank row as header and fills short rows', async () => {
    // The first cell is in column B and the range starts at B3, so the table is B to D, three
    // wide, with no empty column for A. Row 5 exists but holds only spaces and is dropped; rows 4
    // and 6 are padded to three cells.
    const rows =
      row(3, strCell('B3', 'h1') + strCell('C3', 'h2') + strCell('D3', 'h3')) +
      row(4, strCell('B4', 'x')) +
      row(5, strCell('B5', '   ')) +
      row(6, strCell('C6', 'y'));
    const { markdown } = await convert(xlsxPackage([{ name: 'S', rows, dimension: 'B3:D6' }]));
    // Title, blank line, sheet heading and blank line take indexes 0 to 3, so the table starts at
    // index 4.
    expect(markdown.split('\n').slice(4, 8)).toEqual([
      '| h1 | h2 | h3 |',
      '| --- | --- | --- |',
      '| x |  |  |',
      '|  | y |  |',
    ]);
  });

  it('counts a sheet that holds only spaces as empty', async () => {
    // Both cells exist and give the sheet a width of two, but their trimmed text is empty, so no
    // row is left.
    const rows = row(1, strCell('A1', '  ') + strCell('B1', ' '));
    expect((await convert(xlsxPackage([{ name: 'S', rows }]))).markdown).toContain(
      '*[Empty sheet]*',
    );
  });

  it.each([
    ['a number stored as 1.50', numCell('A2', '1.50'), '1.5'],
    ['10 to the power 21', numCell('A2', '1E21'), '1e+21'],
    ['a tiny number', numCell('A2', '0.0000001'), '1e-7'],
    ['a date as its serial day number', '<c r="A2" s="1"><v>45000</v></c>', '45000'],
    ['a formula as its last result', '<c r="A2"><f>1+1</f><v>2</v></c>', '2'],
    ['a truth value', '<c r="A2" t="b"><v>1</v></c>', 'true'],
    ['an error cell as empty', '<c r="A2" t="e"><v>#DIV/0!</v></c><c r="B2"><v>1</v></c>', ' | 1'],
    ['a pipe and a line break', strCell('A2', 'a | b\nc'), 'a \\| b c'],
  ])('writes %s raw', async (_, cell, text) => {
    const rows = row(1, strCell('A1', 'h') + strCell('B1', 'h2')) + row(2, cell);
    const { markdown } = await convert(xlsxPackage([{ name: 'S', rows }]));
    // Anchored at the line start, the pattern reads the first cell only, except for the error
    // case, whose text " | 1" runs on into B2 to show that A2 came out empty.
    expect(markdown.split('\n')[6]).toMatch(
      new RegExp(`^\\| ${text.replace(/[|\\+.]/g, '\\$&')} \\|`),
    );
  });

  it('takes the extent from existing cells, not from a declared million-row range', async () => {
    const rows = row(1, strCell('A1', 'top')) + row(1048576, strCell('C1048576', 'bottom'));
    const book = xlsxPackage([{ name: 'S', rows, dimension: 'A1:XFD1048576' }]);
    // A file of under 9 KiB declares 1,048,576 rows by 16,384 columns; walking that range would
    // cost time and memory out of all proportion to its size.
    expect(book.length).toBeLessThan(9 * 1024);
    const { markdown } = await convert(book);
    // Only rows 1 and 1048576 hold cells, and those reach from A to C, hence two rows of three
    // cells.
    expect(markdown.split('\n').slice(4)).toEqual([
      '| top |  |  |',
      '| --- | --- | --- |',
      '|  |  | bottom |',
      '',
    ]);
  });

  it('leaves entity references in a sheet unexpanded', async () => {
    const sheet = `<?xml version="1.0"?>${ENTITY_BOMB}<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${row(1, strCell('A1', '&lol9;'))}</sheetData></worksheet>`;
    const { markdown } = await convert(xlsxPackage([{ name: 'S', rows: sheet }]));
    // The reference must arrive as literal text; expanding the nested entities would make it grow
    // enormously.
    expect(markdown).toContain('| &lol9; |');
  });

  it('reads legacy xls workbooks', async () => {
    const { markdown, pageCount } = await convert(legacyWorkbook(), 'legacy.xls');
    expect(markdown).toBe(
      '# legacy\n\n## Sheet: Old\n\n| a | b |\n| --- | --- |\n| 1.25 | true |\n',
    );
    expect(pageCount).toBe(1);
  });

  it.each([
    ['text posing as a workbook', new TextEncoder().encode('a,b\n1,2\n'), /^Not a valid workbook/],
    [
      'an archive that is no workbook',
      zipOf({ 'hello.txt': 'hi' }),
      /^This workbook is damaged or is not a valid Excel file$/,
    ],
    [
      'a password-protected workbook',
      encryptedWorkbook(),
      /^This workbook is password-protected and cannot be converted without removing the password$/,
    ],
    ['a truncated workbook', xlsxPackage([{ name: 'S', rows: '' }]).subarray(0, 300), /truncated/],
  ])('fails on %s with a message', async (_, bytes, message) => {
    // Catching turns the rejection into a value, so a conversion that wrongly succeeds fails the
    // `Error` check instead of passing unnoticed.
    const error = await convert(bytes).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(message);
  });

  // Damaged copies of a legacy workbook on which the kit fails with its internal errors: "Cannot
  // set properties of undefined (setting 'name')", "... (reading 'data')", "... (reading
  // 'toString')", "... (reading 'L')" and a thrown text that is no Error.
  it.each(
    (
      [
        { kind: 'truncate', at: 512 },
        { kind: 'truncate', at: 1088 },
        { kind: 'truncate', at: 1600 },
        { kind: 'truncate', at: 2176 },
        { kind: 'flip', seed: 14, count: 4 },
      ] satisfies Mutation[]
    ).map((mutation) => [mutationLabel(mutation), mutation] as const),
  )('fails on a legacy workbook %s with one clear message', async (_, mutation) => {
    const error = await convert(mutate(legacyWorkbook(), mutation), 'damaged.xls').catch(
      (e: unknown) => e,
    );
    // The code is checked beside the text, since both must stay the same however the kit failed.
    expect(error).toMatchObject({
      message: 'This workbook is damaged or is not a valid Excel file',
      code: 'damaged',
    });
  });

  it('ends a read that passes its deadline with a message', async () => {
    // far more than the kit can read in a millisecond
    let rows = '';
    for (let r = 1; r <= 5000; r++) rows += row(r, strCell(`A${r}`, `cell ${r}`));
    const book = xlsxPackage([{ name: 'S', rows }]);
    // The message rounds the deadline up to whole seconds, so 1 ms reads as "1 s".
    await expect(convertSpreadsheet(fileOf(book, 'slow.xlsx'), { deadlineMs: 1 })).rejects.toThrow(
      'This workbook took too long to read (more than 1 s); it may be damaged',
    );
  });
});

// Skipped where the corpus file is not on disk, so the suite also runs without the corpus.
describe.skipIf(!existsSync(corpusFile('xls', 'testEXCEL_4.xls')))('a legacy workbook', () => {
  it('keeps the text it holds in a code page (curly quotes)', async () => {
    const name = 'testEXCEL_4.xls';
    const { markdown } = await convertSpreadsheet(
      fileOf(readFileSync(corpusFile('xls', name)), name),
    );
    expect(markdown).toContain('the two IRS individual income tax return “short forms.”');
  });
});
