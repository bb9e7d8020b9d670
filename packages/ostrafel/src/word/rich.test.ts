/*
 * Checks the rich Markdown of Word packages at two depths. The table of cases and the run over the
 * shared fixtures hand bytes straight to wordToRichMarkdown, so they see the text without a source
 * comment; the last test goes through a File, convertDocxRich and convertDocument, where the file
 * name and the messages come in. Shared fixtures are picked by their place in a list, while the
 * cases on merged cells, list starts and line breaks build their own package from the small XML
 * helpers.
 */
import { describe, expect, it } from 'vitest';
import {
  docxPackage,
  wListItem,
  wNumbering,
  wordPackage,
  wPara,
} from '../../../../test/fixtures/packages.ts';
import {
  r,
  richWordDocuments,
  wordDocuments as documents,
} from '../../../../test/fixtures/wordDocuments.ts';
import { convertDocxRich } from './rich.ts';
import { convertDocument } from '../engine/dispatch.ts';
import { wordToMarkdown } from './read.ts';
import { wordToRichMarkdown } from './write-rich.ts';

/**
 * Keyed by fixture name. A name used in both lists would keep only the rich document's bytes, so
 * doc() would then return the wrong package without an error.
 */
const byName = new Map([...documents, ...richWordDocuments]);
/**
 * The index is a position in the fixture list, so inserting or reordering fixtures shifts the
 * cases below. An index past the end throws while the case table is being built, before its tests
 * run.
 */
const doc = (index: number) => byName.get(documents[index]![0])!;
const richDoc = (index: number) => byName.get(richWordDocuments[index]![0])!;
/**
 * Drops the warnings, and leaves out the final newline that convertDocxRich adds, so the expected
 * strings end with their last character of text.
 */
const rich = (bytes: Uint8Array) => wordToRichMarkdown(bytes).markdown;

/**
 * The properties element is written only when there are properties; the paragraph is written even
 * for empty content.
 */
const cell = (content: string, tcPr = '') =>
  `<w:tc>${tcPr ? `<w:tcPr>${tcPr}</w:tcPr>` : ''}${wPara(content)}</w:tc>`;
const row = (...cells: string[]) => `<w:tr>${cells.join('')}</w:tr>`;
/**
 * The cell takes two grid columns. Markdown has no spans, so the text goes in the first column and
 * the second stays empty: "wide" over two columns and then "c" gives `| wide |  | c |`.
 */
const SPAN2 = '<w:gridSpan w:val="2"/>';
const START = '<w:vMerge w:val="restart"/>';
/**
 * A w:vMerge without a value continues the merge begun above. Such a cell comes out empty but
 * keeps its column, so "r2" still stands under "r1".
 */
const GOES_ON = '<w:vMerge/>';

describe('the rich rendering of Word documents', () => {
  // Each row holds a name, the package and the exact Markdown. In the list number case, level 0
  // starts at 10, so "ten" and "eleven" get 10 and 11 across the paragraph between them. "sub" has
  // no w:start and begins at 1. Instance 2 shares the definition, but its start override gives it
  // a counter of its own, so "again" gets 4 and not 12. In the last case "two" is indented by
  // four: two for the nesting, two for the marker.
  it.each([
    [
      'headings at the levels of the style map, other paragraphs as paragraphs',
      doc(0),
      '# Report\n\n## Sub\n\n# One\n\n### Two\n\n#### Three\n\nPlain\n\nGhost\n\nNormal text',
    ],
    [
      'neighbouring runs of one formatting under one mark; raised and lowered text plain',
      doc(1),
      '**a b** *c*~~d~~ef**g**hi',
    ],
    [
      'lists nested by level and numbered by it; a level that skips one nests once',
      doc(2),
      '1. one\n   1. one.a\n      1. one.a.i\n2. two\n\nbetween\n\n- bullet\n  1. bullet.1\n     - deep\n  1. starts deeper',
    ],
    [
      'links to addresses; a link to a bookmark keeps its text only',
      doc(5),
      '[site](https://example.com/page)\n\ninside\n\n[field link](https://example.com/f)\n\n' +
        '[with part](https://example.com/page#part)\n\n[marked](https://example.com/page)',
    ],
    [
      'footnotes and endnotes as Markdown footnotes, each once, in the order of reference',
      doc(6),
      'text[^1] more[^2]\n\nagain[^1]\n\n[^1]: The note.\n\n    Second paragraph.\n\n[^2]: End note.',
    ],
    [
      'tables whole, a table in a cell written in its cell, a table of one column as a table',
      doc(4),
      '| H1 | H2 |\n| --- | --- |\n| wide |  |\n| top | r1 |\n|  | r2 |\n| inner | x\\|y |\n\n' +
        '| a |\n| --- |\n| b |',
    ],
    [
      'equations as LaTeX: inline, displayed, alone in their paragraph and in a cell',
      richDoc(0),
      'the energy is $E=mc^{2}$.\n\n$$\\frac{a}{b}$$\n\n$$x=1$$\n\n' +
        '| Law | Formula |\n| --- | --- |\n| Pythagoras | $a^{2}+b^{2}$ |',
    ],
    [
      'a chart as its title and a table of its cached values, where it stands',
      richDoc(1),
      'Sales by region\n\n**Quarterly sales**\n\n|  | North | South |\n| --- | --- | --- |\n' +
        '| Q1 | 10 | 7 |\n| Q2 | 12 | 8.5 |\n| Q3 | 9 | 11 |\n\nAfter the chart.',
    ],
    [
      'comments after the text, with their authors, ranges and replies',
      richDoc(2),
      'Before the ranged **words** after.\n\nAcross\n\nparagraphs\n\nPoint\n\n**Comments**\n\n' +
        '- **Ann Lee** on "the ranged words": Check this.\n  - **Bob**: Agreed.\n' +
        '- **Ann Lee** on "Across paragraphs": First line.\n\n  Second line.\n- No range here.',
    ],
    [
      'inner tables flat or, with merged cells, as HTML; lists in cells with their markers',
      richDoc(3),
      '| Only |\n| --- |\n| column |\n\n| Inner | Lists |\n| --- | --- |\n' +
        '| a · b<br>c | Fruits:<br>• Apples<br>• Pears<br>• Plums |\n' +
        '| <table><tr><td colspan="2">wide</td></tr><tr><td>x</td><td>y</td></tr></table> | 1. First<br>2. Second |',
    ],
    [
      'numbers as Word shows them, continued across a spacer and a second list of one definition',
      richDoc(4),
      '# 1. Intro\n\n## 1.1 Overview\n\n# 2. Requirements\n\n## 2.1 General\n\n### 2.1.1 Scope\n\n' +
        '## Not numbered\n\n1. one\n2. two\n3. three\n\n   a) sub\n\n   (i) deep\n\n4. four\n\n' +
        '   (ii) deeper still\n\n1. restarted\n\nOutline:\n\n4. Terms\n\n   4.2 Definitions\n\n' +
        '   4.2.1 Scope\n\nArticle IV. Roman',
    ],
    [
      'cells spanning columns and merged down, as the table reads',
      wordPackage(
        `<w:tbl>${[
          row(cell('A'), cell('B'), cell('C')),
          row(cell('wide', SPAN2), cell('c')),
          row(cell('top', START), cell('r1'), cell('end', START)),
          row(cell('', GOES_ON), cell('r2|x'), cell('', GOES_ON)),
          row(cell('both', SPAN2 + START), cell('z')),
          row(cell('', SPAN2 + GOES_ON), cell('w')),
        ].join('')}</w:tbl>`,
      ),
      '| A | B | C |\n| --- | --- | --- |\n| wide |  | c |\n| top | r1 | end |\n|  | r2\\|x |  |\n' +
        '| both |  | z |\n|  |  | w |',
    ],
    [
      'list numbers from the level start and the list override, going on past a paragraph',
      wordPackage(
        wListItem('ten', 1, 0) +
          wListItem('sub', 1, 1) +
          wPara('between') +
          wListItem('eleven', 1, 0) +
          wListItem('again', 2, 0),
        {
          numbering:
            `<w:abstractNum w:abstractNumId="1"><w:lvl w:ilvl="0"><w:start w:val="10"/><w:numFmt w:val="decimal"/></w:lvl><w:lvl w:ilvl="1"><w:numFmt w:val="lowerLetter"/></w:lvl></w:abstractNum>` +
            `<w:num w:numId="1"><w:abstractNumId w:val="1"/></w:num>` +
            `<w:num w:numId="2"><w:abstractNumId w:val="1"/><w:lvlOverride w:ilvl="0"><w:startOverride w:val="4"/></w:lvlOverride></w:num>`,
        },
      ),
      '10. ten\n    1. sub\n\nbetween\n\n11. eleven\n4. again',
    ],
    [
      'a line break inside a list item, indented to its text; a note the document lacks',
      wordPackage(
        wListItem('first', 1, 0) +
          `<w:p><w:pPr><w:numPr><w:ilvl w:val="1"/><w:numId w:val="1"/></w:numPr></w:pPr>${r('one')}<w:r><w:br/></w:r>${r('two')}<w:r><w:footnoteReference w:id="9"/></w:r></w:p>`,
        { numbering: wNumbering(1, ['bullet', 'bullet']), footnotes: '' },
      ),
      '- first\n  - one\\\n    two',
    ],
  ])('writes %s', (_, bytes, markdown) => {
    expect(rich(bytes)).toBe(markdown);
  });

  it.each([...documents, ...richWordDocuments])(
    '%s: the web rendering’s warnings but for the equations it reads, none in the Markdown',
    (_, bytes) => {
      const { markdown, warnings } = wordToRichMarkdown(bytes);
      // The rich writer turns equations into LaTeX and has nothing to warn about there. The
      // pattern is tied to the end of the warning, so one about another math element stays in and
      // has to appear in both renderings.
      const web = wordToMarkdown(bytes).warnings.filter((w) => !/math\}oMath(Para)?$/.test(w));
      // Compares order and repeats too, not just which warnings occur.
      expect(warnings).toEqual(web);
      expect(markdown).not.toContain('<!--');
    },
  );

  it('names the file in the source comment and writes the warnings as messages', async () => {
    // The style is defined, but no rule in the style map matches it, so the paragraph is still
    // written and a warning is raised. The upper-case extension must come back unchanged in the
    // source comment.
    const file = new File(
      [docxPackage(wPara('one', 'Fancy'), { Fancy: 'Fancy' }) as BlobPart],
      'Letter.DOCX',
    );
    const warning = {
      level: 'warning',
      text: "Unrecognised paragraph style: 'Fancy' (Style ID: Fancy)",
    };
    // The whole output is compared: the newline after "one" is added because the body isn't empty,
    // and the warning appears in the messages alone.
    expect(await convertDocxRich(file)).toEqual({
      markdown: '<!-- Source: Letter.DOCX -->\n\none\n',
      pageCount: null,
      messages: [warning],
    });
    const result = await convertDocument(file, { rendering: 'rich' });
    // Looks at the named fields only; the result may carry others.
    expect(result).toMatchObject({
      rendering: 'rich',
      markdown: '<!-- Source: Letter.DOCX -->\n\none\n',
    });
  });
});
