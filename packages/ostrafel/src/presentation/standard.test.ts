/*
 * Runs convertPptx on small packages built in memory and checks the Markdown, the page count or
 * the error that comes back. Slides come from the fixture helpers, keyed by the number in their
 * part name, and pass through `convert`, which wraps the bytes in a named file. The first tests
 * fix the complete output and the slide order. The tables further down compare only what follows
 * the slide marker, or only the error message.
 */
import { describe, expect, it } from 'vitest';
import {
  ENTITY_BOMB,
  fileOf,
  para,
  pptxPackage,
  shape,
  slide,
  table,
  zipOf,
} from '../../../../test/fixtures/packages.ts';
import { convertPptx } from './standard.ts';

const convert = (bytes: Uint8Array, name = 'Deck.pptx') => convertPptx(fileOf(bytes, name));

describe('convertPptx', () => {
  it('writes a one-slide deck exactly: title, tables first, then every paragraph', async () => {
    // The second table row is one cell short and one body paragraph is empty, so this deck also
    // covers the filling of short rows and the dropping of empty paragraphs.
    const deck = pptxPackage({
      1: slide(
        shape('title', para('Quarterly', ' results')),
        shape('body', para('Revenue ', 'grew'), para(''), para('Costs fell')),
        table([['a|b', 'c'], ['d']]),
      ),
    });
    const { markdown, pageCount } = await convert(deck, 'Q3.PPTX');
    // Title and cell texts appear twice: slideParagraphs collects every DrawingML paragraph,
    // including those in the title shape and the table. The bar is escaped only in the table,
    // where it would otherwise end the cell.
    expect(markdown).toBe(
      [
        '# Q3',
        '',
        '<!-- Slide number: 1 -->',
        '',
        '## Quarterly results',
        '',
        '| a\\|b | c |',
        '| --- | --- |',
        '| d |  |',
        '',
        'Quarterly results',
        'Revenue grew',
        'Costs fell',
        'a|b',
        'c',
        'd',
        '',
      ].join('\n'),
    );
    expect(pageCount).toBe(1);
  });

  it('orders slide parts numerically and numbers them by position', async () => {
    // Sorting the paths as text would put slide10 before slide2. Part 4 is the third slide
    // present, so it is shown as slide 3: the part number decides the order, the position gives
    // the number.
    const deck = pptxPackage({
      10: slide(shape(null, para('ten'))),
      2: slide(shape(null, para('two'))),
      1: slide(shape(null, para('one'))),
      4: slide(shape(null, para('four'))),
    });
    const { markdown, pageCount } = await convert(deck);
    expect(pageCount).toBe(4);
    expect(
      markdown.match(/<!-- Slide number: \d+ -->|## Slide \d+|^(one|two|four|ten)$/gm),
    ).toEqual([
      '<!-- Slide number: 1 -->',
      '## Slide 1',
      'one',
      '<!-- Slide number: 2 -->',
      '## Slide 2',
      'two',
      '<!-- Slide number: 3 -->',
      '## Slide 3',
      'four',
      '<!-- Slide number: 4 -->',
      '## Slide 4',
      'ten',
    ]);
    // Four pieces mean three rules, so a rule stands between slides and none follows the last one.
    expect(markdown.split('\n---\n')).toHaveLength(4);
    expect(markdown.endsWith('ten\n')).toBe(true);
  });

  // The break case traces the spacing: "the" and "Current" gain a space, "HTML5 " and " so"
  // already bring one, and the final break adds nothing. The table with one empty cell gets no
  // placeholder, because having a table is enough to suppress it.
  it.each([
    [
      'an empty title placeholder',
      slide(shape('title', para(''))),
      '## Slide 1\n\n*[No text content]*\n',
    ],
    [
      'a centred title and a subtitle',
      slide(shape('ctrTitle', para('Main')), shape('subTitle', para('Sub'))),
      '## Main\n\nMain\nSub\n',
    ],
    [
      'a title outside a shape',
      slide(`<p:nvSpPr><p:nvPr><p:ph type="title"/></p:nvPr></p:nvSpPr>${shape(null, para('x'))}`),
      '## Slide 1\n\nx\n',
    ],
    ['an empty table only', slide(table([['']])), '## Slide 1\n\n|  |\n| --- |\n\n'],
    [
      'line breaks inside a paragraph',
      slide(
        shape(
          null,
          '<a:p><a:r><a:t>the</a:t></a:r><a:br/><a:r><a:t>Current 9</a:t></a:r><a:br><a:rPr/></a:br><a:r><a:t>HTML5 </a:t></a:r><a:br/><a:r><a:t>and</a:t></a:r><a:br/><a:r><a:t> so</a:t></a:r><a:br/></a:p>',
        ),
      ),
      '## Slide 1\n\nthe Current 9 HTML5 and so\n',
    ],
  ])('handles %s', async (_, xml, tail) => {
    const { markdown } = await convert(pptxPackage({ 1: xml }));
    // The tail runs to the end of the output, so the closing newlines are compared too.
    expect(markdown.split('<!-- Slide number: 1 -->\n\n')[1]).toBe(tail);
  });

  it('reads only slide parts: notes, layouts and look-alike names are ignored', async () => {
    // The extra parts miss the slide pattern in different ways: another folder, an ending after
    // `.xml`, and a capital S.
    const deck = pptxPackage(
      { 1: slide(shape(null, para('visible'))) },
      {
        'ppt/notesSlides/notesSlide1.xml': slide(shape(null, para('speaker notes'))),
        'ppt/slideLayouts/slideLayout1.xml': slide(shape(null, para('layout'))),
        'ppt/slides/slide2.xml.bak': slide(shape(null, para('backup'))),
        'ppt/slides/Slide3.xml': slide(shape(null, para('upper case'))),
      },
    );
    const { markdown, pageCount } = await convert(deck);
    expect(pageCount).toBe(1);
    expect(markdown).toContain('visible');
    expect(markdown).not.toMatch(/speaker notes|layout|backup|upper case/);
  });

  it('gives just the title heading for a package without slides', async () => {
    // The heading is followed by one empty line entry, and joining the two gives the single
    // newline at the end.
    expect(await convert(pptxPackage({}), 'empty.pptx')).toEqual({
      markdown: '# empty\n',
      pageCount: 0,
      messages: [],
    });
  });

  const bomb = `<?xml version="1.0"?>${ENTITY_BOMB}<p:sld xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:p="p"><a:p><a:t>&lol9;</a:t></a:p></p:sld>`;

  it.each([
    [
      'a file that is no archive',
      new TextEncoder().encode('not a zip'),
      /^Not a valid presentation/,
    ],
    [
      'a slide that is not well-formed XML',
      pptxPackage({ 1: '<p:sld><a:p>' }),
      /^Slide 1 \(ppt\/slides\/slide1\.xml\) is not well-formed XML$/,
    ],
    ['an entity-expansion bomb in a slide', pptxPackage({ 1: bomb }), /not well-formed XML/],
    [
      'an encrypted document',
      Uint8Array.of(0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0),
      /password-protected/,
    ],
    [
      'an archive that is no presentation',
      zipOf({ 'ppt/slides/slide1.xml': 'oops' }),
      /not well-formed XML/,
    ],
  ])('fails on %s with a clear message', async (_, bytes, message) => {
    // The conversion is asynchronous, so failures arrive as a rejected promise, and each pattern
    // is matched against the message of its error.
    await expect(convert(bytes)).rejects.toThrow(message);
  });
});
