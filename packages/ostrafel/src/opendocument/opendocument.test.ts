/*
 * Runs OpenDocument files built in memory through `convertDocument` and compares the whole
 * Markdown, or the code and message of the failure, with what is expected. Small helpers write
 * table, list and paragraph markup as strings. The package fixtures wrap these in an archive with
 * styles and embedded objects, and `rich` or `failure` converts the bytes under a given file name.
 * Formulas are also tested on their own, by handing parsed MathML straight to `mathToLatex`. The
 * sample documents are built once per `describe` and not changed by the tests, so their order does
 * not matter.
 */
import { strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { parseXml } from '#parsers';
import { ConversionError } from '../common/errors.ts';
import { convertDocument } from '../engine/dispatch.ts';
import {
  fileOf,
  odfChart,
  odfFormula,
  odfObject,
  odfPackage,
  zipOf,
} from '../../../../test/fixtures/packages.ts';
import { mathToLatex } from './math.ts';

const rich = async (bytes: Uint8Array, name: string): Promise<string> =>
  (await convertDocument(fileOf(bytes, name), { rendering: 'rich' })).markdown;

/**
 * Converts bytes that must fail and gives back the message and code alone, so a test can compare
 * both with one `toEqual`.
 */
const failure = async (bytes: Uint8Array, name: string) => {
  // The catch turns a rejection into a value. If the conversion succeeds instead, `error` holds
  // its output and the instance check below fails, so an unexpected success cannot pass unnoticed.
  const error = await convertDocument(fileOf(bytes, name), { rendering: 'rich' }).catch(
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ConversionError);
  const { message, code } = error as ConversionError;
  return { message, code };
};

/**
 * These helpers paste their arguments in as raw XML. Callers can therefore nest markup, but must
 * write `&` and `<` as entities themselves, or the part is no longer well-formed.
 */
const cell = (text: string) => `<table:table-cell><text:p>${text}</text:p></table:table-cell>`;
const row = (...cells: string[]) => `<table:table-row>${cells.join('')}</table:table-row>`;
/**
 * Takes several pieces because a sublist stands inside the item it belongs to, after that item's
 * paragraph, and not beside the item.
 */
const item = (...content: string[]) => `<text:list-item>${content.join('')}</text:list-item>`;
const p = (text: string) => `<text:p>${text}</text:p>`;

describe('formulas', () => {
  const M = 'http://www.w3.org/1998/Math/MathML';
  // The default namespace on the wrapper makes every element inside it MathML. `parseXml` gives
  // null for malformed input, so the `!` holds just as long as each sample is well-formed.
  const latex = (mathml: string): string =>
    mathToLatex(parseXml(`<math xmlns="${M}">${mathml}</math>`)!.documentElement);

  // Each row is MathML and the LaTeX wanted for it, with backslashes doubled by the string
  // literal: `\\\\` in the matrix row is the two-character row break. Several rows pin a choice
  // between near cases: `sin` becomes a command while `flux` is set in `\mathrm`, an arrow over
  // one letter is `\vec` while a bar over a group is `\overline`, and fences around a table turn
  // into `pmatrix` instead of `\left(`. The `mtext` row checks that `%`, `&`, `$` and `_` are
  // escaped after the XML entities are decoded.
  it.each([
    ['<mi>E</mi><mo>=</mo><mi>m</mi><msup><mi>c</mi><mn>2</mn></msup>', 'E = m c^{2}'],
    [
      '<mfrac><mrow><mo>∂</mo><mi>T</mi></mrow><mrow><mo>∂</mo><mi>x</mi></mrow></mfrac>',
      '\\frac{\\partial T}{\\partial x}',
    ],
    [
      '<msqrt><mi>α</mi><mi>t</mi></msqrt><mroot><mi>x</mi><mn>3</mn></mroot>',
      '\\sqrt{\\alpha t} \\sqrt[3]{x}',
    ],
    [
      '<munderover><mo>∑</mo><mrow><mi>n</mi><mo>=</mo><mn>1</mn></mrow><mi mathvariant="normal">∞</mi></munderover><msub><mi>b</mi><mi>n</mi></msub>',
      '\\sum_{n = 1}^{\\infty} b_{n}',
    ],
    [
      '<munder><mi>lim</mi><mrow><mi>n</mi><mo>→</mo><mi>∞</mi></mrow></munder>',
      '\\lim_{n \\to \\infty}',
    ],
    // stretching fences grow with what they hold; plain brackets stay as they are
    [
      '<mi>sin</mi><mrow><mo fence="true" form="prefix">(</mo><mfrac><mi>x</mi><mi>L</mi></mfrac><mo fence="true" form="postfix">)</mo></mrow>',
      '\\sin \\left(\\frac{x}{L} \\right)',
    ],
    [
      '<msup><mrow><mo stretchy="false">(</mo><mn>1</mn><mo>+</mo><mi>r</mi><mo stretchy="false">)</mo></mrow><mi>n</mi></msup>',
      '(1 + r)^{n}',
    ],
    [
      '<mrow><mo fence="true" form="prefix">(</mo><mtable><mtr><mtd><mn>1</mn></mtd><mtd><mi>r</mi></mtd></mtr><mtr><mtd><mn>0</mn></mtd><mtd><mn>1</mn></mtd></mtr></mtable><mo fence="true" form="postfix">)</mo></mrow>',
      '\\begin{pmatrix} 1 & r \\\\ 0 & 1 \\end{pmatrix}',
    ],
    [
      '<mover accent="true"><mi>x</mi><mo>^</mo></mover><mover><mi>v</mi><mo>→</mo></mover><mover><mrow><mi>a</mi><mi>b</mi></mrow><mo>¯</mo></mover>',
      '\\hat{x} \\vec{v} \\overline{a b}',
    ],
    [
      '<msubsup><mo>∫</mo><mn>0</mn><mn>1</mn></msubsup><mi>f</mi><mtext>if x &gt; 50% &amp; $y_1$</mtext>',
      '\\int_{0}^{1} f \\text{if x > 50\\% \\& \\$y\\_1\\$}',
    ],
    [
      '<mi>Ω</mi><mo>−</mo><mi>flux</mi><mo>×</mo><mi>φ</mi>',
      '\\Omega - \\mathrm{flux} \\times \\varphi',
    ],
    ['<mfenced open="[" close="]"><mi>a</mi><mi>b</mi></mfenced>', '\\left[a, b \\right]'],
  ])('%s is %s', (mathml, expected) => {
    expect(latex(mathml)).toBe(expected);
  });
});

describe('OpenDocument text', () => {
  // Level 2 of `LN` counts in letters with the suffix `)`, so its first item reads `a)`, while
  // level 1 gives `1.`. The sublists in the body name no style of their own and must take these
  // second levels from the list around them.
  const automatic = [
    '<style:style style:name="T1" style:family="text"><style:text-properties fo:font-weight="bold"/></style:style>',
    '<style:style style:name="T2" style:family="text"><style:text-properties fo:font-style="italic"/></style:style>',
    '<text:list-style style:name="LN"><text:list-level-style-number text:level="1" style:num-suffix="." style:num-format="1"/><text:list-level-style-number text:level="2" style:num-suffix=")" style:num-format="a"/></text:list-style>',
    '<text:list-style style:name="LB"><text:list-level-style-bullet text:level="1" text:bullet-char="•"/><text:list-level-style-bullet text:level="2" text:bullet-char="◦"/></text:list-style>',
  ].join('');
  // The outline style numbers the headings. Level 2 shows two levels, so the headings under "1
  // Scope" become 1.1 and 1.2, and the next level 1 heading becomes 2. The title is a paragraph
  // with the `Title` style, so it gets a heading mark but no number.
  const styles = [
    '<style:style style:name="Title" style:family="paragraph"/>',
    '<text:outline-style style:name="Outline"><text:outline-level-style text:level="1" style:num-format="1"/><text:outline-level-style text:level="2" style:num-format="1" text:display-levels="2"/></text:outline-style>',
  ].join('');
  // Packs many edge cases into one body: a double space that must collapse, a space in a link that
  // must become `%20`, a list that continues numbering after an empty paragraph, tables and lists
  // inside cells, a pipe in a cell, and deleted text that must not appear. `Object 1` stands
  // within a sentence and `Object 2` alone in its paragraph, which decides between `$…$` and
  // `$$…$$`.
  const body = [
    '<text:sequence-decls><text:sequence-decl text:name="Table"/></text:sequence-decls>',
    '<text:p text:style-name="Title">Field guide</text:p>',
    '<text:h text:outline-level="1">Scope</text:h>',
    '<text:p>Plain <text:span text:style-name="T1">bold</text:span> and <text:span text:style-name="T2">italic</text:span>  with a <text:a xlink:href="https://example.com/a b">link</text:a>.<text:note text:note-class="footnote"><text:note-citation>1</text:note-citation><text:note-body><text:p>A note.</text:p></text:note-body></text:note></text:p>',
    '<text:h text:outline-level="2">Sites</text:h>',
    `<text:list text:style-name="LB">${item(p('North'), `<text:list>${item(p('Ridge'))}</text:list>`)}${item(p('South'))}</text:list>`,
    `<text:list text:style-name="LN">${item(p('First'), `<text:list>${item(p('sub'))}</text:list>`)}</text:list>`,
    '<text:p/>',
    `<text:list text:style-name="LN" text:continue-numbering="true">${item(p('Second'))}</text:list>`,
    '<text:h text:outline-level="2">Data</text:h>',
    `<text:p>The energy is ${odfObject('Object 1')} for a body.</text:p>`,
    `<text:p>${odfObject('Object 2')}</text:p>`,
    '<table:table><table:table-column table:number-columns-repeated="2"/>',
    row(cell('Fruit'), cell('Detail')),
    row(
      cell('Apples'),
      `<table:table-cell><table:table>${row(cell('Size'), cell('Small'))}${row(cell('Colour'), cell('Red'))}</table:table></table:table-cell>`,
    ),
    row(
      cell('Plums'),
      `<table:table-cell><text:list text:style-name="LB">${item(p('Ripe'))}${item(p('Sour'))}</text:list></table:table-cell>`,
    ),
    row(
      '<table:table-cell table:number-columns-spanned="2"><text:p>All | year</text:p></table:table-cell><table:covered-table-cell/>',
    ),
    '</table:table>',
    `<table:table>${row(cell('Hours'))}${row(cell('Saturday'))}</table:table>`,
    '<text:p>The board proposes <office:annotation office:name="c1"><dc:creator>Ann Lee</dc:creator><text:p>Six or seven?</text:p></office:annotation>a rise of <text:span text:style-name="T1">six</text:span> per cent<office:annotation-end office:name="c1"/>.</text:p>',
    `<text:p>${odfObject('Object 3')}</text:p>`,
    '<text:tracked-changes><text:changed-region><text:deletion><text:p>Deleted words</text:p></text:deletion></text:changed-region></text:tracked-changes>',
    '<text:h text:outline-level="1">Method</text:h>',
    '<text:p>See <draw:frame><svg:title>A map of the sites</svg:title><draw:image xlink:href="Pictures/map.png"/></draw:frame>.</text:p>',
  ].join('');
  // The keys are folder names inside the package and must match the names given to `odfObject` in
  // the body. An object whose folder is not found reads as null, and its formula or chart would be
  // lost from the output.
  const document = odfPackage('text', body, {
    automatic,
    styles,
    objects: {
      'Object 1': odfFormula('<mi>E</mi><mo>=</mo><mi>m</mi><msup><mi>c</mi><mn>2</mn></msup>'),
      'Object 2': odfFormula('<mfrac><mi>a</mi><mi>b</mi></mfrac>'),
      'Object 3': odfChart('Sales', [
        ['', 'Q1'],
        ['North', '10'],
      ]),
    },
  });

  it('writes headings, lists, tables, formulas, charts, comments and notes', async () => {
    // Blocks are joined by one blank line, so an entry that holds `\n` itself is a single block,
    // such as a table or the two adjoining lists. The last entry ends in `\n` because the output
    // closes with one newline. The comment quotes the text between its start and end marks without
    // the bold marks, and follows the body along with the footnote.
    expect(await rich(document, 'guide.odt')).toBe(
      [
        '<!-- Source: guide.odt -->',
        '# Field guide',
        '# 1 Scope',
        'Plain **bold** and *italic* with a [link](https://example.com/a%20b).[^1]',
        '## 1.1 Sites',
        '- North\n  - Ridge\n- South\n1. First\n\n   a) sub',
        '2. Second',
        '## 1.2 Data',
        'The energy is $E = m c^{2}$ for a body.',
        '$$\\frac{a}{b}$$',
        '| Fruit | Detail |\n| --- | --- |\n| Apples | Size · Small<br>Colour · Red |\n| Plums | • Ripe<br>• Sour |\n| All \\| year |  |',
        '| Hours |\n| --- |\n| Saturday |',
        'The board proposes a rise of **six** per cent.',
        '**Sales**',
        '|  | Q1 |\n| --- | --- |\n| North | 10 |',
        '# 2 Method',
        'See ![A map of the sites](image1.png).',
        '**Comments**',
        '- Ann Lee on "a rise of six per cent": Six or seven?',
        '[^1]: A note.\n',
      ].join('\n\n'),
    );
  });

  // Guards against the two renderings drifting apart for OpenDocument text; the test above already
  // pins the exact content.
  it('writes the same Markdown when the standard rendering is asked for', async () => {
    const standard = await convertDocument(fileOf(document, 'guide.odt'), {
      rendering: 'standard',
    });
    expect(standard.markdown).toBe(await rich(document, 'guide.odt'));
  });
});

describe('OpenDocument spreadsheets', () => {
  const styles =
    '<style:style style:name="Default" style:family="table-cell"><style:text-properties fo:font-size="10pt"/></style:style>';
  // `ta2` hides a sheet through its table style, which is where the converter looks for it.
  // `ceTitle` is bold at 14pt against the 10pt of `Default`, and that contrast lets "Quarterly
  // sales" become a heading instead of a table row.
  const automatic = [
    '<style:style style:name="ta2" style:family="table"><style:table-properties table:display="false"/></style:style>',
    '<style:style style:name="ceTitle" style:family="table-cell" style:parent-style-name="Default"><style:text-properties fo:font-weight="bold" fo:font-size="14pt"/></style:style>',
  ].join('');
  // The title is row 1 and the three repeated empty rows are 2 to 4, so the headings are in row 5
  // and North in row 6. Its commented second cell is therefore B6. Empty rows just move the row
  // counter on, which keeps the 1,048,000 trailing ones cheap. The chart's cell has no text of its
  // own, so it adds a drawing but no fourth column to the table.
  const sales = [
    '<table:table table:name="Sales"><table:table-column table:number-columns-repeated="1024"/>',
    row(
      '<table:table-cell table:style-name="ceTitle" office:value-type="string" table:number-columns-spanned="3"><text:p>Quarterly sales</text:p></table:table-cell><table:covered-table-cell table:number-columns-repeated="2"/>',
    ),
    '<table:table-row table:number-rows-repeated="3"><table:table-cell table:number-columns-repeated="1024"/></table:table-row>',
    row(cell('Region'), cell('Q1'), cell('Date')),
    row(
      cell('North'),
      '<table:table-cell office:value-type="float" office:value="381.25"><office:annotation><dc:creator>Ann Lee</dc:creator><text:p>Counted on Friday.</text:p></office:annotation><text:p>381.25</text:p></table:table-cell>',
      '<table:table-cell office:value-type="date" office:date-value="2024-03-04"><text:p>03/04/24</text:p></table:table-cell>',
      `<table:table-cell>${odfObject('Object 1')}</table:table-cell>`,
    ),
    row(
      cell('South'),
      cell(' 402.75 '),
      '<table:table-cell office:value-type="date" office:date-value="2024-03-04T10:30:00"><text:p>03/04/24 10:30</text:p></table:table-cell>',
    ),
    '<table:table-row table:number-rows-repeated="1048000"><table:table-cell table:number-columns-repeated="1024"/></table:table-row>',
    '</table:table>',
  ].join('');
  const book = odfPackage(
    'spreadsheet',
    `${sales}<table:table table:name="Hidden" table:style-name="ta2">${row(cell('secret'))}</table:table><table:table table:name="Empty"/>`,
    {
      styles,
      automatic,
      objects: {
        'Object 1': odfChart('Sales', [
          ['', 'Q1'],
          ['North', '381.25'],
        ]),
      },
    },
  );

  it('writes each sheet with its headings, tables, charts and comments', async () => {
    // Dates come from the stored value and not from the shown `03/04/24`: a value without a time
    // stays `2024-03-04`, and one with 10:30:00 keeps it. The padded ` 402.75 ` is trimmed. A
    // hidden sheet is still written, with its state in the heading, and an empty one gets a
    // placeholder.
    expect(await rich(book, 'book.ods')).toBe(
      [
        '<!-- Source: book.ods, 3 sheets -->',
        '## Sheet: Sales',
        '### Quarterly sales',
        '| Region | Q1 | Date |\n| --- | --- | --- |\n| North | 381.25 | 2024-03-04 |\n| South | 402.75 | 2024-03-04T10:30:00 |',
        '**Sales**',
        '|  | Q1 |\n| --- | --- |\n| North | 381.25 |',
        '**Comments**',
        '- Ann Lee on B6: Counted on Friday.',
        '## Sheet: Hidden (hidden)',
        'secret',
        '## Sheet: Empty',
        '*[Empty sheet]*\n',
      ].join('\n\n'),
    );
  });

  // One cell repeated 10,000 times in a row repeated 1,000 times makes 10,000,000 cells from a
  // tiny file, twice the bound. The reader multiplies the repeats and refuses before it fills the
  // grid, so the test stays fast; counting while writing would first use the memory.
  it('stops at a sheet whose repeated cells would fill memory', async () => {
    const big = odfPackage(
      'spreadsheet',
      `<table:table table:name="Big"><table:table-row table:number-rows-repeated="1000"><table:table-cell table:number-columns-repeated="10000"><text:p>x</text:p></table:table-cell></table:table-row></table:table>`,
    );
    expect(await failure(big, 'big.ods')).toEqual({
      code: 'too_large',
      message: 'Sheet "Big" is too large to convert (more than 5,000,000 cells)',
    });
  });
});

describe('OpenDocument presentations', () => {
  // The class tells the converter what a frame is for: a title becomes the slide's heading, and a
  // footer is left out.
  const frame = (kind: string, content: string) =>
    `<draw:frame presentation:class="${kind}"><draw:text-box>${content}</draw:text-box></draw:frame>`;
  // The first slide has a bold word in its title, whose heading must come out without bold marks,
  // and a comment with no end mark, so nothing is quoted with it. The second has no title frame,
  // and the third has an empty title and a footer, so neither may get a heading. The final `true`
  // given to `odfChart` makes the category axis one of dates.
  const deck = odfPackage(
    'presentation',
    [
      '<draw:page draw:name="page1">',
      frame('title', p('Launch <text:span text:style-name="T1">plan</text:span>')),
      frame(
        'outline',
        `<text:list>${item(p('Press day'), `<text:list>${item(p('In June'))}</text:list>`)}${item(p('Shops'))}</text:list>`,
      ),
      `<presentation:notes><draw:page-thumbnail presentation:class="page"/>${frame('notes', p('Speak slowly.'))}</presentation:notes>`,
      '<officeooo:annotation><dc:creator>Ann Lee</dc:creator><text:p>June clashes with the fair.</text:p></officeooo:annotation>',
      '</draw:page>',
      '<draw:page draw:name="page2">',
      `<draw:frame><table:table>${row(cell('Item'), cell('Cost'))}${row(cell('Adverts'), cell('12000'))}</table:table></draw:frame>`,
      `<draw:custom-shape>${p('Call us')}</draw:custom-shape>`,
      odfObject('Object 1'),
      '</draw:page>',
      `<draw:page draw:name="page3">${frame('title', '<text:p/>')}${frame('footer', p('Confidential'))}</draw:page>`,
    ].join(''),
    {
      automatic:
        '<style:style style:name="T1" style:family="text"><style:text-properties fo:font-weight="bold"/></style:style>',
      objects: {
        'Object 1': odfChart(
          'Visits',
          [
            ['', 'Visits'],
            ['37261', '5'],
          ],
          true,
        ),
      },
    },
  );

  it('writes each slide with its title, frames, notes and comments, and no invented titles', async () => {
    // `---` stands between slides and not after the last. The category 37261 is a day count from
    // 1899-12-30: 37257 is 2002-01-01, and four days on is 2002-01-05. The value 5 in the same row
    // is not on the date axis and stays a number.
    expect(await rich(deck, 'deck.odp')).toBe(
      [
        '<!-- Source: deck.odp, 3 slides -->',
        '<!-- Slide number: 1 -->',
        '## Launch plan',
        '- Press day\n  - In June\n- Shops',
        '**Notes**',
        'Speak slowly.',
        '**Comments**',
        '- Ann Lee: June clashes with the fair.',
        '---',
        '<!-- Slide number: 2 -->',
        '| Item | Cost |\n| --- | --- |\n| Adverts | 12000 |',
        'Call us',
        // the category axis shows dates: its numbers are date serials
        '**Visits**',
        '|  | Visits |\n| --- | --- |\n| 2002-01-05 | 5 |',
        '---',
        '<!-- Slide number: 3 -->',
        '*[No text content]*\n',
      ].join('\n\n'),
    );
  });
});

describe('OpenDocument text nested past all reason', () => {
  it('is read, the content past the bounds as plain text', async () => {
    // Spans, sections and lists are each nested 20,000 deep, far enough that a reader calling
    // itself once per level could run out of stack.
    const n = 20_000;
    const body = [
      `<text:p>${'<text:span>'.repeat(n)}deep${'</text:span>'.repeat(n)}</text:p>`,
      `${'<text:section>'.repeat(n)}<text:p>section</text:p>${'</text:section>'.repeat(n)}`,
      `${'<text:list><text:list-item>'.repeat(n)}<text:p>item</text:p>${'</text:list-item></text:list>'.repeat(n)}`,
    ].join('');
    // stored, as a file of this size compresses too well for the archive guard
    const entries = unzipSync(odfPackage('text', body));
    const stored = zipSync(
      Object.fromEntries(
        Object.entries(entries).map(([path, data]) => [path, [data, { level: 0 }]]),
      ),
    );
    const markdown = await rich(stored, 'deep.odt');
    // Lines are trimmed and matched whole, in any order and among others. Indentation is thus
    // allowed, but a list mark left before `item` would fail, since content past the bounds must
    // be plain text.
    expect(markdown.split('\n').map((line) => line.trim())).toEqual(
      expect.arrayContaining(['deep', 'section', 'item']),
    );
  });
});

describe('OpenDocument files that cannot be read', () => {
  it('refuses content too large to parse, before parsing it', async () => {
    // 34 × 1024 rows of 1,000 letters are 34,816,000 bytes before any markup, just over the bound
    // of 32 MiB, which is 33,554,432.
    const rows = row(cell('x'.repeat(1000))).repeat(34 * 1024);
    // The namespaces are declared by hand because this archive is zipped directly, without the
    // package fixture. It has no mimetype entry either, which the reader accepts, so the size of
    // `content.xml` is what stops it. That size is read from the archive entry before the text is
    // unpacked or parsed.
    const content = `<office:document-content xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0"><office:body><office:spreadsheet><table:table xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0">${rows}</table:table></office:spreadsheet></office:body></office:document-content>`;
    const bytes = zipSync({ 'content.xml': [strToU8(content), { level: 0 }] });
    expect(await failure(bytes, 'big.ods')).toEqual({
      code: 'too_large',
      message:
        'This OpenDocument spreadsheet is too large to convert (its content.xml holds more than 32 MiB of XML)',
    });
  });

  // The package reader words each kind of damage differently, but `convertDocument` must report
  // them all with this one sentence. The format named is that of the file name, even when the
  // archive holds a presentation.
  const TEXT = 'This OpenDocument text is damaged or is not a valid ODT file';
  // Each row is a label, the bytes, the file name, and the code and message wanted. The encrypted
  // case marks `content.xml` in the manifest, which is checked before the content is parsed: real
  // encrypted content is not XML, and parsing it first would report damage instead of a password.
  it.each<[string, Uint8Array, string, string, string]>([
    ['not a ZIP archive', new TextEncoder().encode('plain words'), 'a.odt', 'damaged', TEXT],
    [
      'a presentation named as text',
      odfPackage('presentation', '<draw:page/>'),
      'a.odt',
      'damaged',
      TEXT,
    ],
    [
      'content that is not well-formed',
      zipOf({
        mimetype: 'application/vnd.oasis.opendocument.text',
        'content.xml': '<office:document-content',
      }),
      'a.odt',
      'damaged',
      TEXT,
    ],
    [
      'no content',
      zipOf({ mimetype: 'application/vnd.oasis.opendocument.spreadsheet' }),
      'a.ods',
      'damaged',
      'This OpenDocument spreadsheet is damaged or is not a valid ODS file',
    ],
    [
      'encrypted content',
      odfPackage('presentation', '', {
        extra: {
          'META-INF/manifest.xml':
            '<manifest:manifest xmlns:manifest="urn:oasis:names:tc:opendocument:xmlns:manifest:1.0"><manifest:file-entry manifest:full-path="content.xml" manifest:media-type="text/xml"><manifest:encryption-data/></manifest:file-entry></manifest:manifest>',
        },
      }),
      'a.odp',
      'password_protected',
      'This OpenDocument presentation is password-protected and cannot be converted without removing the password',
    ],
  ])('%s fails with one sentence', async (_what, bytes, name, code, message) => {
    expect(await failure(bytes, name)).toEqual({ code, message });
  });
});
