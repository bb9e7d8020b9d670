// The parser seam in the browser: the platform's DOMParser.
import type { HtmlNode } from './html.ts';

/**
 * True when the text's document type declares entities. Such documents count as not
 * well-formed: no entity beyond the predefined ones is ever expanded.
 */
function declaresEntities(text: string): boolean {
  const doctype = text.indexOf('<!DOCTYPE');
  if (doctype < 0) return false;
  const subsetEnd = text.indexOf(']', doctype);
  if (subsetEnd < 0) return false;
  const entity = text.indexOf('<!ENTITY', doctype);
  return entity >= 0 && entity < subsetEnd;
}

const XHTML = 'http://www.w3.org/1999/xhtml';

/**
 * Parses XML; returns null when the text is not well-formed or declares entities. (The
 * browser reports errors by putting an XHTML parsererror element into the document.)
 */
export function parseXml(text: string): Document | null {
  if (declaresEntities(text)) return null;
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  if (!doc.documentElement || doc.getElementsByTagNameNS(XHTML, 'parsererror').length > 0) {
    return null;
  }
  return doc;
}

/** Parses HTML into a document (scripts are never run by DOMParser). */
export function parseHtml(text: string): HtmlNode {
  return new DOMParser().parseFromString(text, 'text/html');
}
