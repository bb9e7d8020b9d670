/*
 * Checks the rich workbook rendering end to end: a workbook is built in memory, wrapped as a file,
 * converted, and its Markdown compared with the text expected. Plain cell layouts go through the
 * kit's own writer, while charts, comments and fonts come from a package zipped together from
 * handwritten XML parts. Where the standard rendering must differ or agree, the same bytes are
 * also put through it. The date and block-splitting functions are called directly with small
 * inputs, and the legacy test uses a further file from the corpus when that file is there.
 */
import { existsSync, readFileSync } from 'node:fs';
import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import { corpusFile } from '../../../../test/fixtures/corpus.ts';
import { fileOf, zipOf } from '../../../../test/fixtures/packages.ts';
import { legacyWorkbook } from '../../../../test/fixtures/workbooks.ts';
import { convertSpreadsheet } from './standard.ts';
import { convertSpreadsheetRich, isoDate, tableBlocks } from './rich.ts';

/** A workbook written by the kit: each sheet's cells by address, merges and a hidden flag. */
function workbook(
  sheets: {
    name: string;
    /**
     * Keyed by A1 address, and at least one is needed: with none, the minimum and maximum below
     * would be infinite and give no usable range.
     */
    cells: Record<string, XLSX.CellObject>;
    /**
     * A1 ranges such as "A8:A9"; they may reach past the last cell given.
     */
    merges?: string[];
    hidden?: boolean;
  }[],
  bookType: XLSX.BookType = 'xlsx',
): Uint8Array {
  const wb = XLSX.utils.book_new();
  for (const sheet of sheets) {
    // The kit's worksheet is itself an object keyed by cell address, so the cells can be spread in
    // as they are. The copy keeps "!ref" and "!merges" out of the test's own data.
    const ws: XLSX.WorkSheet = { ...sheet.cells };
    const refs = Object.keys(sheet.cells).map((a) => XLSX.utils.decode_cell(a));
    // The kit writes just the cells inside "!ref", so the range has to span every address. Cells
    // A1, B3 and A4 give rows 0 to 3 and columns 0 to 1, which is A1:B4. Merges do not widen it.
    ws['!ref'] = XLSX.utils.encode_range({
      s: { r: Math.min(...refs.map((c) => c.r)), c: Math.min(...refs.map((c) => c.c)) },
      e: { r: Math.max(...refs.map((c) => c.r)), c: Math.max(...refs.map((c) => c.c)) },
    });
    if (sheet.merges) ws['!merges'] = sheet.merges.map((m) => XLSX.utils.decode_range(m));
    // Sheets are appended in list order, and the hidden flags set after the loop depend on that
    // order. The kit throws on a repeated name, so names must differ within a workbook.
    XLSX.utils.book_append_sheet(wb, ws, sheet.name);
  }
  // Flags are matched to sheets by position, not by name, so this list must have one entry per
  // sheet, visible ones included. 1 hides a sheet and 0 shows it.
  wb.Workbook = { Sheets: sheets.map((s) => ({ Hidden: s.hidden ? 1 : 0 })) };
  return new Uint8Array(XLSX.write(wb, { bookType, type: 'array' }) as ArrayBuffer);
}

const s = (v: string): XLSX.CellObject => ({ t: 's', v });
/**
 * The format is left off entirely when none is given, so the number is displayed in the General
 * format and is not taken for a date.
 */
const n = (v: number, z?: string): XLSX.CellObject => ({ t: 'n', v, ...(z ? { z } : {}) });

/**
 * The name matters to the result: it appears in the source comment that opens the Markdown, hence
 * "Book.xlsx" in the expected texts.
 */
const convert = (bytes: Uint8Array, name = 'Book.xlsx') =>
  convertSpreadsheetRich(fileOf(bytes, name));

const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
/**
 * Serves twice: as the namespace behind the r: prefix in the parts, and as the stem of the short
 * relationship types in relsOf.
 */
const R = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const TC = 'http://schemas.microsoft.com/office/spreadsheetml/2018/threadedcomments';
const C = 'http://schemas.openxmlformats.org/drawingml/2006/chart';
const A = 'http://schemas.openxmlformats.org/drawingml/2006/main';

/**
 * A short type such as "chart" is put after the common stem, while one that starts with "http" is
 * kept whole, as threaded comments and persons need because their types live under another
 * address. Targets are relative to the folder of the part that owns the relationships: from
 * xl/worksheets, "../drawings/drawing1.xml" means xl/drawings/drawing1.xml.
 */
const relsOf = (list: [id: string, type: string, target: string][]): string =>
  `${XML}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${list
    .map(([id, type, target]) => {
      const uri = type.startsWith('http') ? type : `${R}/${type}`;
      return `<Relationship Id="${id}" Type="${uri}" Target="${target}"/>`;
    })
    .join('')}</Relationships>`;

/** A chart part of one bar chart: its title and series of cached values over the categories. */
const chartPart = (title: string, categories: string[], series: [string, string[]][]): string => {
  // A cache of points numbered from zero: ['10', '14'] becomes a count of 2, then point 0 with 10
  // and point 1 with 14. Texts go into the XML unescaped, so they must not hold "<" or "&".
  const pts = (values: string[]) =>
    `<c:ptCount val="${values.length}"/>${values.map((v, i) => `<c:pt idx="${i}"><c:v>${v}</c:v></c:pt>`).join('')}`;
  // Every series repeats the full category list and points at the same formulas. Those name a
  // sheet S that the package below does not have, so names and numbers in the output can come from
  // the caches alone.
  const ser = series
    .map(
      ([name, values], i) =>
        `<c:ser><c:idx val="${i}"/><c:tx><c:strRef><c:f>S!B1</c:f><c:strCache>${pts([name])}</c:strCache></c:strRef></c:tx><c:cat><c:strRef><c:f>S!A2</c:f><c:strCache>${pts(categories)}</c:strCache></c:strRef></c:cat><c:val><c:numRef><c:f>S!B2</c:f><c:numCache><c:formatCode>General</c:formatCode>${pts(values)}</c:numCache></c:numRef></c:val></c:ser>`,
    )
    .join('');
  return `${XML}<c:chartSpace xmlns:c="${C}" xmlns:a="${A}" xmlns:r="${R}"><c:chart><c:title><c:tx><c:rich><a:bodyPr/><a:p><a:r><a:t>${title}</a:t></a:r></a:p></c:rich></c:tx></c:title><c:plotArea><c:barChart><c:barDir val="col"/>${ser}</c:barChart></c:plotArea></c:chart></c:chartSpace>`;
};

/**
 * The ids are looked up in the drawing's own relationships, not the sheet's. That is why both
 * drawings below can use rId1 and still lead to different charts.
 */
const drawingPart = (chartIds: string[]): string =>
  `${XML}<xdr:wsDr xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="${A}" xmlns:c="${C}" xmlns:r="${R}">${chartIds
    .map(
      (id) =>
        `<xdr:twoCellAnchor><xdr:from><xdr:col>4</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>1</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:from><xdr:to><xdr:col>9</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>12</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:to><xdr:graphicFrame macro=""><xdr:nvGraphicFramePr><xdr:cNvPr id="2" name="Chart"/><xdr:cNvGraphicFramePr/></xdr:nvGraphicFramePr><xdr:xfrm/><a:graphic><a:graphicData uri="${C}"><c:chart r:id="${id}"/></a:graphicData></a:graphic></xdr:graphicFrame><xdr:clientData/></xdr:twoCellAnchor>`,
    )
    .join('')}</xdr:wsDr>`;

/**
 * Text that is wholly a number becomes a numeric cell, anything else an inline string with its
 * spaces kept. "10" is numeric, but "6779.07 " fails the pattern through its trailing space and is
 * stored as text, which lets the test see that displayed values are trimmed. The style is an index
 * into cellXfs, whose entries here map straight to the font of the same number.
 */
const c = (ref: string, text: string, style = 0): string =>
  /^-?\d+(\.\d+)?$/.test(text)
    ? `<c r="${ref}" s="${style}"><v>${text}</v></c>`
    : `<c r="${ref}" s="${style}" t="inlineStr"><is><t xml:space="preserve">${text}</t></is></c>`;

/**
 * A workbook package as a spreadsheet program writes one: a worksheet "Sales" with styled cells
 * (fonts: 0 body 11 pt, 1 bold 11 pt, 2 bold 16 pt, 3 bold 13 pt), a chart on its drawing, notes
 * and threaded comments, and a chart sheet "Trend".
 */
function packagedWorkbook(): Uint8Array {
  // The layout carries several cases. The title in row 1 touches the table with no empty row
  // between. Row 5 repeats the header of row 2, and the expected table shows it once with East
  // joined on. Row 7 is missing, which sets Outlook and the line under it apart from the table.
  const rows = [
    `<row r="1">${c('A1', 'Sales review', 2)}</row>`,
    `<row r="2">${c('A2', 'Region', 1)}${c('B2', 'Q1', 1)}${c('C2', 'Q2', 1)}</row>`,
    `<row r="3">${c('A3', 'North ')}${c('B3', '6779.07 ')}${c('C3', '10')}</row>`,
    `<row r="4">${c('A4', 'South')}${c('B4', '12')}${c('C4', '14')}</row>`,
    `<row r="5">${c('A5', 'Region', 1)}${c('B5', 'Q1', 1)}${c('C5', 'Q2', 1)}</row>`,
    `<row r="6">${c('A6', 'East')}${c('B6', '3')}${c('C6', '4')}</row>`,
    `<row r="8">${c('A8', 'Outlook', 3)}</row>`,
    `<row r="9">${c('A9', 'Steady growth expected')}</row>`,
  ].join('');
  // The note on A4 doubles the threaded comment on the same cell, so commentsOf must skip it or
  // the question would appear twice. The note on B3 begins with its author's name in a run of its
  // own, which noteText cuts off. The reply finds its thread through parentId {T1}, so the parent
  // must come before it in the part. Bold is written both as a bare element and with val="1", and
  // both count.
  return zipOf({
    '[Content_Types].xml': `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/><Override PartName="/xl/chartsheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.chartsheet+xml"/><Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/><Override PartName="/xl/comments1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.comments+xml"/><Override PartName="/xl/drawings/drawing1.xml" ContentType="application/vnd.openxmlformats-officedocument.drawing+xml"/><Override PartName="/xl/drawings/drawing2.xml" ContentType="application/vnd.openxmlformats-officedocument.drawing+xml"/><Override PartName="/xl/charts/chart1.xml" ContentType="application/vnd.openxmlformats-officedocument.drawingml.chart+xml"/><Override PartName="/xl/charts/chart2.xml" ContentType="application/vnd.openxmlformats-officedocument.drawingml.chart+xml"/></Types>`,
    '_rels/.rels': relsOf([['rId1', 'officeDocument', 'xl/workbook.xml']]),
    'xl/workbook.xml': `${XML}<workbook xmlns="${MAIN}" xmlns:r="${R}"><sheets><sheet name="Sales" sheetId="1" r:id="rId1"/><sheet name="Trend" sheetId="2" r:id="rId2"/></sheets></workbook>`,
    'xl/_rels/workbook.xml.rels': relsOf([
      ['rId1', 'worksheet', 'worksheets/sheet1.xml'],
      ['rId2', 'chartsheet', 'chartsheets/sheet1.xml'],
      ['rId3', 'styles', 'styles.xml'],
      [
        'rId4',
        'http://schemas.microsoft.com/office/2017/10/relationships/person',
        'persons/person.xml',
      ],
    ]),
    'xl/styles.xml': `${XML}<styleSheet xmlns="${MAIN}"><fonts count="4"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="16"/><name val="Calibri"/></font><font><b val="1"/><sz val="13"/><name val="Calibri"/></font></fonts><cellXfs count="4"><xf fontId="0"/><xf fontId="1"/><xf fontId="2"/><xf fontId="3"/></cellXfs></styleSheet>`,
    'xl/worksheets/sheet1.xml': `${XML}<worksheet xmlns="${MAIN}" xmlns:r="${R}"><sheetData>${rows}</sheetData><drawing r:id="rId1"/><legacyDrawing r:id="rId9"/></worksheet>`,
    'xl/worksheets/_rels/sheet1.xml.rels': relsOf([
      ['rId1', 'drawing', '../drawings/drawing1.xml'],
      ['rId2', 'comments', '../comments1.xml'],
      [
        'rId3',
        'http://schemas.microsoft.com/office/2017/10/relationships/threadedComment',
        '../threadedComments/threadedComment1.xml',
      ],
    ]),
    'xl/drawings/drawing1.xml': drawingPart(['rId1']),
    'xl/drawings/_rels/drawing1.xml.rels': relsOf([['rId1', 'chart', '../charts/chart1.xml']]),
    'xl/charts/chart1.xml': chartPart(
      'Quarterly sales',
      ['North', 'South'],
      [
        ['Q1', ['6779.07', '12']],
        ['Q2', ['10', '14']],
      ],
    ),
    'xl/comments1.xml': `${XML}<comments xmlns="${MAIN}"><authors><author>Ann Lee</author><author>tc={T1}</author></authors><commentList><comment ref="B3" authorId="0"><text><r><rPr><b/></rPr><t>Ann Lee:</t></r><r><t xml:space="preserve">
Rounded to the cent</t></r></text></comment><comment ref="A4" authorId="1"><text><t>[Threaded comment] Your version of Excel allows you to read this threaded comment. Comment: Is this final?</t></text></comment></commentList></comments>`,
    'xl/threadedComments/threadedComment1.xml': `${XML}<ThreadedComments xmlns="${TC}"><threadedComment ref="A4" dT="2024-01-02T10:00:00.00" personId="{P1}" id="{T1}"><text>Is this final?</text></threadedComment><threadedComment ref="A4" dT="2024-01-03T10:00:00.00" personId="{P2}" id="{T2}" parentId="{T1}"><text>Yes, audited</text></threadedComment></ThreadedComments>`,
    'xl/persons/person.xml': `${XML}<personList xmlns="${TC}"><person displayName="Bo Chen" id="{P1}" userId="b" providerId="None"/><person displayName="Cy Diaz" id="{P2}" userId="c" providerId="None"/></personList>`,
    'xl/chartsheets/sheet1.xml': `${XML}<chartsheet xmlns="${MAIN}" xmlns:r="${R}"><sheetViews><sheetView workbookViewId="0"/></sheetViews><drawing r:id="rId1"/></chartsheet>`,
    'xl/chartsheets/_rels/sheet1.xml.rels': relsOf([
      ['rId1', 'drawing', '../drawings/drawing2.xml'],
    ]),
    'xl/drawings/drawing2.xml': drawingPart(['rId1']),
    'xl/drawings/_rels/drawing2.xml.rels': relsOf([['rId1', 'chart', '../charts/chart2.xml']]),
    'xl/charts/chart2.xml': chartPart('Trend', ['2023', '2024'], [['Total', ['40', '52']]]),
  });
}

describe('convertSpreadsheetRich', () => {
  it('writes values as displayed, dates in ISO 8601, and names hidden sheets', async () => {
    // Serial 37270.4375 is 2002-01-14 plus 0.4375 of a day, which is 10.5 hours, so it reads
    // 10:30. The serial 0.5 has no whole day and yields a time alone. The number 2/3 has no format
    // and shows nine decimals, which proves the displayed text is used, since the raw number would
    // print more digits. The "|" in D3 would open a new column if it were not escaped.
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
    // Pages are counted as sheets, hidden ones included.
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
    // The line break straight after the name is the point of this check: it fails if "(hidden)"
    // follows.
    expect(web).toContain('## Sheet: Secret\n');
  });

  it('writes the blocks that empty rows and columns divide as tables of their own, lines beside them as text', async () => {
    // Row 2, rows 5 and 6, and column C beside the first table are empty and act as dividers. A9
    // lies under the merge A8:A9, so its own text "South" is replaced by "North" when displayGrid
    // fills the range downwards. A10 is outside the merge and stays blank, and A11 touches the
    // table above it but is expected as a line of text.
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
    // The order is part of what is checked: the block at the left of rows 3 and 4 comes before the
    // one at their right, and both come before the rows below.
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
    // The merges reach column C, where no cell has a value. B2:C2 and B3:C3 span that column in
    // the table rows, so it must not appear as an empty third column. A1:C1 and A4:C4 cover the
    // full width, which makes their rows text. With one row to each range, displayGrid has nothing
    // to fill downwards.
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

  it('reads charts, chart sheets, notes and threaded comments, and headings by their font', async () => {
    const { markdown, pageCount } = await convert(packagedWorkbook());
    expect(pageCount).toBe(2);
    // Cells come first, then charts, then comments. The note on B3 precedes the thread on A4
    // although threads are gathered first, because the list is sorted by row × 16384 + column: B3
    // gives 2 × 16384 + 1 = 32769 and A4 gives 3 × 16384 = 49152. The 16 pt title becomes a higher
    // heading than the 13 pt one, and the 11 pt line stays text.
    expect(markdown).toBe(
      [
        '<!-- Source: Book.xlsx, 2 sheets -->',
        '',
        '## Sheet: Sales',
        '',
        '### Sales review',
        '',
        '| Region | Q1 | Q2 |',
        '| --- | --- | --- |',
        '| North | 6779.07 | 10 |',
        '| South | 12 | 14 |',
        '| East | 3 | 4 |',
        '',
        '#### Outlook',
        '',
        'Steady growth expected',
        '',
        '**Quarterly sales**',
        '',
        '|  | Q1 | Q2 |',
        '| --- | --- | --- |',
        '| North | 6779.07 | 10 |',
        '| South | 12 | 14 |',
        '',
        '**Comments**',
        '',
        '- Ann Lee on B3: Rounded to the cent',
        '- Bo Chen on A4: Is this final?',
        '  - Cy Diaz: Yes, audited',
        '',
        '## Sheet: Trend',
        '',
        '**Trend**',
        '',
        '|  | Total |',
        '| --- | --- |',
        '| 2023 | 40 |',
        '| 2024 | 52 |',
        '',
      ].join('\n'),
    );
    // the standard rendering stays as it was: the chart sheet empty, no comments
    const standard = (await convertSpreadsheet(fileOf(packagedWorkbook(), 'Book.xlsx'))).markdown;
    expect(standard).toContain('## Sheet: Trend\n\n*[Empty sheet]*');
    // "audited" occurs solely in the threaded reply, so its absence shows that comments did not
    // reach this rendering.
    expect(standard).not.toContain('audited');
  });

  it('leaves out rows that only repeat merged cells above them', async () => {
    // Filling the merge A1:B2 puts the title into A2 as well, so row 2 is no longer empty and the
    // title's rows run straight into the table at row 3. Without the record of filled cells, the
    // title would be written a second time.
    const book = workbook([
      {
        name: 'Merged',
        cells: {
          A1: s('Annual summary'),
          A3: s('Item'),
          B3: s('Cost'),
          A4: s('Paper'),
          B4: n(2),
        },
        // the title's range covers two rows and both columns
        merges: ['A1:B2'],
      },
    ]);
    const { markdown } = await convert(book);
    // Exactly one match is required, so both a repeated title and a lost one fail.
    expect(markdown.match(/Annual summary/g)).toHaveLength(1);
    expect(markdown).toContain('| Item | Cost |\n| --- | --- |\n| Paper | 2 |\n');
  });

  // Serials 59, 60 and 61 surround the 29 February 1900 that the 1900 date system counts but the
  // calendar never had: 59 is 28 February, 61 is 1 March, and 60 has no date. In the 1904 system,
  // serial 0 is a real day. A fraction alone gives a time, and 44197.5 keeps its noon although the
  // displayed text shows just the day.
  it.each([
    [37270, 'm/d/yy', false, '2002-01-14'],
    [59, 'd', false, '1900-02-28'],
    [61, 'd', false, '1900-03-01'],
    [60, 'd', false, null],
    [0, '1/0/00', true, '1904-01-01'],
    [0.75, '18:00', false, '18:00:00'],
    [44197.5, '1/1/21', false, '2021-01-01T12:00:00'],
  ] as const)('date serial %s shown as %s (1904: %s) is %s', (serial, shown, d1904, iso) => {
    // On null, displayText falls back to the text the workbook displays, so such a cell is still
    // written.
    expect(isoDate(serial, shown, d1904)).toBe(iso);
  });

  it('finds blocks inside blocks, keeps them in reading order, and joins a header set apart', () => {
    const x = 'x';
    // a band whose columns split, one of which then splits by rows again
    const grid = [[x, undefined, x], [x], [x], [undefined, undefined, x], undefined, [x, x]];
    // Bounds are zero-based and inclusive. Rows 0 to 3 form a band that the empty column 1 splits.
    // Its left part is rows 0 to 2, and its right part, column 2, splits again at the empty rows 1
    // and 2 into row 0 and row 3. The left part comes first, then the two right pieces, then row 5
    // below the band.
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
    // A legacy workbook is no ZIP package, so workbookParts returns null and the output rests on
    // the cells alone, with no charts, comments or font headings.
    const { markdown } = await convert(legacyWorkbook(), 'Old.xls');
    expect(markdown).toContain('| a | b |\n| --- | --- |\n| 1.25 | TRUE |');
    const path = corpusFile('xls', 'testEXCEL_4.xls');
    // Without the corpus file the test ends here and passes on the check above.
    if (!existsSync(path)) return;
    // A function, so that each conversion reads the bytes anew and gets a file of its own.
    const file = () => fileOf(new Uint8Array(readFileSync(path)), 'testEXCEL_4.xls');
    // The opening curly quote lies outside ASCII, so it comes out right only if the text was
    // decoded with the proper code page.
    const quote = 'covers “a taxpayer';
    // both renderings read the code page's curly quotes
    expect((await convertSpreadsheetRich(file())).markdown).toContain(quote);
    expect((await convertSpreadsheet(file())).markdown).toContain(quote);
  });
});
