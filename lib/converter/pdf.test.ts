import { describe, expect, it } from 'vitest';
import { pdfOf, type PdfPiece } from '../../test/fixtures/pdf.ts';
import { fileOf } from '../../test/fixtures/packages.ts';
import {
  convertPdf,
  detectionLines,
  fixPartialNumbering,
  isTablePage,
  pageLines,
  textLayoutLines,
  type PdfTextItem,
} from './pdf.ts';

const item = (str: string, x: number, y: number): PdfTextItem => ({
  str,
  transform: [12, 0, 0, 12, x, y],
});
const convert = (pages: PdfPiece[][], name = 'Doc.pdf') => convertPdf(fileOf(pdfOf(pages), name));

/** A page of `lines` lines, 20 units apart, the first `multi` of which hold two pieces. */
function pageOf(lines: number, multi: number): PdfTextItem[] {
  const items: PdfTextItem[] = [];
  for (let i = 0; i < lines; i++) {
    items.push(item(`a${i}`, 50, 700 - 20 * i));
    if (i < multi) items.push(item(`b${i}`, 300, 700 - 20 * i));
  }
  return items;
}

describe('page layout', () => {
  it.each([
    [5, 3, true],
    [5, 2, false],
    [10, 5, true],
    [10, 4, false],
    [3, 3, true],
    [2, 2, false],
  ])('a page of %i lines with %i multi-piece lines is a table: %s', (lines, multi, table) => {
    expect(isTablePage(detectionLines(pageOf(lines, multi)))).toBe(table);
  });

  it('buckets y positions by 5 (a half rounds up), top line first, cells by x', () => {
    const lines = detectionLines([
      item('low', 10, 102),
      item('high', 10, 103),
      item('right', 90, 107),
      item('mid', 50, 107.5),
      item('  ', 5, 107),
      item(' left ', 20, 105.2),
      item('half', 10, 97.5),
    ]);
    expect(lines).toEqual([['mid'], ['high', 'left', 'right'], ['low', 'half']]);
  });

  it('breaks text lines where y jumps by more than 2, in stream order', () => {
    const items = [
      item('a', 10, 101),
      item('b', 90, 103),
      item('c', 10, 100),
      item('d', 10, 102.5),
      item(' ', 0, 0),
      item('e', 10, 500),
    ];
    expect(textLayoutLines(items)).toEqual(['a b', 'c', 'd', 'e']);
  });

  it('fills the single-piece lines of a table page with empty cells and leaves pipes unescaped', () => {
    const items = [...pageOf(5, 3), item('x|y', 400, 700)];
    expect(pageLines(items)).toEqual([
      '| a0 | b0 | x|y |',
      '| --- | --- | --- |',
      '| a1 | b1 |  |',
      '| a2 | b2 |  |',
      '| a3 |  |  |',
      '| a4 |  |  |',
      '',
    ]);
  });
});

describe('fixPartialNumbering', () => {
  it.each([
    ['joins across blank lines', 'x\n.1\n\n  Introduction \ny', 'x\n.1 Introduction\ny'],
    ['joins a page separator', '.2\n\n---\n\n<!-- Page 2 -->', '.2 ---\n\n<!-- Page 2 -->'],
    ['chains numbering lines once', '.1\n.2\nA', '.1 .2\nA'],
    ['keeps a final numbering line', 'a\n .3 \n\n', 'a\n .3 \n\n'],
    ['ignores other lines', '1.2\n.a\n. 1\nnext', '1.2\n.a\n. 1\nnext'],
  ])('%s', (_, input, output) => {
    expect(fixPartialNumbering(input)).toBe(output);
  });
});

describe('convertPdf', () => {
  it('writes a one-page text document without a final line feed', async () => {
    const { markdown, pageCount } = await convert(
      [
        [
          { x: 72, y: 700, text: 'Hello' },
          { x: 110, y: 701, text: 'world' },
          { x: 72, y: 680, text: '.1' },
          { x: 72, y: 640, text: 'Scope (a)' },
        ],
      ],
      'Report.PDF',
    );
    expect(markdown).toBe('# Report\n\n<!-- Page 1 -->\n\nHello world\n.1 Scope (a)');
    expect(pageCount).toBe(1);
  });

  it('separates pages, keeps an empty page as its marker and ends a table page with an empty line', async () => {
    const row = (y: number, a: string, b: string): PdfPiece[] => [
      { x: 300, y, text: b },
      { x: 72, y, text: a },
    ];
    const { markdown, pageCount } = await convert([
      [{ x: 72, y: 700, text: 'First' }],
      [],
      [...row(700, 'Name', 'Qty'), ...row(680, 'Pen', '3'), ...row(660, 'Ink', '7')],
    ]);
    expect(pageCount).toBe(3);
    expect(markdown).toBe(
      [
        '# Doc',
        '',
        '<!-- Page 1 -->',
        '',
        'First',
        '',
        '---',
        '',
        '<!-- Page 2 -->',
        '',
        '',
        '---',
        '',
        '<!-- Page 3 -->',
        '',
        '| Name | Qty |',
        '| --- | --- |',
        '| Pen | 3 |',
        '| Ink | 7 |',
        '',
      ].join('\n'),
    );
  });

  it('says that a password-protected PDF cannot be converted until its password is removed', async () => {
    const locked = pdfOf([[{ x: 1, y: 1, text: 'secret' }]], { encrypted: true });
    await expect(convertPdf(fileOf(locked, 'locked.pdf'))).rejects.toThrow(
      new Error(
        'This PDF is password-protected and cannot be converted without removing the password',
      ),
    );
  });

  it.each([
    [
      'bytes that are no PDF',
      new TextEncoder().encode('hello, not a pdf at all'),
      'Invalid PDF structure.',
    ],
    ['an empty file', new Uint8Array(0), 'The PDF file is empty, i.e. its size is zero bytes.'],
  ])('fails on %s with the kit message', async (_, bytes, message) => {
    await expect(convertPdf(fileOf(bytes, 'x.pdf'))).rejects.toThrow(message);
  });

  it('fails on a truncated PDF with the kit message', async () => {
    const whole = pdfOf([[{ x: 72, y: 700, text: 'kept' }], [{ x: 72, y: 700, text: 'lost' }]]);
    await expect(
      convertPdf(fileOf(whole.subarray(0, whole.length - 120), 'cut.pdf')),
    ).rejects.toThrow('Invalid PDF structure.');
  });
});
