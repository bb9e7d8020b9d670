// The parser seam in Node: @xmldom/xmldom for XML. (The browser build uses DOMParser instead.)
import { DOMParser as XmlDomParser } from '@xmldom/xmldom';

/**
 * Parses XML with a namespace-aware parser. Returns null when the text is not well-formed:
 * every warning, error or fatal error of the parser counts. No entity beyond the predefined
 * ones is expanded and no external entity is fetched.
 */
export function parseXml(text: string): Document | null {
  let failed = false;
  const parser = new XmlDomParser({
    onError: () => {
      failed = true;
    },
  });
  try {
    const doc = parser.parseFromString(text, 'application/xml') as unknown as Document;
    if (failed || !doc || !doc.documentElement) return null;
    return doc;
  } catch {
    return null;
  }
}
