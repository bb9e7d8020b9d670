// The parser seam in the browser: the platform's DOMParser.
import type { HtmlNode } from './html.ts';

/** Parses XML; returns null when the text is not well-formed. */
export function parseXml(text: string): Document | null {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  if (!doc.documentElement || doc.getElementsByTagName('parsererror').length > 0) return null;
  return doc;
}

/** Parses HTML into a document (scripts are never run by DOMParser). */
export function parseHtml(text: string): HtmlNode {
  return new DOMParser().parseFromString(text, 'text/html');
}
