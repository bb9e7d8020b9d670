// EPUB books to Markdown: the package document named by the container, its chapters in spine
// order, each rendered by the HTML renderer, separated by rules. When the book's structure
// cannot be followed, every HTML file of the archive is read in name order instead.
import { parseXml } from '#parsers';
import { htmlToMarkdown } from '../html/standard.ts';
import { titleHeading } from '../common/markdown.ts';
import type { ConverterOutput, InputFile } from '../common/types.ts';
import { looksLikeZip, openZip, ZipError, type ZipArchive } from '../common/zip.ts';

const CONTAINER = 'META-INF/container.xml';
const HTML_FILE = /\.(?:xhtml|html|htm)$/i;

function elementsByLocalName(doc: Document | Element, localName: string): Element[] {
  return Array.from(doc.getElementsByTagNameNS('*', localName));
}

function packagePath(zip: ZipArchive): string | null {
  if (!zip.has(CONTAINER)) return null;
  const doc = parseXml(zip.readText(CONTAINER));
  const rootfile = doc && elementsByLocalName(doc, 'rootfile')[0];
  return rootfile?.getAttribute('full-path') ?? null;
}

/** Chapter paths from the spine; empty when the package cannot be followed. */
function spinePaths(zip: ZipArchive, opf: string | null): string[] {
  if (opf === null || !zip.has(opf)) return [];
  const doc = parseXml(zip.readText(opf));
  if (!doc) return [];
  const hrefs = new Map<string, string>();
  for (const manifest of elementsByLocalName(doc, 'manifest'))
    for (const item of elementsByLocalName(manifest, 'item')) {
      const id = item.getAttribute('id');
      const href = item.getAttribute('href');
      if (id !== null && href !== null) hrefs.set(id, href);
    }
  const base = opf.slice(0, opf.lastIndexOf('/') + 1);
  const paths: string[] = [];
  for (const spine of elementsByLocalName(doc, 'spine'))
    for (const itemref of elementsByLocalName(spine, 'itemref')) {
      const href = hrefs.get(itemref.getAttribute('idref') ?? '');
      if (href !== undefined) paths.push(base + href);
    }
  return paths;
}

export async function convertEpub(file: InputFile): Promise<ConverterOutput> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let zip: ZipArchive;
  try {
    zip = openZip(bytes);
  } catch (e) {
    if (e instanceof ZipError && !looksLikeZip(bytes))
      throw new ZipError('Not a valid EPUB book (not a ZIP archive)');
    throw e;
  }

  let chapters = spinePaths(zip, packagePath(zip));
  if (chapters.length === 0)
    chapters = zip
      .paths()
      .filter((p) => HTML_FILE.test(p))
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

  const out: string[] = [titleHeading(file.name, ['epub']), ''];
  let count = 0;
  for (const path of chapters) {
    if (!zip.has(path)) continue;
    count++;
    const markdown = htmlToMarkdown(zip.readText(path)).trim();
    if (markdown) out.push(markdown, '', '---', '');
  }
  while (out.length > 0 && (out[out.length - 1] === '' || out[out.length - 1] === '---')) out.pop();
  return { markdown: out.join('\n'), pageCount: count > 0 ? count : null, messages: [] };
}
