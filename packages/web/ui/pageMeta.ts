// Writes the document title and the search and social tags of the page head.
// Framework-free so it can be tested against a bare document. The build fills the static head
// with the same default description and keywords (vite.config.ts).
import { config } from '../config/settings.ts';
import { formatTable } from 'ostrafel/engine';
import { defaultMeta } from './defaultMeta.ts';

export interface PageMeta {
  title?: string;
  description?: string;
  keywords?: string;
  canonical?: string;
}

export const DEFAULT_TITLE = 'Ostrafel | Document to Markdown Converter — PDF, DOCX, PPTX & More';
export const DEFAULT_SOCIAL_TITLE = 'Ostrafel | Document to Markdown Converter';

/** Each web format by its first ending: PDF, DOCX, ..., XLSX, ..., TXT, EPUB. */
const formatNames = formatTable
  .filter((row) => row.edition === 'web')
  .map((row) => row.endings[0]!.toUpperCase());

export const { description: DEFAULT_DESCRIPTION, keywords: DEFAULT_KEYWORDS } =
  defaultMeta(formatNames);

/** Sets the content of the meta tag named `key` (by `name`, else `property`), creating it when missing. */
export function writeMetaTag(doc: Document, key: string, content: string | undefined): void {
  if (content === undefined) return;
  const metas = Array.from(doc.head.getElementsByTagName('meta'));
  let tag =
    metas.find((m) => m.getAttribute('name') === key) ??
    metas.find((m) => m.getAttribute('property') === key);
  if (!tag) {
    tag = doc.createElement('meta');
    tag.setAttribute(key.startsWith('og:') ? 'property' : 'name', key);
    doc.head.appendChild(tag);
  }
  tag.setAttribute('content', content);
}

/** Sets the `href` of the link with the given `rel`, creating it when missing. */
export function writeLinkTag(doc: Document, rel: string, href: string | undefined): void {
  if (href === undefined) return;
  let link = Array.from(doc.head.getElementsByTagName('link')).find(
    (l) => l.getAttribute('rel') === rel,
  );
  if (!link) {
    link = doc.createElement('link');
    link.setAttribute('rel', rel);
    doc.head.appendChild(link);
  }
  link.setAttribute('href', href);
}

/** Applies one screen's meta request; every absent value falls back to the site's default. */
export function applyPageMeta(
  meta: PageMeta,
  doc: Document = document,
  path: string = doc.defaultView?.location.pathname ?? '/',
  siteOrigin: string = config.siteOrigin,
): void {
  const description = meta.description || DEFAULT_DESCRIPTION;
  const canonical = meta.canonical || `${siteOrigin}${path}`;
  const socialTitle = meta.title ? `${meta.title} | Ostrafel` : DEFAULT_SOCIAL_TITLE;
  doc.title = meta.title ? `${meta.title} | Ostrafel` : DEFAULT_TITLE;
  writeMetaTag(doc, 'description', description);
  writeMetaTag(doc, 'og:description', description);
  writeMetaTag(doc, 'twitter:description', description);
  writeMetaTag(doc, 'keywords', meta.keywords || DEFAULT_KEYWORDS);
  writeLinkTag(doc, 'canonical', canonical);
  writeMetaTag(doc, 'og:url', canonical);
  writeMetaTag(doc, 'og:title', socialTitle);
  writeMetaTag(doc, 'twitter:title', socialTitle);
}
