/*
 * Pins down what reading a Word package gives: the Markdown of the web rendering, its warnings,
 * the model nodes and the error messages. Packages are built in memory by the fixture helpers and
 * go through `wordToMarkdown`; where warnings matter, `webMarkdown` puts them on top before the
 * comparison. Expected text comes either from the kit, run on the same bytes, or from strings
 * written out here. Several tests pick their document by its position in the shared list, so that
 * list's order is part of what they rely on.
 */
import { describe, expect, it } from 'vitest';
import {
  docxPackage,
  ENTITY_BOMB,
  wListItem,
  wordPackage,
  wPara,
  wPicture,
  zipOf,
} from '../../../../test/fixtures/packages.ts';
import {
  r,
  richWordDocuments,
  wordDocuments as documents,
} from '../../../../test/fixtures/wordDocuments.ts';
import { kitMarkdown } from '../../../../test/fixtures/wordKit.ts';
import { warningComment } from '../common/markdown.ts';
import { readWordDocument, wordToMarkdown } from './read.ts';
import type { WordNode } from './model.ts';

/** The web Markdown as the converter writes it: warnings on top as comment lines. */
function webMarkdown(bytes: Uint8Array): string {
  const { markdown, warnings } = wordToMarkdown(bytes);
  const comments = warnings.map(warningComment).join('\n');
  // The blank line after the warnings is added whatever follows, while a document without warnings
  // starts directly with its own Markdown.
  return comments ? `${comments}\n\n${markdown}` : markdown;
}

const byName = new Map(documents);
/**
 * Callers pass the name found at a fixed index, such as `documents[2]`, so a document inserted
 * earlier in the list would silently give them other bytes. The `!` hides a name that is not in
 * the map.
 */
const doc = (name: string) => byName.get(name)!;

describe('the Word reader, web rendering', () => {
  // The documents of the rich set are read in the web rendering here too, since `webMarkdown` asks
  // for no other.
  it.each([...documents, ...richWordDocuments])(
    '%s: the same Markdown and warnings as the Word kit',
    async (_, bytes) => {
      expect(webMarkdown(bytes)).toBe(await kitMarkdown(bytes));
    },
  );

  it('writes headings by style and warns once of each style it cannot place', () => {
    // The undefined style 'Missing' gives two warnings: one that the document does not define it,
    // and one that no rule places it, where its absent name appears as 'null'. Its paragraph is
    // still written as plain text.
    expect(webMarkdown(doc(documents[0]![0]))).toBe(
      '<!-- Warning: Paragraph style with ID Missing was referenced but not defined in the document -->\n' +
        "<!-- Warning: Unrecognised paragraph style: 'Fancy' (Style ID: Fancy) -->\n" +
        "<!-- Warning: Unrecognised paragraph style: 'null' (Style ID: Missing) -->\n\n" +
        '\n# Report\n\n\n## Sub\n\n\n# One\n\n\n### Two\n\n\n#### Three\n\n\nPlain\n\n\nGhost\n\n\nNormal text\n\n',
    );
  });

  it('numbers nested list items within their level, unindented, and ends a list at a paragraph', () => {
    // Each level counts for itself: "one.a" and "one.a.i" both start at 1, and "two" goes on with
    // 2 at the outer level. An item that begins below the first level gets an outer bullet before
    // its own marker, hence "- 1. starts deeper".
    expect(wordToMarkdown(doc(documents[2]![0])).markdown).toBe(
      '\n1. one\n1. one.a\n1. one.a.i\n2. two\n\n\nbetween\n\n\n- bullet\n1. bullet.1\n\n\ndeep\n\n\n- 1. starts deeper\n\n',
    );
  });

  // Rows are padded at their end to the widest row, three columns here, so "wide" is followed by
  // two empty cells although it spans two columns. A pipe inside a cell must be escaped, or it
  // would start a new column.
  it('writes merged cells as the table rows hold them, and footnotes after the text', () => {
    // the cell below a vertical merge is left out, so "r2" moves into the first column
    expect(wordToMarkdown(doc(documents[4]![0])).markdown).toBe(
      '\n| H1 | H2 |  |\n| --- | --- | --- |\n| wide |  |  |\n| top | r1 |  |\n| r2 |  |  |\n' +
        '| inner | inner | x\\|y |\n| inner |  |  |\n\n\n| a |\n| --- |\n| b |\n\n',
    );
    // Notes are numbered by reference and not by note: the footnote referred to twice is written
    // out twice, as 1 and 3, and both copies link back to the same `footnote-ref-1`.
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

// There is no usable kit output to compare with in these cases, so the expected Markdown is
// spelled out.
describe('the Word reader, where the Word kit failed with an internal error', () => {
  // A missing target must not cost the text around it. With an anchor the link still leads to
  // "#a"; without one the address is left empty, as in "[y]()".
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
    // For the symbol the whole result is its warning and two newlines, because the Markdown below
    // it is empty.
    expect(webMarkdown(bytes)).toBe(markdown);
  });
});

describe('the Word reader, model', () => {
  it('hands over each body element as it is read, with list levels, spans and notes', () => {
    const blocks: WordNode[][] = [];
    // The callback receives the nodes while the document is being read; the returned object
    // carries what belongs to the whole document, such as notes and warnings.
    const reading = readWordDocument(doc(documents[2]![0]), (nodes) => blocks.push(nodes));
    // One call for each of the nine paragraphs, from "one" to "starts deeper".
    expect(blocks).toHaveLength(9);
    // The second block is "one.a". Levels count from zero and are kept as strings, so '1' means
    // the second level.
    expect(blocks[1]![0]).toMatchObject({
      type: 'paragraph',
      numbering: { level: '1', isOrdered: true, numId: '1' },
    });
    const table: WordNode[][] = [];
    readWordDocument(doc(documents[4]![0]), (nodes) => table.push(nodes));
    // Arrays must match in length, while objects may hold more than is listed. So `{}` only
    // demands that a cell exists, and the single cell in the fourth row shows that the one covered
    // by `rowSpan: 2` is gone.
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
    // Keys join the note's type and id, which keeps a footnote and an endnote of the same id
    // apart. 'footnote-5' is present although the text of this document never refers to it, so a
    // writer has to select the notes it needs.
    expect([...notes.keys()]).toEqual(['footnote-1', 'footnote-5', 'endnote-2']);
    expect(reading.warnings).toEqual([]);
  });
});

describe('the Word reader, damaged documents', () => {
  const malformed = 'This Word document is damaged: a part of it is not well-formed XML';
  // The entity case expects the reference to be refused as unknown, so nothing is expanded. The
  // 5000 nested elements must end in a readable message and not in a bare stack overflow.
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
      'elements nested thousands deep',
      docxPackage(`<w:p>${'<w:ins>'.repeat(5000)}${r('x')}${'</w:ins>'.repeat(5000)}</w:p>`),
      'This Word document is nested too deeply to convert',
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
    // The call is wrapped in a function so that `expect` can catch the error. A string given to
    // `toThrow` only has to occur within the message.
    expect(() => wordToMarkdown(bytes)).toThrow(message);
  });
});
