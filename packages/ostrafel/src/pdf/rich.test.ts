/*
 * These tests pin down the Markdown that the rich PDF rendering gives for small PDFs drawn on the
 * spot. A test places pieces of text, and where needed rules, boxes, links or images, at page
 * coordinates in which y grows upwards. The drawn bytes become a file, the converter turns it into
 * Markdown, and the text without its title and page markers is compared block by block. Distances
 * between pieces carry the meaning here: a changed coordinate can turn a paragraph into two, or a
 * table into text. The OCR tests call the converter directly, since they also check its messages
 * and need an engine.
 */
import { describe, expect, it } from 'vitest';
import {
  pdfOf,
  type PdfOptions,
  type PdfPage,
  type PdfPiece,
} from '../../../../test/fixtures/pdf.ts';
import { scannedPages, type ScannedPage } from '../../../../test/fixtures/images.ts';
import { fileOf } from '../../../../test/fixtures/packages.ts';
import { readImage } from '../image/ocr.ts';
import { FORM_UNREADABLE, FORM_VALUES } from './rich/forms.ts';
import { convertPdfRich, type RichPdfOptions } from './rich.ts';
import { IMAGE_ONLY_PAGE } from './rich/layout.ts';

/**
 * Draws the pages, converts them and gives back the Markdown alone; a test that needs the
 * converter's messages has to call it itself. A page may be a bare list of pieces, or an object
 * when it also has rules, rectangles, links or images. The name Doc.pdf shows up in the title
 * comment of the output.
 */
const rich = async (
  pages: (PdfPiece[] | PdfPage)[],
  options: PdfOptions = {},
  convert: RichPdfOptions = {},
): Promise<string> =>
  (await convertPdfRich(fileOf(pdfOf(pages, options), 'Doc.pdf'), convert)).markdown;

/** The Markdown without its title and page markers, as a list of blocks. */
const blocks = (markdown: string): string[] =>
  markdown
    .split('\n\n')
    .filter((b) => !b.startsWith('<!-- Source: ') && !/^<!-- Page \d+ -->$/.test(b));

/** Lines of text, one piece each, from the top, `step` points apart. */
const column = (x: number, top: number, lines: string[], step = 15, size?: number): PdfPiece[] =>
  lines.map((text, i) => ({ x, y: top - i * step, text, ...(size ? { size } : {}) }));

describe('words and lines', () => {
  it('joins the pieces of a word split by the PDF and sorts pieces by position', async () => {
    // The piece that ends the line comes first in the file, so file order would put "last." before
    // "Full". The array draws one word in three parts, which must close up without spaces, while
    // the separate piece at x 158 keeps its space.
    const md = await rich([
      [
        { x: 158, y: 700, text: 'last.' },
        { x: 72, y: 700, text: ['Full con', 'fi', 'dence'] },
        { x: 72, y: 685, text: 'Next line' },
      ],
    ]);
    expect(blocks(md)).toEqual(['Full confidence last. Next line']);
  });
  // Two signs mark the footnote number: it stands 4 points above the baseline of its neighbours
  // (704 against 700) and is set at size 7. It must stick to the word before it and keep a space
  // after it.
  it('writes a small raised footnote number after a word as superscript digits', async () => {
    const md = await rich([
      [
        { x: 72, y: 700, text: 'Reports' },
        { x: 116, y: 704, text: '12', size: 7 },
        { x: 128, y: 700, text: 'came in.' },
      ],
    ]);
    expect(blocks(md)).toEqual(['Reports¹² came in.']);
  });
});

describe('characters as the page shows them', () => {
  // The same letter means different things by font: "l" in Wingdings is a bullet, so its line
  // becomes a list item, while "q" and \xfe there are an empty and a ticked box. Reading the
  // character codes without the font would put stray letters into the text.
  it('writes the glyphs of symbol fonts as the signs they draw, and no control character', async () => {
    const md = await rich([
      [
        ...column(72, 740, ['Before the list.']),
        { x: 72, y: 710, text: 'l', font: 'wingdings' },
        { x: 90, y: 710, text: 'Apples' },
        { x: 72, y: 695, text: '\xb7', font: 'symbol' },
        { x: 90, y: 695, text: 'Pears' },
        { x: 72, y: 660, text: 'Checked:' },
        { x: 130, y: 660, text: 'q', font: 'wingdings' },
        { x: 142, y: 660, text: 'Yes' },
        { x: 172, y: 660, text: '\xfe', font: 'wingdings' },
        { x: 184, y: 660, text: 'No' },
        { x: 210, y: 660, text: '4', font: 'dingbats' },
        // a code the symbol font leaves as a C1 control character
        { x: 72, y: 630, text: 'Done \x95 and more', font: 'symbol' },
      ],
    ]);
    // The line with the control character is left out of this comparison, as its exact text is not
    // the point; the check below covers it.
    expect(blocks(md).slice(0, 3)).toEqual([
      'Before the list.',
      '- Apples\n- Pears',
      'Checked: ☐ Yes ☑ No ✓',
    ]);
    expect(md).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/);
  });

  // The "1" is raised by 4 points at size 7, just like the footnote number in the superscript
  // test, and would come out as a superscript if it were judged alone. The slash and the lowered
  // "4" after it make the three pieces one fraction.
  it('writes a fraction of raised and lowered digits as one', async () => {
    const md = await rich([
      [
        { x: 72, y: 700, text: 'Pipes from' },
        { x: 131, y: 704, text: '1', size: 7 },
        // the Symbol font's fraction slash
        { x: 135, y: 700, text: '\xa4', font: 'symbol', size: 8 },
        { x: 138, y: 698, text: '4', size: 7 },
        { x: 145, y: 700, text: 'inch were replaced.' },
      ],
    ]);
    expect(blocks(md)).toEqual(['Pipes from 1/4 inch were replaced.']);
  });

  it('reads a right-to-left line in its order, numbers and shaped letters as written', async () => {
    // "بلغ 25% من الطلاب" set from the right, each word's letters drawn left to right, the
    // last word in Arabic presentation forms with the lam-alef ligature
    const words = ['بلغ', '25%', 'من', 'ﺍﻟﻄﻼﺏ'];
    // The words are placed from the right edge towards the left, counting 6 points a character and
    // 4 points between words. The first word has 3 letters, so it starts at 500 - 18 = 482; the
    // next one ends at 478 and starts at 460.
    const pieces: PdfPiece[] = [];
    let right = 500;
    for (const word of words) {
      const width = [...word].length * 6;
      // Letters are reversed because they are drawn from left to right, while the script reads the
      // other way. A word with digits stays as it is, since numbers run left to right within
      // Arabic text too.
      const drawn = /\d/.test(word) ? word : [...word].reverse().join('');
      pieces.push({ x: right - width, y: 700, text: drawn, font: 'unicode' });
      right -= width + 4;
    }
    // The expected text has ordinary letters: the presentation forms are mapped back, and the
    // single lam-alef glyph becomes its two letters.
    expect(blocks(await rich([pieces]))).toEqual(['بلغ 25% من الطلاب']);
  });

  // Counting 6 points a character, as the right-to-left test does for this font, the Chinese
  // characters stand 1 point apart and the two Korean words 4 (72 + 18 = 90, and the second starts
  // at 94). The first gap must not become a space; the second must.
  it('sets Chinese and Japanese without spaces and keeps the word spaces of Korean', async () => {
    const md = await rich([
      [
        // characters set apart by a little tracking
        ...[...'中文没有空格'].map((c, i) => ({
          x: 72 + 7 * i,
          y: 700,
          text: c,
          font: 'unicode' as const,
        })),
        { x: 72, y: 680, text: '한국어', font: 'unicode' },
        { x: 94, y: 680, text: '띄어쓰기', font: 'unicode' },
      ],
    ]);
    expect(blocks(md)).toEqual(['中文没有空格', '한국어 띄어쓰기']);
  });
});

describe('paragraphs', () => {
  // The second paragraph follows at the normal step of 15 points (670 to 655), so its indent from
  // 72 to 90 is the one sign of a new paragraph. The third starts 40 points below the line before
  // it.
  it('joins wrapped lines, parts paragraphs at an indented first line and a wider gap', async () => {
    const md = await rich([
      [
        ...column(72, 700, [
          'The committee met on Monday to discuss the',
          'budget for the coming year and the plans',
          'for the new library building.',
        ]),
        ...column(90, 655, ['A second paragraph starts with an indent and', 'runs on here.']),
        ...column(72, 600, ['After a wide gap comes a third one.']),
      ],
    ]);
    expect(blocks(md)).toEqual([
      'The committee met on Monday to discuss the budget for the coming year and the plans for the new library building.',
      'A second paragraph starts with an indent and runs on here.',
      'After a wide gap comes a third one.',
    ]);
  });

  // The first text has no full stop and the second starts in lower case, so the words themselves
  // suggest one running sentence. The gap of 40 points has to outweigh that.
  it('keeps paragraphs of one column apart after a wide gap, however the first one ends', async () => {
    const md = await rich([
      [
        ...column(72, 700, ['a list of words without an end']),
        ...column(72, 660, ['and more words after it']),
      ],
    ]);
    expect(blocks(md)).toEqual(['a list of words without an end', 'and more words after it']);
  });

  // A hyphen at a line end is dropped when it merely breaks a word, but kept before a capital,
  // after a number, or when the document writes the same compound elsewhere: "well-known" stands
  // whole later in its own line. After a number the lines are also joined with a space. The last
  // case needs a backslash, or Markdown would turn the text into a quote.
  it.each([
    [
      'a word broken at the line end',
      ['The commit-', 'tee met on Monday.'],
      'The committee met on Monday.',
    ],
    ['a capital after the hyphen', ['Anglo-', 'Saxon law'], 'Anglo-Saxon law'],
    [
      'a word the document writes with its hyphen',
      ['A well-', 'known well-known case'],
      'A well-known well-known case',
    ],
    ['a number before the hyphen', ['Model 737-', 'and more'], 'Model 737- and more'],
    ['a line that Markdown would read as a quote', ['> 50 were sold'], '\\> 50 were sold'],
  ])('joins lines as written: %s', async (_, lines, text) => {
    expect(blocks(await rich([column(72, 700, lines)]))).toEqual([text]);
  });
});

describe('reading order', () => {
  // Four lines of prose for a left column, shared by the tests of this group. They end with a full
  // stop, and some tests cut them to control whether a column ends in mid-sentence.
  const left = [
    'Columns are read one after the other, the left',
    'one from its top to its bottom before the right',
    'one, whatever the order of the pieces in the',
    'file and however their baselines line up.',
  ];
  const right = [
    'The right column follows here with its own text',
    'that goes on for a few lines of similar length',
    'to those on the left, as pages of journals and',
    'registers are set in two or three columns.',
  ];

  it('reads two columns column by column, under a heading across both', async () => {
    const pieces: PdfPiece[] = [{ x: 72, y: 740, text: 'Two Columns', size: 20 }];
    // the pieces come row by row, left and right interleaved
    left.forEach((text, i) => pieces.push({ x: 40, y: 700 - 15 * i, text, size: 10 }));
    // Slots each right-hand line in after its left-hand neighbour. With the heading at index 0 and
    // the first left line at 1, the right lines go to indexes 2, 4, 6 and 8. Text taken in file
    // order would therefore switch columns at each line.
    right.forEach((text, i) =>
      pieces.splice(2 + 2 * i, 0, { x: 320, y: 700 - 15 * i, text, size: 10 }),
    );
    expect(blocks(await rich([pieces]))).toEqual([
      '# Two Columns',
      left.join(' '),
      right.join(' '),
    ]);
  });

  // The first six entries share their baselines with the six lines of prose, which looks like a
  // table of two columns. The prose must still be read whole before the entries, and it parts into
  // two paragraphs after the full stop of its fourth line.
  it('reads a column of prose beside a column of short entries as two columns, not a table', async () => {
    const prose = [...left, ...right.slice(0, 2)];
    const entries = Array.from({ length: 10 }, (_, i) => `1.${i + 1} Schedule ${i + 1}`);
    const md = await rich([
      [...column(40, 700, prose, 15, 10), ...column(320, 700, entries, 15, 10)],
    ]);
    // A pipe anywhere would mean that a table was written, as none of the texts contains one.
    expect(md).not.toContain('|');
    expect(blocks(md).slice(0, 3)).toEqual([
      left.join(' '),
      right.slice(0, 2).join(' '),
      entries.join(' '),
    ]);
  });

  it('reads a page set sideways in its own direction', async () => {
    const lines = [
      'A table page turned on its side',
      'is read along its lines, from',
      'the top of the turned page.',
    ];
    // written upwards: the first line is the one furthest left
    const pieces = lines.map((text, i) => ({ x: 100 + 15 * i, y: 100, text, turned: true }));
    // The turned lines share y 100 and differ in x (100, 115, 130), so reading them as upright
    // text would run them together on one baseline. The upright note must stay a block of its own
    // on the same page.
    expect(blocks(await rich([[...pieces, { x: 300, y: 300, text: 'An upright note.' }]]))).toEqual(
      [lines.join(' '), 'An upright note.'],
    );
  });

  it('joins a paragraph that goes on at the top of the next column', async () => {
    // The left column stops in mid-sentence and the right one starts with a lower-case word, so
    // the column break falls inside a paragraph.
    const pieces = [
      ...column(40, 700, [...left.slice(0, 3), 'file and however their'], 15, 10),
      ...column(
        320,
        700,
        ['baselines line up. The right column goes on.', ...right.slice(1)],
        15,
        10,
      ),
    ];
    const [first] = blocks(await rich([pieces]));
    // The check looks just at the seam between the columns; the rest of the first block may hold
    // more of the paragraph.
    expect(first).toContain('file and however their baselines line up. The right column goes on.');
  });
});

describe('headings', () => {
  // Size 20 gives the title, size 16 the second level, and the smaller bold line between
  // paragraphs the third. "Note well." is bold and stands alone too, but ends like a sentence, so
  // it stays text.
  it('marks larger and bolder lines as headings: the title first, the others ranked by size', async () => {
    const md = await rich([
      [
        { x: 72, y: 740, text: 'Annual Report: The North', size: 20 },
        { x: 72, y: 700, text: 'Results', size: 16 },
        ...column(72, 675, ['Sales grew in every region this year, most of all', 'in the north.']),
        { x: 72, y: 620, text: 'Regional figures', bold: true, size: 11 },
        ...column(72, 600, ['The north sold twice as much as the south did.']),
        { x: 72, y: 560, text: 'Note well.', bold: true },
        { x: 72, y: 520, text: 'Outlook', size: 16 },
        ...column(72, 495, ['Next year looks brighter still.']),
      ],
    ]);
    expect(blocks(md)).toEqual([
      '# Annual Report: The North',
      '## Results',
      'Sales grew in every region this year, most of all in the north.',
      '### Regional figures',
      'The north sold twice as much as the south did.',
      'Note well.',
      '## Outlook',
      'Next year looks brighter still.',
    ]);
  });

  // The depth of the number decides: "1" and "2" become level one and "1.1" level two. No
  // unnumbered title stands above them here; in the contents page test, where one does, "1
  // Introduction" moves down to level two.
  it('gives numbered section headings their level by their numbering', async () => {
    const md = await rich([
      [
        { x: 72, y: 740, text: '1 Introduction', size: 14, bold: true },
        ...column(72, 715, ['This is the introduction.']),
        { x: 72, y: 680, text: '1.1 Scope', bold: true },
        ...column(72, 660, ['This is the scope.']),
        { x: 72, y: 620, text: '2 Methods', size: 14, bold: true },
        ...column(72, 595, ['These are the methods.']),
      ],
    ]);
    expect(blocks(md).filter((b) => b.startsWith('#'))).toEqual([
      '# 1 Introduction',
      '## 1.1 Scope',
      '# 2 Methods',
    ]);
  });

  // No size sets these lines apart. "Lock Washers" has the text's own spacing of 15 points above
  // and below, which leaves its bold type and the finished sentence before it. "4.1" and "4.2" are
  // not bold, but support each other as a series.
  it('finds headings set in the body size: bold between paragraphs, in capitals, numbered', async () => {
    const md = await rich([
      [
        ...column(72, 740, ['The fasteners of the frame were all replaced in spring.']),
        // set as tight as the text, after a sentence
        { x: 72, y: 725, text: 'Lock Washers', bold: true },
        ...column(72, 710, ['A lock washer keeps a nut from turning loose.']),
        { x: 72, y: 680, text: '4.1 Methods' },
        ...column(72, 665, ['Each washer was weighed and measured.']),
        { x: 72, y: 635, text: '4.2 Results' },
        ...column(72, 620, ['None of them failed.']),
        { x: 72, y: 590, text: '7. REFERENCES' },
        ...column(72, 575, ['Smith, Washers and Nuts, 1921.']),
      ],
    ]);
    // Numbered headings keep the level of their numbering even though no heading "4" exists above
    // them. The unnumbered bold one ranks below them, at level three.
    expect(blocks(md)).toEqual([
      'The fasteners of the frame were all replaced in spring.',
      '### Lock Washers',
      'A lock washer keeps a nut from turning loose.',
      '## 4.1 Methods',
      'Each washer was weighed and measured.',
      '## 4.2 Results',
      'None of them failed.',
      '# 7. REFERENCES',
      'Smith, Washers and Nuts, 1921.',
    ]);
  });

  // Each case has one trait of a heading (bold type, a larger size or a number) together with
  // something that speaks against it. They guard against rules that look at a single trait:
  // dropping the check for a closing full stop, for example, would turn "We met twice." into a
  // heading.
  it.each([
    [
      'a bold line that runs on into the next',
      [
        { x: 72, y: 700, text: 'The committee agreed that the', bold: true },
        { x: 72, y: 685, text: 'budget should grow.' },
      ],
    ],
    [
      'a line in a fixed-pitch font',
      [{ x: 72, y: 700, text: 'print(total(2, 7))', size: 16, font: 'mono' }],
    ],
    [
      'a large line that ends like a sentence',
      [{ x: 72, y: 700, text: 'We met twice.', size: 16 }],
    ],
    [
      'a numbered line nothing else numbers alike',
      [{ x: 72, y: 700, text: '3.5 Tonnes were shipped' }],
    ],
    ['a line of names', [{ x: 72, y: 700, text: 'Ann Lee, Bo Kim and Cy Day', size: 14 }]],
  ] as [string, PdfPiece[]][])('makes no heading of %s', async (_, pieces) => {
    // The added sentence gives the page ordinary text for the line in question to be compared
    // with, well below it at y 640.
    const page = [
      ...pieces,
      ...column(72, 640, ['The text of the page goes on here for a while.']),
    ];
    // Neither the texts nor the title comment contains a hash sign, so one in the output can only
    // come from a heading.
    expect(await rich([page])).not.toContain('#');
  });

  it('keeps a section number with its title, and a contents page one entry to a line', async () => {
    // The page numbers are set flush right: taking 6.672 points a character off 520 starts "3" at
    // 513.328 and "12" at 506.656. On the second page the section number and its title are
    // separate pieces 28 points apart, which must not be taken for two cells or columns.
    const md = await rich([
      [
        { x: 72, y: 740, text: 'Contents', size: 16 },
        ...[
          ['1 Introduction', '3'],
          ['1.1 Scope of the report', '4'],
          ['2 Methods', '7'],
          ['3 Results', '12'],
        ].flatMap(([title, page], i) => [
          { x: 72, y: 710 - 16 * i, text: title! },
          { x: 230, y: 710 - 16 * i, text: '. . . . . . . . . . . . . . .' },
          { x: 520 - 6.672 * page!.length, y: 710 - 16 * i, text: page! },
        ]),
      ],
      [
        { x: 72, y: 740, text: '1', size: 14, bold: true },
        { x: 100, y: 740, text: 'Introduction', size: 14, bold: true },
        ...column(72, 715, ['This report tells of the year.']),
      ],
    ]);
    // "1 Introduction" occurs twice and is treated differently: as an entry of the contents page
    // it stays plain text, without its row of dots, and above its section it becomes a heading.
    // The entries also keep to separate blocks instead of flowing into one paragraph.
    expect(blocks(md)).toEqual([
      '# Contents',
      '1 Introduction 3',
      '1.1 Scope of the report 4',
      '2 Methods 7',
      '3 Results 12',
      '---',
      '## 1 Introduction',
      'This report tells of the year.',
    ]);
  });
});

describe('lists', () => {
  // The wrapped line at x 84 and the nested item at x 90 are both indented, so the dash tells them
  // apart. The step of 30 points before "1." starts a new list.
  it('writes bullets and numbers as list items, wrapped lines joined, nested by indentation', async () => {
    const md = await rich([
      [
        ...column(72, 700, ['Before the list.']),
        { x: 72, y: 670, text: '• First item that is long enough to' },
        { x: 84, y: 655, text: 'wrap onto a second line' },
        { x: 90, y: 640, text: '– A nested item' },
        { x: 72, y: 625, text: '• Second item' },
        { x: 72, y: 595, text: '1. Step one' },
        { x: 72, y: 580, text: '2. Step two' },
      ],
    ]);
    // Items of one list are parted by a single line break, so a whole list counts as one block;
    // the numbered list is a second one.
    expect(blocks(md)).toEqual([
      'Before the list.',
      [
        '- First item that is long enough to wrap onto a second line',
        '  - A nested item',
        '- Second item',
      ].join('\n'),
      ['1. Step one', '2. Step two'].join('\n'),
    ]);
  });

  it('takes small drawn shapes before lines for bullets', async () => {
    // Each square of 4 by 4 points sits 2 points above the baseline of its line and ends 6 points
    // before the text at x 90. The last line has no square and must stay outside the list.
    const page: PdfPage = {
      pieces: [
        ...column(72, 700, ['Before the list.']),
        ...column(90, 670, ['Apples', 'Pears']),
        ...column(72, 630, ['After the list.']),
      ],
      rects: [
        [80, 672, 4, 4],
        [80, 657, 4, 4],
      ],
    };
    expect(blocks(await rich([page]))).toEqual([
      'Before the list.',
      '- Apples\n- Pears',
      'After the list.',
    ]);
  });
});

describe('tables', () => {
  // Table content shared by the tests below. "Ink|pots" contains the character that separates
  // Markdown cells, so it has to be escaped in the output.
  const cells = [
    ['Item', 'Count', 'Price'],
    ['Pens', '12', '3.50'],
    ['Ink|pots', '4', '9.00'],
    ['Paper', '500', '5.25'],
  ];
  // The doubled backslash is one backslash in the Markdown itself. Some tests split this text by
  // lines: index 0 is the header, 1 the separator and 2 to 4 the data rows.
  const expected = [
    '| Item | Count | Price |',
    '| --- | --- | --- |',
    '| Pens | 12 | 3.50 |',
    '| Ink\\|pots | 4 | 9.00 |',
    '| Paper | 500 | 5.25 |',
  ].join('\n');
  // Places the cells on a regular grid without drawing any rules. With a top of 700 and a row step
  // of 18, "5.25" in the last row and third column lands at x 320, y 646.
  const placed = (rowTop: number, rowStep: number, colStep = 120): PdfPiece[] =>
    cells.flatMap((row, r) =>
      row.map((text, c) => ({ x: 80 + c * colStep, y: rowTop - r * rowStep, text })),
    );

  it('reads a ruled table from its grid of rules, a cell with a wide gap inside kept whole', async () => {
    // The rules make cells 65 points wide and 25 high. The price "5.25" starts at x 210 and "net"
    // at x 252, both between the rules at 202 and 267, so the grid keeps them in one cell where
    // the gap alone might suggest a fourth column.
    const xs = [72, 137, 202, 267];
    const ys = [715, 690, 665, 640, 615];
    // the last price is followed by a note well to its right, in the same ruled cell
    const page: PdfPage = {
      pieces: [
        ...column(72, 740, ['Stock at the end of the year:']),
        ...placed(700, 25, 65),
        { x: 252, y: 625, text: 'net' },
      ],
      lines: [
        ...ys.map((y): [number, number, number, number] => [72, y, 267, y]),
        ...xs.map((x): [number, number, number, number] => [x, 615, x, 715]),
      ],
    };
    expect(blocks(await rich([page]))).toEqual([
      'Stock at the end of the year:',
      expected.replace('| 5.25 |', '| 5.25 net |'),
    ]);
  });

  // a line across all the columns, so that no gutter runs from the top of the page
  const intro = 'The stock at the end of the year, counted on the last day, was:';
  // In the second case the paragraph is 16 points above the header row, closer than the 18 points
  // between the rows. Distance therefore cannot tell where the table begins, and the alignment of
  // the columns has to.
  it.each([
    ['apart from the text above', 740],
    ['close under a paragraph', 716],
  ])(
    'reads an unruled table %s from its aligned columns, a wrapped cell joined',
    async (_, top) => {
      // "Blotting" continues the grid one step of 18 below the last row (646 to 628). "paper"
      // follows after 14 points with nothing beside it in the other columns, which marks it as the
      // rest of the cell above and not as a new row.
      const pieces = [
        ...column(72, top, [intro]),
        ...placed(700, 18),
        { x: 80, y: 628, text: 'Blotting' },
        { x: 200, y: 628, text: '3' },
        { x: 320, y: 628, text: '1.10' },
        { x: 80, y: 614, text: 'paper' },
      ];
      expect(blocks(await rich([pieces]))).toEqual([
        intro,
        `${expected}\n| Blotting paper | 3 | 1.10 |`,
      ]);
    },
  );

  // The labels reuse four x positions, so single columns do seem to line up. No two rows fill the
  // same pair of positions, though, and that is what separates the figure from a table.
  it('reads the labels scattered over a figure as text, not as a table', async () => {
    // two labels a row, never in the same two places
    const places = [
      [80, 300],
      [190, 410],
      [80, 410],
      [190, 300],
      [80, 190],
    ];
    const names = ['Start', 'Record', 'Loop', 'Interpret', 'Execute', 'Compile', 'Exit', 'Abort'];
    // Ten places share eight names, so the index wraps round and the last row shows "Start" and
    // "Record" again. In the third row the first label has index 2 * 2 + 0 = 4, which puts
    // "Execute" at x 80, y 664.
    const labels = places.flatMap((xs, r) =>
      xs.map((x, k): [number, number, string] => [x, 700 - 18 * r, names[(2 * r + k) % 8]!]),
    );
    const md = await rich([labels.map(([x, y, text]) => ({ x, y, text }))]);
    expect(md).not.toContain('|');
    // Without this check, a converter that dropped the labels altogether would pass too.
    expect(md).toContain('Execute');
  });

  it('joins the wrapped cells of a row in a table set without row spacing', async () => {
    // All lines are 14 points apart, so spacing does not show where a row ends. The wrapped lines
    // can be told by their empty middle cell: "producers" and "fishing" belong to the row of
    // "Primary".
    const rows = [
      ['Group', 'Persons', 'Work'],
      ['Primary', '148', 'Farming and'],
      ['producers', '', 'fishing'],
      ['Transport', '31', 'Shipping'],
      ['Domestic', '30', 'Board and'],
      ['service', '', 'lodging'],
    ];
    // An empty string draws no piece at all, so the converter sees a real gap in the column and
    // not an empty text.
    const pieces = rows.flatMap((row, r) =>
      row.flatMap((text, c) => (text ? [{ x: 80 + c * 120, y: 700 - r * 14, text }] : [])),
    );
    expect(blocks(await rich([pieces]))).toEqual([
      [
        '| Group | Persons | Work |',
        '| --- | --- | --- |',
        '| Primary producers | 148 | Farming and fishing |',
        '| Transport | 31 | Shipping |',
        '| Domestic service | 30 | Board and lodging |',
      ].join('\n'),
    ]);
  });

  // The two words start at x 80, exactly under the first column, but 46 points below the last row,
  // where rows are 18 apart. They must leave the table and become a paragraph.
  it('ends an unruled table where a wide gap follows its rows', async () => {
    const md = await rich([[...placed(700, 18), ...column(80, 600, ['Apples', 'Pears'])]]);
    expect(blocks(md)).toEqual([expected, 'Apples Pears']);
  });

  it.each([
    ['repeats its header', true],
    ['does not repeat its header', false],
  ])('goes on with a table on the next page that %s, under the header', async (_, repeat) => {
    const page = (rows: string[][]): PdfPiece[] =>
      rows.flatMap((row, r) => row.map((text, c) => ({ x: 80 + c * 120, y: 700 - r * 18, text })));
    const rest = [...cells.slice(3), ['Clips', '90', '0.80'], ['Tape', '6', '1.20']];
    // The first page holds the header and two rows. The second holds the other three rows, with
    // the header above them in one case; both cases have to give the same output.
    const md = await rich([page(cells.slice(0, 3)), page(repeat ? [cells[0]!, ...rest] : rest)]);
    const lines = expected.split('\n');
    // The whole Markdown is compared here, so that the page markers count too. The second part
    // carries the header and separator exactly once, whether the page showed them or not, and no
    // "---" is written between the two pages.
    expect(md).toBe(
      [
        '<!-- Source: Doc.pdf, 2 pages -->',
        '<!-- Page 1 -->',
        lines.slice(0, 4).join('\n'),
        '<!-- Page 2 -->',
        [...lines.slice(0, 2), lines[4], '| Clips | 90 | 0.80 |', '| Tape | 6 | 1.20 |'].join('\n'),
      ].join('\n\n'),
    );
  });
});

describe('tables ruled in part', () => {
  type Line = [number, number, number, number];
  // A horizontal rule at height `y`, 300 points long unless other ends are given.
  const across = (y: number, x0 = 72, x1 = 372): Line => [x0, y, x1, y];

  it.each([
    ['of three rules', [across(710), across(630), across(570)]],
    ['without rules', []],
  ])('reads a table %s by its columns, header cells set sideways in theirs', async (_, lines) => {
    const sites = ['Hill Farm', 'Old Town', 'Abbey Fields'];
    // One line per site and one entry per header cell; an empty string leaves the place blank on
    // the page. No site has a mark in all three columns, so a mark's column has to be found from
    // its position and not by counting along the row.
    const marks = [
      ['', 'x', 'x'],
      ['x', '', 'x'],
      ['', '', 'x'],
    ];
    // The marks stand at x 210, 270 and 330 and the sideways headers at 214, 274 and 334, so each
    // header can be matched to its column by x. Without rules, the table's end shows in the step
    // of 38 points to the closing sentence, where the rows are 16 apart.
    const page: PdfPage = {
      pieces: [
        ...column(72, 740, ['The work done at each site was this:']),
        { x: 80, y: 640, text: 'Site' },
        // the other header cells read upwards, each over its column
        ...['Inspected', 'Repaired', 'Closed'].map((text, c) => ({
          x: 214 + 60 * c,
          y: 640,
          text,
          angle: 90,
        })),
        ...sites.flatMap((site, r) => [
          { x: 80, y: 610 - 16 * r, text: site },
          ...marks[r]!.flatMap((m, c) =>
            m ? [{ x: 210 + 60 * c, y: 610 - 16 * r, text: m }] : [],
          ),
        ]),
        ...column(72, 540, ['The sites were visited twice.']),
      ],
      lines,
    };
    expect(blocks(await rich([page]))).toEqual([
      'The work done at each site was this:',
      [
        '| Site | Inspected | Repaired | Closed |',
        '| --- | --- | --- | --- |',
        '| Hill Farm |  | x | x |',
        '| Old Town | x |  | x |',
        '| Abbey Fields |  |  | x |',
      ].join('\n'),
      'The sites were visited twice.',
    ]);
  });

  // Both pages test shapes that look too poor to be tables. The note has three rows in a single
  // column, and the form's rules make three rows of four boxes, five of which hold text. The drawn
  // grid has to count for more than the number of filled cells.
  it('keeps a boxed table of one column, and a ruled form of mostly empty boxes', async () => {
    // a note boxed narrower than the page's text
    const note: PdfPage = {
      pieces: [
        ...column(72, 760, [
          'The readings of the year were taken at the harbour mouth on every day of',
          'the week, and in each kind of weather, by the officers of the board.',
        ]),
        { x: 80, y: 700, text: 'Note' },
        { x: 80, y: 680, text: 'The first reading of each day was taken at dawn.' },
        { x: 80, y: 660, text: 'The second one was taken at noon on the quay.' },
      ],
      lines: [
        ...[715, 692, 672, 652].map((y) => across(y, 72, 400)),
        [72, 652, 72, 715],
        [400, 652, 400, 715],
      ],
    };
    // a form of four rows and four columns, three of its boxes filled in
    const form: PdfPage = {
      pieces: [
        { x: 80, y: 700, text: 'Name' },
        { x: 230, y: 700, text: 'Office use' },
        { x: 80, y: 680, text: 'Address' },
        { x: 80, y: 660, text: 'Date' },
        { x: 230, y: 660, text: '3524' },
      ],
      lines: [
        ...[715, 692, 672, 652].map((y) => across(y, 72, 372)),
        ...[72, 147, 222, 297, 372].map((x): Line => [x, 652, x, 715]),
      ],
    };
    // Just the page separator is filtered out; the separator lines inside the tables are part of
    // longer blocks and stay. The form keeps its empty boxes, so "Office use" and "3524" remain in
    // the third column.
    expect(blocks(await rich([note, form])).filter((b) => b !== '---')).toEqual([
      'The readings of the year were taken at the harbour mouth on every day of the week, and in each kind of weather, by the officers of the board.',
      [
        '| Note |',
        '| --- |',
        '| The first reading of each day was taken at dawn. |',
        '| The second one was taken at noon on the quay. |',
      ].join('\n'),
      [
        '| Name |  | Office use |  |',
        '| --- | --- | --- | --- |',
        '| Address |  |  |  |',
        '| Date |  | 3524 |  |',
      ].join('\n'),
    ]);
  });

  it('reads a page laid out in two boxes side by side as text, not as a table of one row', async () => {
    const left = ['Apples grow in the orchard', 'on the hill behind the house.'];
    const right = ['Pears grow by the river', 'where the soil is wet.'];
    // The frame and its middle rule at x 316 form a grid of one row with two cells, the whole
    // height of the text area. Each cell holds a paragraph of its own, so the boxes are read like
    // columns.
    const page: PdfPage = {
      pieces: [...column(80, 700, left), ...column(330, 700, right)],
      lines: [
        across(760, 72, 560),
        across(80, 72, 560),
        ...[72, 316, 560].map((x): Line => [x, 80, x, 760]),
      ],
    };
    const md = await rich([page]);
    expect(md).not.toContain('|');
    expect(blocks(md)).toEqual([left.join(' '), right.join(' ')]);
  });
});

describe('code', () => {
  it('writes lines in a fixed-pitch font as a fenced block, with their indentation', async () => {
    // Courier at 10 points: each character 6 points wide; a listing's tokens set on its grid
    const at = (col: number): number => 72 + 6 * col;
    // The pieces sit on a grid of 6 points: "return" at column 4 starts at x 96, which gives four
    // spaces of indentation. In the last line "print(" fills columns 0 to 5 and "total(2," columns
    // 6 to 13, so "7));" at column 15 leaves one blank.
    const md = await rich([
      [
        ...column(72, 740, ['The sum is worked out thus:'], 15, 10),
        { x: at(0), y: 720, text: 'def total(a, b):', font: 'mono', size: 10 },
        { x: at(4), y: 708, text: 'return a + b', font: 'mono', size: 10 },
        { x: at(0), y: 696, text: 'print(', font: 'mono', size: 10 },
        { x: at(6), y: 696, text: 'total(2,', font: 'mono', size: 10 },
        { x: at(15), y: 696, text: '7));', font: 'mono', size: 10 },
        ...column(72, 670, ['And that is all.'], 15, 10),
      ],
    ]);
    expect(blocks(md)).toEqual([
      'The sum is worked out thus:',
      '```\ndef total(a, b):\n    return a + b\nprint(total(2, 7));\n```',
      'And that is all.',
    ]);
  });
});

describe('links', () => {
  // The three links cover three situations: words that differ from the address take the bracket
  // form, an address that is its own text takes the short form in angle brackets, and one broken
  // over two lines is put together without a space. In the last case both annotations carry the
  // same target, and the text must come out as one link.
  it("writes the text under a link annotation as a link to the annotation's address", async () => {
    const page: PdfPage = {
      pieces: [
        { x: 72, y: 700, text: 'The records are kept in the project archive for all to see.' },
        { x: 72, y: 685, text: 'See also https://example.org/data for the' },
        { x: 72, y: 670, text: 'figures, and https://example.org/' },
        { x: 72, y: 655, text: 'reports/2019 for the reports.' },
      ],
      links: [
        // over "the project archive"
        { rect: [196, 697, 103, 12], uri: 'https://archive.example.org/harbour' },
        { rect: [121, 682, 122, 12], uri: 'https://example.org/data' },
        // an address broken across two lines, under a link on each
        { rect: [140, 667, 110, 12], uri: 'https://example.org/reports/2019' },
        { rect: [72, 652, 70, 12], uri: 'https://example.org/reports/2019' },
      ],
    };
    expect(blocks(await rich([page]))).toEqual([
      'The records are kept in [the project archive](https://archive.example.org/harbour) for all to see. See also <https://example.org/data> for the figures, and <https://example.org/reports/2019> for the reports.',
    ]);
  });
});

describe('running headers and page numbers', () => {
  it('leaves out what repeats at the top and bottom of the pages', async () => {
    // The header is identical on all three pages, while the number at the bottom changes with the
    // page, so the two need different tests: the same text in the same place, and a number that
    // counts along.
    const pages = [1, 2, 3].map((n): PdfPiece[] => [
      { x: 72, y: 760, text: 'ACME Quarterly Report', size: 9 },
      ...column(72, 700, [`Page ${n} has a sentence of its own.`]),
      { x: 300, y: 40, text: String(n), size: 9 },
    ]);
    const md = await rich(pages);
    expect(md).not.toContain('ACME');
    expect(blocks(md)).toEqual([
      'Page 1 has a sentence of its own.',
      '---',
      'Page 2 has a sentence of its own.',
      '---',
      'Page 3 has a sentence of its own.',
    ]);
  });
  // Each header appears on just two of the four pages, at x 400 on odd pages and x 72 on even
  // ones, and the page numbers change sides too. Comparing a page with its direct neighbour would
  // find nothing repeated.
  it('leaves out headers that alternate between odd and even pages, and page numbers', async () => {
    const pages = [1, 2, 3, 4].map((n): PdfPiece[] => [
      {
        x: n % 2 ? 400 : 72,
        y: 760,
        text: n % 2 ? 'A. Writer and B. Writer' : 'The Harbour Report',
        size: 9,
      },
      ...column(72, 700, [`Page ${n} has a sentence of its own.`]),
      { x: n % 2 ? 500 : 72, y: 40, text: String(n), size: 9 },
    ]);
    const md = await rich(pages);
    expect(md).not.toMatch(/Writer|Harbour/);
    expect(blocks(md).filter((b) => b !== '---')).toEqual(
      [1, 2, 3, 4].map((n) => `Page ${n} has a sentence of its own.`),
    );
  });

  // The first line stands at the foot of its page and the second at the head of the next, with the
  // sentence unfinished between them. The result is a single block, so not even the usual "---"
  // may come between the halves.
  it('joins a paragraph that goes on across a page break', async () => {
    const md = await rich([
      column(72, 100, ['The board met on Monday and agreed that the']),
      column(72, 740, ['new quay should be finished by the spring.']),
    ]);
    expect(blocks(md)).toEqual([
      'The board met on Monday and agreed that the new quay should be finished by the spring.',
    ]);
  });

  it('keeps the rows of a table that goes on at the top of each page', async () => {
    // The rows start at y 760, the height of the running headers in the tests above. From page to
    // page they differ just in their digits, and "Closure" repeats in the same place, so they
    // closely resemble headers with a counter.
    const pages = [1, 2, 3].map((n): PdfPiece[] =>
      [0, 1, 2].flatMap((r) =>
        [`0${n}/1${r}/2015`, `${n}${r}0`, 'Closure'].map((text, c) => ({
          x: 72 + c * 150,
          y: 760 - r * 16,
          text,
        })),
      ),
    );
    const md = await rich(pages);
    // These are the top rows of the first and last pages, the ones that would be lost if they were
    // taken for running headers.
    expect(md).toContain('| 01/10/2015 | 100 | Closure |');
    expect(md).toContain('| 03/10/2015 | 300 | Closure |');
  });
});

describe('pages without text', () => {
  // One byte of grey for each of the 40 by 50 pixels, all of the same shade: the picture itself
  // shows no text.
  const grey = new Uint8Array(40 * 50).fill(200);
  const scan: PdfPage = {
    pieces: [],
    images: [{ x: 0, y: 0, width: 612, height: 792, pixels: { width: 40, height: 50, grey } }],
  };

  it('says that a page holds only an image, and leaves an empty page empty', async () => {
    // a scanned strip: a picture across a fifth of a page without text
    const strip: PdfPage = { pieces: [], images: [{ ...scan.images![0]!, y: 300, height: 180 }] };
    // No OCR is passed in, so a page with nothing but an image gets a notice in place of its text.
    // The empty page between the two image pages checks that the notice depends on the image and
    // not merely on missing text.
    const md = await rich([scan, [], strip, column(72, 700, ['Some text.'])]);
    // The two separators in a row are the empty page: it adds no block of its own but still counts
    // as a page.
    expect(blocks(md)).toEqual([
      IMAGE_ONLY_PAGE,
      '---',
      '---',
      IMAGE_ONLY_PAGE,
      '---',
      'Some text.',
    ]);
  });
});

describe('forms', () => {
  const placeholderPage = column(72, 700, [
    'Please wait...',
    'If this message is not eventually replaced by the proper contents of the document, your PDF',
    'viewer may not be able to display this type of document.',
  ]);

  // The placeholder tells the reader nothing about the form, so its text must vanish from the
  // output. Labels come from the last part of a field's path without its index:
  // "form1[0].Page1[0].Name[0]" gives "Name".
  it("writes an XFA form's field values in place of its placeholder page", async () => {
    const md = await rich([placeholderPage], {
      form: {
        fields: {
          'form1[0].Page1[0].Name[0]': 'Alice Example',
          'form1[0].Page1[0].City[0]': 'Springfield',
        },
        xfa: true,
      },
    });
    expect(blocks(md)).toEqual([FORM_VALUES, '- Name: Alice Example\n- City: Springfield']);
  });

  // Even without values the placeholder is replaced, so that its "Please wait..." does not pass
  // for the document's content.
  it('says so when the form holds no values', async () => {
    expect(blocks(await rich([placeholderPage], { form: { fields: {}, xfa: true } }))).toEqual([
      FORM_UNREADABLE,
    ]);
  });
});

describe('pages without a text layer, read by OCR', () => {
  /** The real Tesseract on the search path, as the library and the command line run it. */
  const tesseract = (png: Uint8Array) => readImage(png, process.env, 'page');

  it('reads every page of a scan the right way up, whichever way each was fed in', async () => {
    // One page for each quarter turn, the first one upright. The turns differ within one file, so
    // the direction has to be found page by page and cannot be carried over from the page before.
    const pages: ScannedPage[] = [
      { lines: ['The new quay was finished', 'in the spring of that year.'] },
      { lines: ['The channel was dredged to', 'nine metres at low water.'], turn: 90 },
      { lines: ['The dues rose by a tenth', 'and the loans were paid.'], turn: 180 },
      { lines: ['Ships of every size now', 'berth there at all tides.'], turn: 270 },
    ];
    const output = await convertPdfRich(fileOf(await scannedPages(pages), 'Scan.pdf'), {
      ocr: tesseract,
    });
    expect(blocks(output.markdown).filter((b) => b !== '---')).toEqual(
      pages.map((p) => p.lines.join(' ')),
    );
    // An empty list means that no page failed and none fell under the confidence limit, so this
    // also checks that turned pages are read as surely as upright ones.
    expect(output.messages).toEqual([]);
  });

  it('says so where OCR reads a page with low confidence, or fails', async () => {
    // The noise makes the page hard to read without making it unreadable: the engine has to give a
    // result, but a doubtful one.
    const noisy = await scannedPages([
      { lines: ['The dues rose by a tenth', 'and the loans were paid.'], noise: 0.35 },
    ]);
    const doubtful = await convertPdfRich(fileOf(noisy, 'Doc.pdf'), { ocr: tesseract });
    // The percentage is left open, because it comes from the engine's own reading of the noisy
    // picture; the rest of the message is fixed.
    expect(doubtful.messages).toEqual([
      {
        level: 'warning',
        text: expect.stringMatching(
          /^Page 1 was read by OCR with low confidence \(\d+%\): its text may be wrong$/,
        ),
      },
    ]);
    const failed = await convertPdfRich(fileOf(noisy, 'Doc.pdf'), {
      ocr: () => Promise.reject(new Error('no engine')),
    });
    expect(blocks(failed.markdown)).toEqual([IMAGE_ONLY_PAGE]);
    expect(failed.messages).toEqual([
      { level: 'warning', text: 'Page 1 could not be read by OCR: no engine' },
    ]);
  });
});
