// EPUB books in the rich rendering: the chapters in spine order through the rich HTML writer,
// notes linked from the text as Markdown footnotes at the end of the book, and the book's
// table of contents (its navigation document, or the NCX of older books) as headings in the
// chapters that carry none of their own.
import { parseHtml, parseXml } from '#parsers';
import { BlockWriter, bodyOf, elementsBelow, Notes, tagOf } from '../html/rich.ts';
import type { HtmlNode } from '../common/types.ts';
import { heading, sourceComment } from '../common/markdown.ts';
import type { ConverterOutput, InputFile } from '../common/types.ts';
import { looksLikeZip, openZip, ZipError, type ZipArchive } from '../common/zip.ts';

const CONTAINER = 'META-INF/container.xml';
/**
 * Used only when the package lists no chapters and the files must be found by name.
 */
const HTML_FILE = /\.(?:xhtml|html|htm)$/i;

/**
 * Matches in any namespace, so a package that writes its elements with a prefix, or with no
 * namespace at all, is read the same way.
 */
function elementsByLocalName(doc: Document | Element, localName: string): Element[] {
  return Array.from(doc.getElementsByTagNameNS('*', localName));
}

/** A path inside the archive from an href relative to the file at `from`. */
export function resolveHref(from: string, href: string): string {
  // The fragment is cut off before decoding, so an escaped # (%23) stays part of the file name.
  // From OEBPS/text/one.xhtml, the href notes.xhtml#n1 gives OEBPS/text/notes.xhtml.
  let target = href.split('#')[0]!;
  try {
    target = decodeURIComponent(target);
  } catch {
    // a malformed escape is kept as written
  }
  // A bare fragment such as #n2 points into the file that holds it.
  if (target === '') return from;
  // Relative paths start in the folder of the referring file; a leading slash starts at the root
  // of the archive.
  const parts = target.startsWith('/') ? [] : from.split('/').slice(0, -1);
  for (const piece of target.replace(/^\//, '').split('/')) {
    // Popping an empty list does nothing, so surplus ".." steps stop at the archive's root: from
    // content.opf, ../a.xhtml gives a.xhtml.
    if (piece === '..') parts.pop();
    else if (piece !== '.' && piece !== '') parts.push(piece);
  }
  return parts.join('/');
}

const fragmentOf = (href: string): string => {
  const at = href.indexOf('#');
  return at < 0 ? '' : href.slice(at + 1);
};

/**
 * Paths are already resolved from the archive's root, but the files they name may not exist; the
 * caller checks that.
 */
interface Book {
  chapters: string[];
  /** the navigation document or NCX, if the package names one */
  nav: string | null;
  ncx: string | null;
}

function readPackage(zip: ZipArchive): Book {
  // Each early return hands back this empty book, whose empty chapter list makes convertEpubRich
  // look for HTML files by name.
  const none: Book = { chapters: [], nav: null, ncx: null };
  if (!zip.has(CONTAINER)) return none;
  const container = parseXml(zip.readText(CONTAINER));
  // Only the first rootfile counts. Its full-path is given from the archive's root, so it is not
  // resolved against the container's own folder.
  const opf = container && elementsByLocalName(container, 'rootfile')[0]?.getAttribute('full-path');
  if (!opf || !zip.has(opf)) return none;
  const doc = parseXml(zip.readText(opf));
  if (!doc) return none;
  const items = new Map<string, { href: string; properties: string; type: string }>();
  let nav: string | null = null;
  for (const item of elementsByLocalName(doc, 'item')) {
    const id = item.getAttribute('id');
    const href = item.getAttribute('href');
    if (id === null || href === null) continue;
    const entry = {
      href: resolveHref(opf, href),
      properties: item.getAttribute('properties') ?? '',
      type: item.getAttribute('media-type') ?? '',
    };
    items.set(id, entry);
    // The properties are a list separated by spaces, so the word is compared whole and not as part
    // of a longer one.
    if (entry.properties.split(/\s+/).includes('nav')) nav = entry.href;
  }
  const chapters: string[] = [];
  let ncx: string | null = null;
  for (const spine of elementsByLocalName(doc, 'spine')) {
    const toc = items.get(spine.getAttribute('toc') ?? '');
    if (toc) ncx = toc.href;
    // This sets the reading order. An itemref whose id is not in the manifest is passed over, and
    // a repeated one repeats its chapter.
    for (const itemref of elementsByLocalName(spine, 'itemref')) {
      const item = items.get(itemref.getAttribute('idref') ?? '');
      if (item) chapters.push(item.href);
    }
  }
  // When the spine names no NCX, the first manifest item with the NCX media type is taken.
  ncx ??= [...items.values()].find((i) => i.type === 'application/x-dtbncx+xml')?.href ?? null;
  return { chapters, nav, ncx };
}

interface TocEntry {
  /** the archive path of the file it points to */
  path: string;
  /**
   * An empty string when the link points to the whole file.
   */
  fragment: string;
  label: string;
  /**
   * The nesting level, 0 for the outermost entries.
   */
  depth: number;
}

/** The table of contents from the navigation document's toc nav: nested lists of links. */
function navEntries(zip: ZipArchive, nav: string): TocEntry[] {
  const body = bodyOf(parseHtml(zip.readText(nav)));
  // A navigation document can also hold landmarks or page lists, so the nav marked as toc is
  // preferred and the first nav of any kind is the fallback.
  const toc =
    elementsBelow(body).find(
      (el) => tagOf(el) === 'nav' && /(^|\s)toc(\s|$)/.test(el.getAttribute?.('epub:type') ?? ''),
    ) ?? elementsBelow(body).find((el) => tagOf(el) === 'nav');
  if (!toc) return [];
  const out: TocEntry[] = [];
  for (const a of elementsBelow(toc)) {
    const href = tagOf(a) === 'a' ? a.getAttribute?.('href') : null;
    if (!href) continue;
    // Counts the lists between the link and the nav. Starting at -1 puts a link in the outermost
    // list at 0 and one in a list inside it at 1; a link outside any list is raised to 0 below.
    let depth = -1;
    for (let p: HtmlNode | null = a; p && p !== toc; p = p.parentNode)
      if (tagOf(p) === 'ol' || tagOf(p) === 'ul') depth++;
    out.push({
      path: resolveHref(nav, href),
      fragment: fragmentOf(href),
      label: textOf(a),
      depth: Math.max(0, depth),
    });
  }
  return out;
}

/** The table of contents from an NCX: its nested navigation points. */
function ncxEntries(zip: ZipArchive, ncx: string): TocEntry[] {
  const doc = zip.has(ncx) ? parseXml(zip.readText(ncx)) : null;
  if (!doc) return [];
  const out: TocEntry[] = [];
  // Nested points come out in one flat list in document order; their depth is recovered below by
  // counting the navPoint ancestors.
  for (const point of elementsByLocalName(doc, 'navPoint')) {
    // Only direct children are looked at, because nested points carry a target and a label of
    // their own that a search of all descendants could pick up instead.
    const src = Array.from(point.childNodes).find(
      (c): c is Element => c.nodeType === 1 && (c as Element).localName === 'content',
    );
    const label = Array.from(point.childNodes).find(
      (c): c is Element => c.nodeType === 1 && (c as Element).localName === 'navLabel',
    );
    const href = src?.getAttribute('src');
    if (!href) continue;
    let depth = 0;
    for (let p = point.parentNode; p && p.nodeType === 1; p = p.parentNode)
      if ((p as Element).localName === 'navPoint') depth++;
    out.push({
      path: resolveHref(ncx, href),
      fragment: fragmentOf(href),
      label: (label?.textContent ?? '').replace(/\s+/g, ' ').trim(),
      depth,
    });
  }
  return out;
}

/**
 * Walks the tree with its own stack, so deep nesting cannot exhaust the call stack. Children are
 * pushed last to first, which makes them come off in document order.
 */
const textOf = (n: HtmlNode): string => {
  let s = '';
  const stack = [n];
  while (stack.length > 0) {
    const x = stack.pop()!;
    if (x.nodeType === 3) s += x.nodeValue ?? '';
    for (let i = x.childNodes.length - 1; i >= 0; i--) stack.push(x.childNodes[i]!);
  }
  return s.replace(/\s+/g, ' ').trim();
};

const hasHeading = (body: HtmlNode): boolean =>
  elementsBelow(body).some((el) => /^h[1-6]$/.test(tagOf(el)));

export async function convertEpubRich(file: InputFile): Promise<ConverterOutput> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let zip: ZipArchive;
  try {
    zip = openZip(bytes);
  } catch (e) {
    // Only input that does not look like a ZIP gets the plainer message; other errors from a real
    // archive keep their own wording.
    if (e instanceof ZipError && !looksLikeZip(bytes))
      throw new ZipError('Not a valid EPUB book (not a ZIP archive)');
    throw e;
  }
  const book = readPackage(zip);
  // Spine paths without a file in the archive are dropped and not counted. The fallback below
  // tests the unfiltered list, so a spine that names only absent files does not start the search
  // by name.
  let chapters = book.chapters.filter((p) => zip.has(p));
  if (book.chapters.length === 0)
    chapters = zip
      .paths()
      .filter((p) => HTML_FILE.test(p))
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

  const bodies = chapters.map((path) => {
    const text = zip.readText(path);
    return bodyOf(parseHtml(text.includes('\0') ? text.replaceAll('\0', '') : text));
  });
  const notes = new Notes();
  // Notes must be collected from all the chapters before any are linked, because a reference often
  // points to a note in a later file.
  chapters.forEach((path, i) => notes.collect(bodies[i]!, path));
  // Gives links the key path#fragment: notes.xhtml#n1 in text/one.xhtml becomes
  // text/notes.xhtml#n1. An href with a scheme, such as https: or mailto:, leads out of the book
  // and gives null.
  const resolverFor = (path: string) => (href: string) =>
    /^[a-z][a-z0-9+.-]*:/i.test(href) ? null : `${resolveHref(path, href)}#${fragmentOf(href)}`;
  chapters.forEach((path, i) => notes.link(bodies[i]!, resolverFor(path)));

  let toc: TocEntry[] = [];
  try {
    // The NCX is read only when the navigation document is absent or yields no entries.
    toc = book.nav && zip.has(book.nav) ? navEntries(zip, book.nav) : [];
    if (toc.length === 0 && book.ncx) toc = ncxEntries(zip, book.ncx);
  } catch {
    // a damaged table of contents only costs the headings it would give
    toc = [];
  }

  const out: string[] = [sourceComment(file.name, chapters.length, 'chapter'), ''];
  let writer: BlockWriter | null = null;
  chapters.forEach((path, i) => {
    const body = bodies[i]!;
    // the table of contents gives headings only to chapters without their own
    const entries = hasHeading(body) ? [] : toc.filter((e) => e.path === path);
    const headingsBefore = new Map<string, string[]>();
    const atStart: string[] = [];
    // An entry whose fragment is not an id in this chapter is put at the chapter's start instead
    // of being lost.
    const ids = new Set(elementsBelow(body).map((el) => el.getAttribute?.('id') ?? ''));
    for (const e of entries) {
      if (!e.label) continue;
      // Depth 0 gives a first-level heading, and anything deeper than 5 stays at level 6, the
      // lowest that Markdown has.
      const line = heading(Math.min(6, e.depth + 1), e.label);
      if (e.fragment && ids.has(e.fragment)) {
        // Several entries may point to the same element; their headings are kept in the order of
        // the table.
        const list = headingsBefore.get(e.fragment) ?? [];
        list.push(line);
        headingsBefore.set(e.fragment, list);
      } else atStart.push(line);
    }
    // Each chapter has its own writer for its paths and headings, but all share the same notes.
    // That is why the last writer can give the footnotes of the whole book further down.
    writer = new BlockWriter({ notes, resolve: resolverFor(path), headingsBefore });
    const blocks = [...atStart, ...writer.blocks(body)];
    // A chapter without any output adds no separator, though it still counts in pageCount.
    if (blocks.length > 0) {
      out.push(blocks.join('\n\n'), '', '---', '');
    }
  });
  // Takes off the separator after the last chapter, so that footnotes or the end of the text
  // follow directly. The source comment at the top is neither of the two values, so the loop stops
  // there at the latest.
  while (out.length > 0 && (out[out.length - 1] === '' || out[out.length - 1] === '---')) out.pop();
  const footnotes = writer ? (writer as BlockWriter).footnotes() : [];
  if (footnotes.length > 0) out.push('', footnotes.join('\n\n'));
  return {
    markdown: `${out.join('\n')}\n`,
    pageCount: chapters.length > 0 ? chapters.length : null,
    messages: [],
  };
}
