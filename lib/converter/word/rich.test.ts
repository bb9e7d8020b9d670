import { describe, expect, it } from 'vitest';
import {
  docxPackage,
  wListItem,
  wNumbering,
  wordPackage,
  wPara,
} from '../../../test/fixtures/packages.ts';
import { r, wordDocuments as documents } from '../../../test/fixtures/wordDocuments.ts';
import { convertDocxRich } from '../docx-rich.ts';
import { convertDocument } from '../dispatch.ts';
import { wordToMarkdown } from './index.ts';
import { wordToRichMarkdown } from './rich.ts';

const byName = new Map(documents);
const doc = (index: number) => byName.get(documents[index]![0])!;
const rich = (bytes: Uint8Array) => wordToRichMarkdown(bytes).markdown;

const cell = (content: string, tcPr = '') =>
  `<w:tc>${tcPr ? `<w:tcPr>${tcPr}</w:tcPr>` : ''}${wPara(content)}</w:tc>`;
const row = (...cells: string[]) => `<w:tr>${cells.join('')}</w:tr>`;
const SPAN2 = '<w:gridSpan w:val="2"/>';
const START = '<w:vMerge w:val="restart"/>';
const GOES_ON = '<w:vMerge/>';

describe('the rich rendering of Word documents', () => {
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
      'a table of one column or holding a table as the blocks of its cells',
      doc(4),
      'H1\n\nH2\n\nwide\n\ntop\n\nr1\n\nr2\n\ninner\n\nx|y\n\na\n\nb',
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

  it.each(documents)('%s: the web rendering’s warnings, none in the Markdown', (_, bytes) => {
    const { markdown, warnings } = wordToRichMarkdown(bytes);
    expect(warnings).toEqual(wordToMarkdown(bytes).warnings);
    expect(markdown).not.toContain('<!--');
  });

  it('writes the file name as the title and the warnings as messages', async () => {
    const file = new File(
      [docxPackage(wPara('one', 'Fancy'), { Fancy: 'Fancy' }) as BlobPart],
      'Letter.DOCX',
    );
    const warning = {
      level: 'warning',
      text: "Unrecognised paragraph style: 'Fancy' (Style ID: Fancy)",
    };
    expect(await convertDocxRich(file)).toEqual({
      markdown: '<!-- Source: Letter.DOCX -->\n\none\n',
      pageCount: null,
      messages: [warning],
    });
    const result = await convertDocument(file, { rendering: 'rich' });
    expect(result).toMatchObject({
      rendering: 'rich',
      markdown: '<!-- Source: Letter.DOCX -->\n\none\n',
    });
  });
});
