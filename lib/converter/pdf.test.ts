import { describe, expect, it } from 'vitest';
import { pdfOf, type PdfPiece } from '../../test/fixtures/pdf.ts';
import { fileOf } from '../../test/fixtures/packages.ts';
import {
  convertPdf,
  detectionLines,
  fixPartialNumbering,
  isTablePage,
  NO_TEXT_LAYER,
  pageLines,
  textLayoutLines,
  type PdfTextItem,
} from './pdf.ts';

/** A 12-unit piece, 6 units wide per character unless told. */
const item = (str: string, x: number, y: number, width = 6 * str.length): PdfTextItem => ({
  str,
  transform: [12, 0, 0, 12, x, y],
  width,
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

// taken before any test loads the PDF kit
const pushBeforeTheKit = Array.prototype.push;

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

  it('fills the single-piece lines of a table page with empty cells and escapes pipes', () => {
    // an unescaped "|" would split its cell in two and shift the row against the header
    const items = [...pageOf(5, 3), item('x|y', 400, 700)];
    expect(pageLines(items)).toEqual([
      '| a0 | b0 | x\\|y |',
      '| --- | --- | --- |',
      '| a1 | b1 |  |',
      '| a2 | b2 |  |',
      '| a3 |  |  |',
      '| a4 |  |  |',
      '',
    ]);
  });
});

describe('pieces that continue one another', () => {
  // "con" ends at x 28; at font size 12, a gap within ±1.8 continues it
  const after = (gap: number, str = 'fi'): PdfTextItem => item(str, 28 + gap, 700);
  it.each([
    ['touching', [after(0)], 'confi'],
    ['a little apart', [after(1.7)], 'confi'],
    ['overlapping a little', [after(-1.7)], 'confi'],
    ['a word space apart', [after(3)], 'con fi'],
    ['starting well before the end', [after(-12)], 'con fi'],
    ['with a blank piece between', [item(' ', 28, 700, 0.3), after(0)], 'con fi'],
    [
      'after a piece without a width',
      [{ str: 'fi', transform: [12, 0, 0, 12, 28, 700] }, item('x', 40, 700)],
      'confi x',
    ],
    ['in a smaller font', [{ str: '2', transform: [8, 0, 0, 8, 29, 699], width: 4 }], 'con2'],
  ])('%s', (_, rest, text) => {
    const items = [item('con', 10, 700, 18), ...rest];
    expect(textLayoutLines(items)).toEqual([text]);
    expect(detectionLines(items)).toEqual([text.split(' ')]);
  });

  it('joins a chain of pieces into one text and one table cell', () => {
    const word = [item('con', 50, 700, 18), item('fi', 68, 700, 9), item('dence', 77, 700, 30)];
    expect(textLayoutLines([item('Full', 10, 700, 24), ...word])).toEqual(['Full confidence']);
    const rows = [0, 1, 2].flatMap((i) => [
      item(`a${i}`, 300, 680 - 20 * i),
      item('b', 400, 680 - 20 * i),
    ]);
    expect(pageLines([...word, item('x', 300, 700), ...rows])[0]).toBe('| confidence | x |');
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

  it("leaves the process's native Array.prototype.push in place", async () => {
    await convert([[{ x: 72, y: 700, text: 'Hello' }]], 'a.pdf');
    // the kit's legacy build replaces it with a slower copy when it loads, on Node 20
    expect(Array.prototype.push).toBe(pushBeforeTheKit);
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

  it('keeps the halves of words split by the PDF together, in text and in tables', async () => {
    const page: PdfPiece[] = [
      { x: 72, y: 700, text: ['Full con', 'fi', 'dence o', 'ff', 'ers a shu', 'ffl', 'e'] },
      ...[680, 660, 640].flatMap((y, i) => [
        { x: 72, y, text: i === 1 ? ['exoticism and re', 'fi', 'ned taste'] : `row ${i}` },
        { x: 300, y, text: `cell ${i}` },
      ]),
    ];
    const { markdown } = await convert([page.slice(0, 1), page]);
    expect(markdown.split('\n').slice(4)).toEqual([
      'Full confidence offers a shuffle',
      '',
      '---',
      '',
      '<!-- Page 2 -->',
      '',
      '| Full confidence offers a shuffle |  |',
      '| --- | --- |',
      '| row 0 | cell 0 |',
      '| exoticism and refined taste | cell 1 |',
      '| row 2 | cell 2 |',
      '',
    ]);
  });

  it('ends a PDF without any text on its pages with a line that says so', async () => {
    const { markdown, pageCount } = await convert(
      [[], [{ x: 72, y: 700, text: '   ' }]],
      'Scan.pdf',
    );
    expect(pageCount).toBe(2);
    expect(markdown).toBe(
      `# Scan\n\n<!-- Page 1 -->\n\n\n---\n\n<!-- Page 2 -->\n\n${NO_TEXT_LAYER}`,
    );
    expect(NO_TEXT_LAYER).toBe('*[No text layer: this PDF holds only images]*');
  });

  it('says that a password-protected PDF cannot be converted until its password is removed', async () => {
    const locked = pdfOf([[{ x: 1, y: 1, text: 'secret' }]], { encrypted: true });
    await expect(convertPdf(fileOf(locked, 'locked.pdf'))).rejects.toMatchObject({
      message:
        'This PDF is password-protected and cannot be converted without removing the password',
      code: 'password_protected',
    });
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
