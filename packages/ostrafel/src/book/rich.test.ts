/*
 * Runs whole books, built in memory as ZIP packages, through the rich EPUB converter and compares
 * the complete Markdown, so blank lines and separators count as well. The cases cover notes that
 * become footnotes, headings borrowed from a table of contents in either of its two formats, and
 * books whose package gives no chapter list. One case also sends its book through the standard
 * converter, to pin down where the two renderings differ.
 */
import { describe, expect, it } from 'vitest';
import { chapter, container, epubPackage, fileOf } from '../../../../test/fixtures/packages.ts';
import { convertEpub } from './standard.ts';
import { convertEpubRich } from './rich.ts';

/** A package document with a navigation document or an NCX beside the chapters. */
const opf = (chapters: string[], toc: { nav?: string; ncx?: string }): string =>
  `<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0"><metadata/><manifest>${chapters
    .map((href, i) => `<item id="c${i}" href="${href}" media-type="application/xhtml+xml"/>`)
    .join(
      '',
    )}${toc.nav ? `<item id="nav" href="${toc.nav}" properties="nav" media-type="application/xhtml+xml"/>` : ''}${
    toc.ncx ? `<item id="ncx" href="${toc.ncx}" media-type="application/x-dtbncx+xml"/>` : ''
  }</manifest><spine${toc.ncx ? ' toc="ncx"' : ''}>${chapters
    .map((_, i) => `<itemref idref="c${i}"/>`)
    .join('')}</spine></package>`;

/**
 * Binds the epub prefix on the very elements that carry epub:type, since the chapter fragments are
 * written without it.
 */
const EPUB_NS = 'xmlns:epub="http://www.idpf.org/2007/ops"';

const convert = (entries: Record<string, string>) =>
  convertEpubRich(fileOf(epubPackage(entries), 'Book.epub'));

describe('convertEpubRich', () => {
  it('links notes across chapters as footnotes and drops empty anchors', async () => {
    // Two kinds of reference are mixed on purpose: one marked as a noteref that points to an
    // endnote in a later chapter, and one plain link around a superscript that points to an aside
    // in its own file. The endnote also starts with a link back to the text, which must not show
    // up in the footnote.
    const entries = {
      'META-INF/container.xml': container('OEBPS/content.opf'),
      'OEBPS/content.opf': opf(['text/one.xhtml', 'text/notes.xhtml'], {}),
      'OEBPS/text/one.xhtml': chapter(
        `<h1><a id="start"></a>One</h1><p>A claim<a href="notes.xhtml#n1" epub:type="noteref" ${EPUB_NS}>1</a>, and another<a href="#n2"><sup>2</sup></a>.</p>
         <aside id="n2" epub:type="footnote" ${EPUB_NS}><p>Second note.</p></aside>`,
      ),
      'OEBPS/text/notes.xhtml': chapter(
        `<h2>Notes</h2><ol epub:type="endnotes" ${EPUB_NS}><li id="n1"><p><a href="one.xhtml#r1" role="doc-backlink">1.</a> First note.</p></li></ol>`,
      ),
    };
    const { markdown, pageCount } = await convert(entries);
    // The notes chapter still counts, although its list moves out and leaves only its heading.
    expect(pageCount).toBe(2);
    expect(markdown).toBe(
      [
        '<!-- Source: Book.epub, 2 chapters -->',
        '',
        '# One',
        '',
        'A claim[^1], and another[^2].',
        '',
        '---',
        '',
        '## Notes',
        '',
        '[^1]: First note.',
        '',
        '[^2]: Second note.',
        '',
      ].join('\n'),
    );
    // The standard converter keeps the same reference as an ordinary link, so footnotes belong to
    // the rich rendering alone.
    const web = (await convertEpub(fileOf(epubPackage(entries), 'Book.epub'))).markdown;
    expect(web).toContain('[1](notes.xhtml#n1)');
  });

  // Both rows describe the same table of contents, so one expected text serves for both. The
  // navigation document puts a landmarks list first, and its label "Start" must not turn up as a
  // heading.
  it.each([
    [
      'navigation document',
      {
        'OEBPS/nav.xhtml': `<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml" ${EPUB_NS}><body><nav epub:type="landmarks"><ol><li><a href="text/a.xhtml">Start</a></li></ol></nav><nav epub:type="toc"><ol><li><a href="text/a.xhtml">Part One</a><ol><li><a href="text/a.xhtml#s2">A Section</a></li></ol></li><li><a href="text/b.xhtml">Has Its Own</a></li></ol></nav></body></html>`,
      },
      { nav: 'nav.xhtml' },
    ],
    [
      'NCX',
      {
        'OEBPS/toc.ncx': `<?xml version="1.0"?><ncx xmlns="http://www.daisy.org/z3986/2005/ncx/"><navMap><navPoint id="p1"><navLabel><text>Part One</text></navLabel><content src="text/a.xhtml"/><navPoint id="p2"><navLabel><text>A Section</text></navLabel><content src="text/a.xhtml#s2"/></navPoint></navPoint><navPoint id="p3"><navLabel><text>Has Its Own</text></navLabel><content src="text/b.xhtml"/></navPoint></navMap></ncx>`,
      },
      { ncx: 'toc.ncx' },
    ],
  ] as const)(
    'gives chapters without headings those of the table of contents (%s)',
    async (_kind, tocEntries, toc) => {
      // The first chapter has no heading: the entry without a fragment goes to its start, and the
      // nested one goes before the element with the id s2, one level deeper. The second chapter
      // has an h3, so its entry "Has Its Own" is ignored and the h3 keeps its level.
      const { markdown } = await convert({
        'META-INF/container.xml': container('OEBPS/content.opf'),
        'OEBPS/content.opf': opf(['text/a.xhtml', 'text/b.xhtml'], toc),
        ...tocEntries,
        'OEBPS/text/a.xhtml': chapter('<p>Opening.</p><div id="s2"><p>Later.</p></div>'),
        'OEBPS/text/b.xhtml': chapter('<h3>Own heading</h3><p>Text.</p>'),
      });
      expect(markdown).toBe(
        [
          '<!-- Source: Book.epub, 2 chapters -->',
          '',
          '# Part One',
          '',
          'Opening.',
          '',
          '## A Section',
          '',
          'Later.',
          '',
          '---',
          '',
          '### Own heading',
          '',
          'Text.',
          '',
        ].join('\n'),
      );
    },
  );

  it('reads every HTML file by name when the package cannot be followed', async () => {
    // There is no container file here, and the entries are given in reverse order, so the expected
    // text shows that the chapters are sorted by name.
    const { markdown } = await convert({
      'b.xhtml': chapter('<p>second</p>'),
      'a.html': chapter('<p>first</p>'),
    });
    expect(markdown).toBe('<!-- Source: Book.epub, 2 chapters -->\n\nfirst\n\n---\n\nsecond\n');
    await expect(convertEpubRich(fileOf('not a zip', 'x.epub'))).rejects.toThrow(
      'Not a valid EPUB book (not a ZIP archive)',
    );
  });
});
