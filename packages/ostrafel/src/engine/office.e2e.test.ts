// The office, PDF and EPUB converters give the same Markdown (or the same failure) in
// Chromium, where the PDF kit parses in its worker and DOMParser reads XML, as in Node.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  convertInNode,
  corpusFixtures,
  startEngineInBrowser,
  type EngineInBrowser,
  type Fixture,
  type Outcome,
} from '../../../../test/engine-in-browser.ts';
import {
  chapter,
  container,
  docxPackage,
  epubPackage,
  numCell,
  opf,
  para,
  pptxPackage,
  row,
  shape,
  slide,
  strCell,
  table,
  wPara,
  wPicture,
  xlsxPackage,
} from '../../../../test/fixtures/packages.ts';
import { mutate } from '../../../../test/fixtures/mutants.ts';
import { pdfOf } from '../../../../test/fixtures/pdf.ts';
import { encryptedWorkbook, legacyWorkbook } from '../../../../test/fixtures/workbooks.ts';

/**
 * Fixtures built in memory, each aimed at an edge: a sheet whose first cell is B3, a sheet with
 * only spaces, and one with cells in rows 1 and 1048576 and a declared range that covers every row
 * between. The deck's key 10 is written first, but JavaScript lists integer keys in ascending
 * order, so an enumeration gives 1, 2, 10. The book's reading order names chapter b twice, and its
 * entry "up" points to a path that has no part in the package. The third page of pages.pdf draws
 * its column at x 300 before the one at x 72.
 */
const built: Fixture[] = [
  {
    name: 'sheets.xlsx',
    bytes: xlsxPackage([
      {
        name: 'Data',
        rows: row(3, strCell('B3', 'h|1') + numCell('C3', '1E21')) + row(5, numCell('C5', '45000')),
      },
      { name: 'Empty', rows: row(1, strCell('A1', '  ')) },
      {
        name: 'Far',
        rows: row(1, strCell('A1', 'top')) + row(1048576, strCell('C1048576', 'end')),
        dimension: 'A1:XFD1048576',
      },
    ]),
  },
  { name: 'legacy.xls', bytes: legacyWorkbook() },
  // the kit fails on these with "Cannot set properties of undefined" and a thrown bare text
  { name: 'cut.xls', bytes: mutate(legacyWorkbook(), { kind: 'truncate', at: 512 }) },
  { name: 'cut-record.xls', bytes: mutate(legacyWorkbook(), { kind: 'truncate', at: 2176 }) },
  { name: 'locked.xlsx', bytes: encryptedWorkbook() },
  {
    name: 'deck.pptx',
    bytes: pptxPackage({
      10: slide(shape('ctrTitle', para('Last')), shape('subTitle', para('sub', 'title'))),
      1: slide(
        shape('title', para('First ', 'slide')),
        table([['a|b', 'c'], ['d']]),
        shape('body', para('x'), para('y')),
      ),
      2: slide(shape('title', para(''))),
    }),
  },
  { name: 'bad-slide.pptx', bytes: pptxPackage({ 1: '<p:sld><a:p>' }) },
  {
    name: 'letter.docx',
    bytes: docxPackage(
      wPara('Title text', 'T') + wPara('Sub', 'S') + wPara('styled', 'Fancy') + wPicture('dot'),
      { T: 'Title', S: 'Subtitle', Fancy: 'Fancy' },
    ),
  },
  {
    name: 'book.epub',
    bytes: epubPackage({
      'META-INF/container.xml': container('OEBPS/content.opf'),
      'OEBPS/content.opf': opf({ a: 'a.xhtml', b: 'b.xhtml', up: '../x.xhtml' }, [
        'b',
        'up',
        'a',
        'b',
      ]),
      'OEBPS/a.xhtml': chapter(
        '<h2>A</h2><p>alpha <b>bold</b></p><table><tr><td>1</td></tr></table>',
      ),
      'OEBPS/b.xhtml': chapter('<p>beta</p><ul><li>one</li><li>two</li></ul>'),
    }),
  },
  {
    name: 'loose.epub',
    bytes: epubPackage({
      'z/ch10.html': chapter('<p>ten</p>'),
      'z/ch2.htm': chapter('<p>two</p>'),
    }),
  },
  {
    name: 'pages.pdf',
    bytes: pdfOf([
      [
        { x: 72, y: 700, text: 'Hello' },
        { x: 120, y: 701, text: 'world' },
        { x: 72, y: 680, text: '.1' },
        { x: 72, y: 660, text: 'Intro' },
      ],
      [],
      [300, 72].flatMap((x, i) => [700, 680, 660].map((y) => ({ x, y, text: `c${i}${y}` }))),
    ]),
  },
  {
    name: 'split-words.pdf',
    bytes: pdfOf([
      [
        { x: 72, y: 700, text: ['con', 'fi', 'dence o', 'ff', 'ers'] },
        { x: 72, y: 680, text: ['shu', 'ffl', 'e'] },
      ],
    ]),
  },
  { name: 'scan.pdf', bytes: pdfOf([[], []]) },
  {
    name: 'breaks.pptx',
    bytes: pptxPackage({
      1: slide(
        shape(null, '<a:p><a:r><a:t>the</a:t></a:r><a:br/><a:r><a:t>Current</a:t></a:r></a:p>'),
      ),
    }),
  },
  {
    name: 'bookmarks.docx',
    bytes: docxPackage(
      '<w:p><w:pPr><w:pStyle w:val="H1"/></w:pPr><w:bookmarkStart w:id="0" w:name="_Toc1"/><w:r><w:t>Heading 1</w:t></w:r><w:bookmarkEnd w:id="0"/></w:p>',
      { H1: 'Heading 1' },
    ),
  },
  { name: 'locked.pdf', bytes: pdfOf([[{ x: 1, y: 1, text: 's' }]], { encrypted: true }) },
  { name: 'garbage.pdf', bytes: new TextEncoder().encode('not a pdf') },
  { name: 'garbage.docx', bytes: new TextEncoder().encode('not a zip') },
];

/**
 * The fixtures built above set no rendering, so their labels are bare file names. The same list
 * feeds the rich fixtures below, so a file added here with one of those extensions is tested in
 * both renderings.
 */
const webFixtures: Fixture[] = [
  ...built,
  ...corpusFixtures([
    'pdf/tracemonkey.pdf',
    'pdf/XiaoBiaoSong.pdf',
    'pdf/ArabicCIDTrueType.pdf',
    'docx/tables.docx',
    'pptx/table_test2.pptx',
    'xlsx/merged_range.xlsx',
    'xls/testEXCEL_3.xls',
    // text in a code page
    'xls/testEXCEL_4.xls',
    'epub/alice.epub',
  ]),
];

/** PDFs for the rich rendering: a ruled table, drawn bullets, a form's placeholder page. */
const richPdfs: Fixture[] = [
  {
    name: 'ruled-and-drawn.pdf',
    bytes: pdfOf([
      {
        pieces: [
          ...['Item', 'Pens', 'Ink'].flatMap((text, r) => [
            { x: 80, y: 700 - 25 * r, text },
            { x: 200, y: 700 - 25 * r, text: r === 0 ? 'Count' : String(r * 12) },
          ]),
          { x: 90, y: 600, text: 'Apples' },
          { x: 90, y: 585, text: 'Pears' },
        ],
        lines: [
          ...[715, 690, 665, 640].map((y): [number, number, number, number] => [72, y, 312, y]),
          ...[72, 192, 312].map((x): [number, number, number, number] => [x, 640, x, 715]),
        ],
        rects: [
          [80, 602, 4, 4],
          [80, 587, 4, 4],
        ],
      },
    ]),
  },
  {
    name: 'xfa-placeholder.pdf',
    bytes: pdfOf([[{ x: 72, y: 700, text: 'Please wait...' }]], {
      form: { fields: { 'form1[0].Name[0]': 'Alice Example' }, xfa: true },
    }),
  },
];

/** The presentations, workbooks, books and PDFs again in the rich rendering, with a few more. */
const RICH = /\.(pptx|xlsx|xls|epub|pdf)$/;
/**
 * The filter goes by the end of the name, so the four .docx fixtures drop out here and are
 * compared in the web rendering alone. The spread makes a new object for each fixture: setting the
 * rendering on the shared one would turn its entry in webFixtures rich too. The copies still share
 * the same bytes.
 */
const richFixtures: Fixture[] = [
  ...webFixtures,
  ...richPdfs,
  ...corpusFixtures([
    'pdf/federal-register-2020-17221.pdf',
    'pdf/ca-warn-report.pdf',
    'pptx/cht-chart-type.pptx',
    'pptx/prs-notes.pptx',
    'pptx/layouts.pptx',
    'xlsx/date_1904.xlsx',
    'xlsx/table-multiple.xlsx',
    'xls/testEXCEL_4.xls',
    'epub/testEPUB.epub',
    'epub/epub30-spec.epub',
  ]),
]
  .filter((f) => RICH.test(f.name))
  .map((f): Fixture => ({ ...f, rendering: 'rich' }));

/**
 * The order matters: the position in this list is the only link between a fixture, its test and
 * its outcome from the browser. It is built while the module loads because it.each needs its cases
 * before any hook runs.
 */
const fixtures: Fixture[] = [...webFixtures, ...richFixtures];
/**
 * A file that is tested twice gets two test names, such as "locked.pdf" and "locked.pdf (rich)".
 */
const label = (f: Fixture): string => (f.rendering ? `${f.name} (${f.rendering})` : f.name);

describe('office, PDF and EPUB conversion in Chromium and in Node', () => {
  let engine: EngineInBrowser;
  // Filled once by the hook below, with the outcome of fixtures[i] expected at index i. The tests
  // only read it.
  let browser: Outcome[] = [];

  // Chromium starts once and converts the whole list in one call, so the tests themselves wait
  // only for Node. If this step fails, none of the tests has anything to compare.
  beforeAll(async () => {
    engine = await startEngineInBrowser();
    browser = await engine.convert(fixtures);
  });
  // When the start failed, engine is still undefined. The optional call then does nothing, so the
  // first error is not joined by a second one from the clean-up.
  afterAll(() => engine?.close());

  // The title takes only the label; the index goes to the test as its second argument. Without "as
  // const" each pair would be typed as an array of strings or numbers, and i could not index the
  // lists.
  it.each(fixtures.map((f, i) => [label(f), i] as const))(
    '%s gives the same outcome',
    async (_, i) => {
      // A failed conversion has to come back as a value on both sides: if convertInNode threw for
      // garbage.pdf, the await would fail the test before anything was compared. toEqual compares
      // by content and treats a field set to undefined like a missing one.
      expect(browser[i]).toEqual(await convertInNode(fixtures[i]!));
    },
  );

  // The module is imported straight into the page, without the engine. The file is eight zero
  // bytes, so it is the 1 ms deadline and not the size of the input that makes the reading late.
  // Both endings become a string, so an unexpected success shows up as "converted" in the
  // assertion.
  it('ends a workbook read in the page that passes its deadline, with a message', async () => {
    // a string, so that no test runner rewrites the page's own import()
    const message = await engine.page.evaluate(`
      import('/packages/ostrafel/src/workbook/standard.ts').then(({ convertSpreadsheet }) =>
        convertSpreadsheet(new File([new Uint8Array(8)], 'slow.xls'), { deadlineMs: 1 }).then(
          () => 'converted',
          (error) => error.message,
        ),
      )`);
    // The deadline is 1 ms, yet the message says 1 s: a deadline below one second is not shown as
    // 0 s or as a fraction.
    expect(message).toBe('This workbook took too long to read (more than 1 s); it may be damaged');
  });
});
