/*
 * Runs small books, built in memory as ZIP packages, through the standard EPUB converter and
 * compares the Markdown and the chapter count. The cases go from a well-formed package, through
 * spines and containers with gaps that bring in the search by file name, to input that is no
 * archive at all.
 */
import { describe, expect, it } from 'vitest';
import {
  chapter,
  container,
  epubPackage,
  fileOf,
  opf,
} from '../../../../test/fixtures/packages.ts';
import { convertEpub } from './standard.ts';

const convert = (entries: Record<string, string>, name = 'Book.epub') =>
  convertEpub(fileOf(epubPackage(entries), name));

describe('convertEpub', () => {
  it('reads the chapters in spine order from the package document folder', async () => {
    // The manifest and spine orders differ, so only the spine can explain the result. The title
    // comes from the file name, and its extension is removed in capitals too.
    const { markdown, pageCount } = await convert(
      {
        'META-INF/container.xml': container('OEBPS/content.opf'),
        'OEBPS/content.opf': opf(
          { c1: 'Text/one.xhtml', c2: 'Text/two.xhtml', c3: 'Text/three.xhtml' },
          ['c3', 'c1', 'c2'],
        ),
        'OEBPS/Text/one.xhtml': chapter('<h1>One</h1><p>First</p>'),
        'OEBPS/Text/two.xhtml': chapter('<p>Second</p>'),
        'OEBPS/Text/three.xhtml': chapter('<p>Third</p>'),
      },
      'Novel.EPUB',
    );
    expect(markdown).toBe('# Novel\n\nThird\n\n---\n\n# One\n\n\nFirst\n\n---\n\nSecond');
    expect(pageCount).toBe(3);
  });

  it('skips and does not count spine paths that name no entry; repeats repeated itemrefs', async () => {
    // Of the six itemrefs, three count: the blank chapter, which adds no text, and a.xhtml twice.
    // The path with ".." is not pulled back to the root, the escaped name is not decoded to match
    // "b c.xhtml", and "missing" has no manifest item.
    const { markdown, pageCount } = await convert({
      'META-INF/container.xml': container('content.opf'),
      'content.opf': opf(
        { up: '../a.xhtml', pct: 'b%20c.xhtml', blank: 'blank.xhtml', ok: 'a.xhtml' },
        ['up', 'pct', 'missing', 'blank', 'ok', 'ok'],
      ),
      'a.xhtml': chapter('<p>A</p>'),
      'b c.xhtml': chapter('<p>never</p>'),
      'blank.xhtml': chapter('<p>   </p>'),
    });
    expect(markdown).toBe('# Book\n\nA\n\n---\n\nA');
    expect(pageCount).toBe(3);
  });

  // Each row breaks the way from container to package to spine at a different step; all must end
  // in the same fallback.
  it.each([
    ['no container', {}],
    ['a container without rootfile', { 'META-INF/container.xml': '<container/>' }],
    ['a missing package document', { 'META-INF/container.xml': container('gone.opf') }],
    ['a malformed container', { 'META-INF/container.xml': '<container><rootfile' }],
    [
      'an empty spine',
      { 'META-INF/container.xml': container('p.opf'), 'p.opf': opf({ a: 'x.html' }, []) },
    ],
  ])('falls back to every HTML file in character order with %s', async (_, entries) => {
    // Character order puts chapter10 before chapter2, as "1" sorts before "2". The extension is
    // matched in any case, and the style sheet is left out.
    const { markdown, pageCount } = await convert({
      ...entries,
      'text/chapter2.html': chapter('<p>two</p>'),
      'text/chapter10.XHTML': chapter('<p>ten</p>'),
      'text/notes.htm': chapter('<p>notes</p>'),
      'text/style.css': 'p {}',
    });
    expect(markdown).toBe('# Book\n\nten\n\n---\n\ntwo\n\n---\n\nnotes');
    expect(pageCount).toBe(3);
  });

  it('gives the title heading alone and no count when no chapter names an entry', async () => {
    const entries = {
      'META-INF/container.xml': container('p.opf'),
      'p.opf': opf({ a: 'nothing.xhtml' }, ['a']),
    };
    // The count is null and not 0 when nothing was read.
    expect(await convert(entries, 'empty.epub')).toEqual({
      markdown: '# empty',
      pageCount: null,
      messages: [],
    });
  });

  it('fails on a file that is no archive with a clear message', async () => {
    await expect(convertEpub(fileOf('not a zip', 'x.epub'))).rejects.toThrow(
      'Not a valid EPUB book (not a ZIP archive)',
    );
  });
});
