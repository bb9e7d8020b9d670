/*
 * Runs convertDocx from package bytes to the finished output and compares whole strings, since
 * blank lines are part of the result. Small packages made by the fixture helpers cover headings,
 * bookmarks, warnings and pictures; the later tests feed broken, encrypted or overcompressed input
 * and expect a rejection whose message tells the cause.
 */
import { describe, expect, it } from 'vitest';
import {
  docxPackage,
  ENTITY_BOMB,
  fileOf,
  wPara,
  wPicture,
  zipOf,
} from '../../../../test/fixtures/packages.ts';
import { convertDocx } from './standard.ts';

const convert = (bytes: Uint8Array, name = 'Letter.docx') => convertDocx(fileOf(bytes, name));

describe('convertDocx', () => {
  it('maps Title and Heading styles to headings and adds no title from the file name', async () => {
    // The keys are style ids, the values display names. "T" and "H2" match no rule by id, so the
    // headings can only come from the names.
    const doc = docxPackage(
      wPara('Annual report', 'T') + wPara('Overview', 'H2') + wPara('Body text'),
      {
        T: 'Title',
        H2: 'Heading 2',
      },
    );
    const { markdown, pageCount } = await convert(doc);
    // Each block brings one newline before it and two after, so neighbours are three newlines
    // apart; convertDocx doesn't trim the ends.
    expect(markdown).toBe('\n# Annual report\n\n\n## Overview\n\n\nBody text\n\n');
    expect(pageCount).toBeNull();
  });

  it('leaves nothing of bookmarks in headings and text', async () => {
    const mark = (id: number) => `<w:bookmarkStart w:id="${id}" w:name="_Ref${id}"/>`;
    // Without xml:space the blank at the end of "so " could be lost, and the words would run
    // together.
    const run = (text: string) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
    // One bookmark encloses the heading's run; the other is empty and sits between two runs, where
    // it must not split the sentence.
    const doc = docxPackage(
      `<w:p><w:pPr><w:pStyle w:val="H1"/></w:pPr>${mark(1)}${run('Heading 1')}<w:bookmarkEnd w:id="1"/></w:p>` +
        `<w:p>${run('so ')}${mark(2)}<w:bookmarkEnd w:id="2"/>${run('very much')}</w:p>`,
      { H1: 'Heading 1' },
    );
    const { markdown } = await convert(doc);
    expect(markdown).toBe('\n# Heading 1\n\n\nso very much\n\n');
  });

  it('puts warnings on top as comment lines and drops other messages', async () => {
    const doc = docxPackage(wPara('one', 'Fancy') + wPara('two', 'Odd'), {
      Fancy: 'Fancy',
      Odd: 'Odd',
    });
    const { markdown, messages } = await convert(doc);
    // The comments end with a blank line and the body opens with its own newline, hence three
    // newlines before "one".
    expect(markdown).toBe(
      "<!-- Warning: Unrecognised paragraph style: 'Fancy' (Style ID: Fancy) -->\n" +
        "<!-- Warning: Unrecognised paragraph style: 'Odd' (Style ID: Odd) -->\n\n" +
        '\none\n\n\ntwo\n\n',
    );
    expect(messages).toEqual([
      { level: 'warning', text: "Unrecognised paragraph style: 'Fancy' (Style ID: Fancy)" },
      { level: 'warning', text: "Unrecognised paragraph style: 'Odd' (Style ID: Odd)" },
    ]);
  });

  it('gives pictures a short numbered reference with their alt text, never inline data', async () => {
    const doc = docxPackage(wPicture('A red dot') + wPara('between') + wPicture(''));
    const { markdown } = await convert(doc);
    // Numbers count up through the document, and a picture with empty alt text gets "image" in its
    // place.
    expect(markdown).toBe('\n![A red dot](image1.png)\n\n\nbetween\n\n\n![image](image2.png)\n\n');
  });

  it('never reads a picture linked from outside the package', async () => {
    const { markdown } = await convert(docxPackage(wPicture('linked', true)));
    // The linked picture keeps its alt text and number, but with no type known its reference has
    // no extension and a warning is added.
    expect(markdown).toBe(
      '<!-- Warning: Image of type null is unlikely to display in web browsers -->\n\n' +
        '\n![linked](image1)\n\n',
    );
  });

  // Patterns starting with ^ also require that nothing precedes the message. The one for damaged
  // XML is fixed at both ends and allows no line break in the brackets, so the parser's detail has
  // to stay on one line.
  it.each([
    [
      'a file that is no archive',
      new TextEncoder().encode('plain text'),
      /^Not a valid Word document/,
    ],
    [
      'an archive that is no Word document',
      zipOf({ 'a.txt': 'x' }),
      /Could not find main document part/,
    ],
    [
      'an entity-expansion bomb in the body',
      zipOf({
        'word/document.xml': `<?xml version="1.0"?>${ENTITY_BOMB}<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body><w:p><w:r><w:t>&lol9;</w:t></w:r></w:p></w:body></w:document>`,
        '_rels/.rels':
          '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="r" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
      }),
      /entity not found/,
    ],
    [
      'a body that is not well-formed XML',
      docxPackage('<w:p><w:r><w:t a="1>cut</w:t></w:r></w:p>'),
      /^This Word document is damaged: a part of it is not well-formed XML \([^\n@]+\)$/,
    ],
    [
      'an encrypted document',
      Uint8Array.of(0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0),
      /password-protected/,
    ],
  ])('fails on %s with a clear message', async (_, bytes, message) => {
    // convertDocx is async, so an error thrown while reading arrives as a rejection; without the
    // await the test could end before it is checked.
    await expect(convert(bytes)).rejects.toThrow(message);
  });

  it('checks the package with the archive guard before the kit inflates it', async () => {
    // Eight MiB of zeros deflate to a few KB, a ratio of roughly 1000 to 1.
    const zeros = new Uint8Array(8 * 1024 * 1024);
    const doc = zipOf({ 'word/document.xml': '<w:document/>', 'word/media/pad.bin': zeros });
    // The message names the padding and not the body, so the guard also covers entries that the
    // document text never refers to.
    await expect(convert(doc)).rejects.toThrow(
      /"word\/media\/pad\.bin" is compressed suspiciously well/,
    );
  });
});
