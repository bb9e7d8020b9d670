// The parser seam in the browser: the platform's DOMParser. The engine's module workers have
// none; they parse as Node does (parse5, @xmldom/xmldom), with the parsers convert.worker.ts
// hands this module before any conversion. (Those stay out of the page's first load.)
import type { HtmlNode } from './types.ts';

/** The two parsers of the seam. */
export interface Parsers {
  parseXml(text: string): Document | null;
  parseHtml(text: string): HtmlNode;
}

let given: Parsers | null = null;

/** Parses with `parsers` from now on, in place of DOMParser. */
export function setParsers(parsers: Parsers): void {
  given = parsers;
}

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
  if (given) return given.parseXml(text);
  if (declaresEntities(text)) return null;
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  if (!doc.documentElement || doc.getElementsByTagNameNS(XHTML, 'parsererror').length > 0) {
    return null;
  }
  return doc;
}

/** Parses HTML into a document (scripts are never run by DOMParser). */
export function parseHtml(text: string): HtmlNode {
  if (given) return given.parseHtml(text);
  return new DOMParser().parseFromString(text, 'text/html');
}
