import { describe, expect, it } from 'vitest';
import {
  docxPackage,
  ENTITY_BOMB,
  wListItem,
  wNumbering,
  wordPackage,
  wPara,
  wPicture,
  zipOf,
} from '../../../test/fixtures/packages.ts';
import { kitMarkdown } from '../../../test/fixtures/wordKit.ts';
import { warningComment } from '../markdown.ts';
import { readWordDocument, wordToMarkdown } from './index.ts';
import type { WordNode } from './model.ts';

/** The web Markdown as the converter writes it: warnings on top as comment lines. */
function webMarkdown(bytes: Uint8Array): string {
  const { markdown, warnings } = wordToMarkdown(bytes);
  const comments = warnings.map(warningComment).join('\n');
  return comments ? `${comments}\n\n${markdown}` : markdown;
}

const r = (text: string, props = '') =>
  `<w:r>${props ? `<w:rPr>${props}</w:rPr>` : ''}<w:t xml:space="preserve">${text}</w:t></w:r>`;
const p = (runs: string, pPr = '') => `<w:p>${pPr ? `<w:pPr>${pPr}</w:pPr>` : ''}${runs}</w:p>`;
const cell = (content: string, tcPr = '') =>
  `<w:tc>${tcPr ? `<w:tcPr>${tcPr}</w:tcPr>` : ''}${content}</w:tc>`;
const row = (cells: string, trPr = '') =>
  `<w:tr>${trPr ? `<w:trPr>${trPr}</w:trPr>` : ''}${cells}</w:tr>`;
const field = (instr: string, runs: string) =>
  `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve">${instr}</w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r>${runs}<w:r><w:fldChar w:fldCharType="end"/></w:r>`;
/** One document for each structure the reader handles. */
const documents: [string, Uint8Array][] = [
  [
    'headings by the style map, by style id and by lower-case name; unknown styles warn',
    wordPackage(
      wPara('Report', 'T') +
        wPara('Sub', 'ST') +
        wPara('One', 'h1') +
        wPara('Two', 'Heading3') +
        wPara('Three', 'low') +
        wPara('Plain', 'Fancy') +
        wPara('Ghost', 'Missing') +
        wPara('Normal text', 'N'),
      {
        styles: {
          T: 'Title',
          ST: 'Subtitle',
          h1: 'Heading 1',
          Heading3: 'Heading Three',
          low: 'heading 4',
          Fancy: 'Fancy',
          N: 'Normal',
        },
      },
    ),
  ],
  [
    'bold, italic, struck, raised and lowered runs; a Strong style; adjacent bold runs merge',
    wordPackage(
      p(
        r('a ', '<w:b/>') +
          r('b', '<w:b/>') +
          r(' c', '<w:i/>') +
          r('d', '<w:strike/>') +
          r('e', '<w:vertAlign w:val="superscript"/>') +
          r('f', '<w:vertAlign w:val="subscript"/>') +
          r('g', '<w:rStyle w:val="S"/><w:b/>') +
          r('h', '<w:b w:val="0"/>') +
          r('i', '<w:rStyle w:val="Odd"/>') +
          r('', '<w:b/>'),
      ),
      { styles: { S: ['character', 'Strong'], Odd: ['character', 'Odd run'] } },
    ),
  ],
  [
    'nested lists keep their level as nested elements; a paragraph ends a list; level six is plain',
    wordPackage(
      wListItem('one', 1, 0) +
        wListItem('one.a', 1, 1) +
        wListItem('one.a.i', 1, 2) +
        wListItem('two', 1, 0) +
        wPara('between') +
        wListItem('bullet', 2, 0) +
        wListItem('bullet.1', 2, 1) +
        wListItem('deep', 2, 5) +
        wListItem('starts deeper', 1, 1),
      {
        numbering:
          wNumbering(1, ['decimal', 'lowerLetter', 'lowerRoman']) +
          wNumbering(2, ['bullet', 'decimal', 'bullet', 'bullet', 'bullet', 'bullet']),
      },
    ),
  ],
  [
    'list levels from a paragraph style, and a list paragraph without a level',
    wordPackage(
      wPara('styled item', 'LS') + p(r('no level'), '<w:numPr><w:numId w:val="1"/></w:numPr>'),
      {
        styles: { LS: 'List Style' },
        numbering: `<w:abstractNum w:abstractNumId="1"><w:lvl w:ilvl="0"><w:numFmt w:val="bullet"/><w:pStyle w:val="LS"/></w:lvl></w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="1"/></w:num>`,
      },
    ),
  ],
  [
    'tables: spans, vertical merges, header rows, a nested table, a bookmark between rows',
    wordPackage(
      `<w:tbl><w:tblPr><w:tblStyle w:val="Grid"/></w:tblPr>${row(cell(wPara('H1')) + cell(wPara('H2')), '<w:tblHeader/>')}${row(cell(wPara('wide'), '<w:gridSpan w:val="2"/>'))}${row(cell(wPara('top'), '<w:vMerge w:val="restart"/>') + cell(wPara('r1')))}${row(cell(wPara(''), '<w:vMerge/>') + cell(wPara('r2')))}${row(cell(`<w:tbl>${row(cell(wPara('inner')))}</w:tbl>`) + cell(wPara('x|y')))}</w:tbl>` +
        `<w:tbl>${row(cell(wPara('a'), '<w:vMerge w:val="restart"/>'))}<w:bookmarkStart w:id="1" w:name="b"/>${row(cell(wPara('b'), '<w:vMerge/>'))}</w:tbl>`,
      {},
    ),
  ],
  [
    'links: an address, a bookmark, a field, an image link; a bookmark inside a link',
    wordPackage(
      p(`<w:hyperlink r:id="rL">${r('site')}</w:hyperlink>`) +
        p(`<w:hyperlink w:anchor="sec">${r('inside')}</w:hyperlink>`) +
        p(field(' HYPERLINK "https://example.com/f" ', r('field') + r(' link'))) +
        p(`<w:hyperlink r:id="rL" w:anchor="part">${r('with part')}</w:hyperlink>`) +
        p(
          `<w:hyperlink r:id="rL"><w:bookmarkStart w:id="3" w:name="mark"/>${r('marked')}</w:hyperlink>`,
        ) +
        p(`<w:bookmarkStart w:id="4" w:name="empty"/><w:bookmarkEnd w:id="4"/>`),
      { relationships: { rL: ['hyperlink', 'https://example.com/page', true] } },
    ),
  ],
  [
    'footnotes and endnotes: numbered references and the notes at the end',
    wordPackage(
      p(
        r('text') +
          '<w:r><w:rPr><w:rStyle w:val="FR"/></w:rPr><w:footnoteReference w:id="1"/></w:r>' +
          r(' more') +
          '<w:r><w:endnoteReference w:id="2"/></w:r>',
      ) + p(r('again') + '<w:r><w:footnoteReference w:id="1"/></w:r>'),
      {
        styles: { FT: 'footnote text', FR: ['character', 'footnote reference'] },
        footnotes: `<w:footnote w:id="1">${wPara('The note.', 'FT')}${wPara('Second paragraph.', 'FT')}</w:footnote><w:footnote w:id="5">${wPara('Unused.', 'Nowhere')}</w:footnote>`,
        endnotes: `<w:endnote w:id="2">${wPara('End note.')}</w:endnote>`,
      },
    ),
  ],
  [
    'pictures: embedded, linked, VML and of a type browsers do not show',
    wordPackage(
      wPicture('A dot') +
        wPicture('', true) +
        p(
          `<w:r><w:pict><v:shape xmlns:v="urn:schemas-microsoft-com:vml"><v:imagedata xmlns:o="urn:schemas-microsoft-com:office:office" r:id="rE" o:title="vector"/></v:shape></w:pict></w:r>`,
        ) +
        p(
          `<w:r><w:pict><v:shape xmlns:v="urn:schemas-microsoft-com:vml"><v:imagedata/></v:shape></w:pict></w:r>`,
        ),
      {
        relationships: {
          rE: ['image', 'media/pic.emf'],
          rId8: ['image', 'file:///etc/hostname', true],
        },
        extra: { 'word/media/pic.emf': 'x' },
      },
    ),
  ],
  [
    'tracked changes, structured tags, symbols, tabs and breaks; unknown elements warn',
    wordPackage(
      p(
        r('deleted '),
        '<w:rPr><w:del w:id="1" w:author="a" w:date="2020-01-01T00:00:00Z"/></w:rPr>',
      ) +
        p(
          `<w:ins w:id="2" w:author="a">${r('inserted')}</w:ins><w:del w:id="3" w:author="a"><w:r><w:delText>gone</w:delText></w:r></w:del>`,
        ) +
        `<w:sdt><w:sdtPr><w14:checkbox xmlns:w14="http://schemas.microsoft.com/office/word/2010/wordml"><w14:checked w14:val="1"/></w14:checkbox></w:sdtPr><w:sdtContent>${p(r('☒ done'))}</w:sdtContent></w:sdt>` +
        p(
          `<w:r><w:sym w:font="Wingdings" w:char="F04A"/><w:sym w:font="Nope" w:char="0041"/><w:t>a</w:t><w:tab/><w:t>b</w:t><w:br/><w:t>c</w:t><w:br w:type="page"/><w:br w:type="odd"/><w:noBreakHyphen/><w:softHyphen/></w:r><w:fancy/>`,
        ) +
        p(field(' FORMCHECKBOX ', '')),
      {},
    ),
  ],
  [
    'alternate content, text boxes after their paragraph, a paragraph inside a paragraph',
    wordPackage(
      p(
        `<mc:AlternateContent xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006"><mc:Choice Requires="wps"><w:r><w:t>choice</w:t></w:r></mc:Choice><mc:Fallback><w:r><w:t>fallback</w:t></w:r></mc:Fallback></mc:AlternateContent>`,
      ) +
        p(
          r('before ') +
            `<w:r><w:pict><v:shape xmlns:v="urn:schemas-microsoft-com:vml"><v:textbox><w:txbxContent>${wPara('boxed')}</w:txbxContent></v:textbox></v:shape></w:pict></w:r>` +
            r(' after'),
        ) +
        p(
          r('outer ') +
            `<w:r><w:object><v:shape xmlns:v="urn:schemas-microsoft-com:vml"><v:textbox><w:txbxContent>${wPara('nested')}</w:txbxContent></v:textbox></v:shape></w:object></w:r>` +
            r(' tail'),
        ),
      {},
    ),
  ],
  [
    'comments are not written, but what their reading passes over is reported',
    wordPackage(p(r('commented') + '<w:r><w:commentReference w:id="0"/></w:r>'), {
      comments: `<w:comment w:id="0" w:author="a">${p(r('note') + '<w:oddity/>')}</w:comment>`,
    }),
  ],
];

const byName = new Map(documents);
const doc = (name: string) => byName.get(name)!;

describe('the Word reader, web rendering', () => {
  it.each(documents)('%s: the same Markdown and warnings as the Word kit', async (_, bytes) => {
    expect(webMarkdown(bytes)).toBe(await kitMarkdown(bytes));
  });

  it('writes headings by style and warns once of each style it cannot place', () => {
    expect(webMarkdown(doc(documents[0]![0]))).toBe(
      '<!-- Warning: Paragraph style with ID Missing was referenced but not defined in the document -->\n' +
        "<!-- Warning: Unrecognised paragraph style: 'Fancy' (Style ID: Fancy) -->\n" +
        "<!-- Warning: Unrecognised paragraph style: 'null' (Style ID: Missing) -->\n\n" +
        '\n# Report\n\n\n## Sub\n\n\n# One\n\n\n### Two\n\n\n#### Three\n\n\nPlain\n\n\nGhost\n\n\nNormal text\n\n',
    );
  });

  it('numbers nested list items within their level, unindented, and ends a list at a paragraph', () => {
    expect(wordToMarkdown(doc(documents[2]![0])).markdown).toBe(
      '\n1. one\n1. one.a\n1. one.a.i\n2. two\n\n\nbetween\n\n\n- bullet\n1. bullet.1\n\n\ndeep\n\n\n- 1. starts deeper\n\n',
    );
  });

  it('writes merged cells as the table rows hold them, and footnotes after the text', () => {
    // the cell below a vertical merge is left out, so "r2" moves into the first column
    expect(wordToMarkdown(doc(documents[4]![0])).markdown).toBe(
      '\n| H1 | H2 |  |\n| --- | --- | --- |\n| wide |  |  |\n| top | r1 |  |\n| r2 |  |  |\n' +
        '| inner | inner | x\\|y |\n| inner |  |  |\n\n\n| a |\n| --- |\n| b |\n\n',
    );
    expect(wordToMarkdown(doc(documents[6]![0])).markdown).toBe(
      '\ntext[[1]](#footnote-1) more[[2]](#endnote-2)\n\n\nagain[[3]](#footnote-1)\n\n\n' +
        '1. The note.\n\n\nSecond paragraph. [↑](#footnote-ref-1)\n2. End note. [↑](#endnote-ref-2)\n' +
        '3. The note.\n\n\nSecond paragraph. [↑](#footnote-ref-1)\n\n',
    );
  });

  it('matches the kit on the fixtures of the Word converter', async () => {
    for (const bytes of [
      docxPackage(wPara('Annual report', 'T') + wPara('Body'), { T: 'Title' }),
      docxPackage(
        wPicture('A red dot') + wPara('between') + wPicture('') + wPicture('linked', true),
      ),
    ])
      expect(webMarkdown(bytes)).toBe(await kitMarkdown(bytes));
  });
});

describe('the Word reader, where the Word kit failed with an internal error', () => {
  it.each([
    [
      'a reference to a note the document lacks',
      wordPackage(`<w:p>${r('x')}<w:r><w:footnoteReference w:id="7"/></w:r></w:p>`, {
        footnotes: '',
      }),
      '\nx[[1]](#footnote-7)\n\n',
    ],
    [
      'a list linked to a numbering style the document lacks',
      wordPackage(wListItem('x', 1, 0), {
        numbering:
          '<w:abstractNum w:abstractNumId="1"><w:numStyleLink w:val="Nope"/></w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="1"/></w:num>',
      }),
      '\nx\n\n',
    ],
    [
      'a symbol without its font',
      wordPackage('<w:p><w:r><w:sym w:char="F04A"/></w:r></w:p>'),
      '<!-- Warning: A w:sym element with an unsupported character was ignored: char F04A in font undefined -->\n\n',
    ],
    [
      'links through a relationship the document lacks',
      wordPackage(
        `<w:p><w:hyperlink r:id="rX" w:anchor="a">${r('x')}</w:hyperlink></w:p><w:p><w:hyperlink r:id="rX">${r('y')}</w:hyperlink></w:p>`,
      ),
      '\n[x](#a)\n\n\n[y]()\n\n',
    ],
    [
      'a linked picture whose relationship is missing',
      wordPackage(wPicture('gone', true)),
      '<!-- Warning: Image of type null is unlikely to display in web browsers -->\n\n\n![gone](image1)\n\n',
    ],
    // the kit dropped CDATA sections
    [
      'text in a CDATA section',
      wordPackage(`<w:p><w:r><w:t><![CDATA[a<b]]></w:t></w:r></w:p>`),
      '\na<b\n\n',
    ],
  ])('reads %s', (_, bytes, markdown) => {
    expect(webMarkdown(bytes)).toBe(markdown);
  });
});

describe('the Word reader, model', () => {
  it('hands over each body element as it is read, with list levels, spans and notes', () => {
    const blocks: WordNode[][] = [];
    const reading = readWordDocument(doc(documents[2]![0]), (nodes) => blocks.push(nodes));
    expect(blocks).toHaveLength(9);
    expect(blocks[1]![0]).toMatchObject({
      type: 'paragraph',
      numbering: { level: '1', isOrdered: true, numId: '1' },
    });
    const table: WordNode[][] = [];
    readWordDocument(doc(documents[4]![0]), (nodes) => table.push(nodes));
    expect(table[0]![0]).toMatchObject({
      type: 'table',
      children: [
        { isHeader: true },
        { children: [{ colSpan: 2 }] },
        { children: [{ rowSpan: 2 }, { rowSpan: 1 }] },
        { children: [{ rowSpan: 1, children: [{ type: 'paragraph' }] }] },
        { children: [{ children: [{ type: 'table' }] }, {}] },
      ],
    });
    // a bookmark between the rows leaves the merge undone
    expect(table[1]![0]).toMatchObject({
      children: [{ children: [{ rowSpan: 1 }] }, { type: 'bookmarkStart' }, { children: [{}] }],
    });
    const notes = readWordDocument(doc(documents[6]![0]), () => {}).notes;
    expect([...notes.keys()]).toEqual(['footnote-1', 'footnote-5', 'endnote-2']);
    expect(reading.warnings).toEqual([]);
  });
});

describe('the Word reader, damaged documents', () => {
  const malformed = 'This Word document is damaged: a part of it is not well-formed XML';
  it.each([
    [
      'a body that is not well-formed',
      docxPackage('<w:p><w:r><w:t a="1>cut</w:t></w:r></w:p>'),
      `${malformed} (unclosed value of attribute "a", word/document.xml line 2)`,
    ],
    [
      'styles that are not well-formed',
      wordPackage(wPara('x'), { extra: { 'word/styles.xml': '<w:styles><w:style></w:styles>' } }),
      `${malformed} (end tag </w:styles> where </w:style> was expected, word/styles.xml line 1)`,
    ],
    [
      'notes that are not well-formed',
      wordPackage(wPara('x'), { footnotes: '<w:footnote w:id="1">&bad;</w:footnote>' }),
      `${malformed} (entity not found: &bad;, word/footnotes.xml line 2)`,
    ],
    [
      'relationships that are not well-formed',
      wordPackage(wPara('x'), { extra: { '_rels/.rels': '<Relationships' } }),
      `${malformed} (unclosed start tag <Relationships>, _rels/.rels line 1)`,
    ],
    [
      'an entity bomb',
      zipOf({
        'word/document.xml': `<?xml version="1.0"?>${ENTITY_BOMB}<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body><w:p><w:r><w:t>&lol9;</w:t></w:r></w:p></w:body></w:document>`,
      }),
      `${malformed} (entity not found: &lol9;, word/document.xml line 1)`,
    ],
    [
      'a document without a body',
      zipOf({ 'word/document.xml': '<w:document xmlns:w="urn:x"/>' }),
      'Could not find the body element: are you sure this is a docx file?',
    ],
    [
      'a package without a main document',
      zipOf({ 'a.txt': 'x' }),
      'Could not find main document part. Are you sure this is a valid .docx file?',
    ],
  ])('fails on %s with a clear message', (_, bytes, message) => {
    expect(() => wordToMarkdown(bytes)).toThrow(message);
  });
});
