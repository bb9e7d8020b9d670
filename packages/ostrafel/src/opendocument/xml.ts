// Walking OpenDocument XML: elements by their namespace and local name, whatever prefixes a
// file gives the namespaces, and attributes by their prefixed names.

/** The namespaces the readers look for, by the prefixes OpenDocument files usually give them. */
export const NS = {
  office: 'urn:oasis:names:tc:opendocument:xmlns:office:1.0',
  text: 'urn:oasis:names:tc:opendocument:xmlns:text:1.0',
  table: 'urn:oasis:names:tc:opendocument:xmlns:table:1.0',
  draw: 'urn:oasis:names:tc:opendocument:xmlns:drawing:1.0',
  style: 'urn:oasis:names:tc:opendocument:xmlns:style:1.0',
  fo: 'urn:oasis:names:tc:opendocument:xmlns:xsl-fo-compatible:1.0',
  presentation: 'urn:oasis:names:tc:opendocument:xmlns:presentation:1.0',
  chart: 'urn:oasis:names:tc:opendocument:xmlns:chart:1.0',
  svg: 'urn:oasis:names:tc:opendocument:xmlns:svg-compatible:1.0',
  xlink: 'http://www.w3.org/1999/xlink',
  dc: 'http://purl.org/dc/elements/1.1/',
  manifest: 'urn:oasis:names:tc:opendocument:xmlns:manifest:1.0',
  math: 'http://www.w3.org/1998/Math/MathML',
  number: 'urn:oasis:names:tc:opendocument:xmlns:datastyle:1.0',
  // comments on slides, in the office suite's own namespace
  officeooo: 'http://openoffice.org/2009/office',
} as const;

export type Prefix = keyof typeof NS;
/** An element's name as "prefix:local", with the prefixes above whatever the file calls them. */
export type Tag = `${Prefix}:${string}`;

const PREFIXES = new Map<string, Prefix>(
  Object.entries(NS).map(([prefix, uri]) => [uri, prefix as Prefix]),
);

/** The element's name with the usual prefix of its namespace; "" for a namespace not read. */
export function tagOf(el: Element): Tag | '' {
  const prefix = PREFIXES.get(el.namespaceURI ?? '');
  return prefix ? `${prefix}:${el.localName}` : '';
}

/** The element children of a node. */
export function elements(node: Node | null | undefined): Element[] {
  const out: Element[] = [];
  for (let c = node?.firstChild; c; c = c.nextSibling) if (c.nodeType === 1) out.push(c as Element);
  return out;
}

/** The element children with that name. */
export const childrenTagged = (node: Node | null | undefined, tag: Tag): Element[] =>
  elements(node).filter((el) => tagOf(el) === tag);

/** The first element child with that name. */
export const childTagged = (node: Node | null | undefined, tag: Tag): Element | null =>
  elements(node).find((el) => tagOf(el) === tag) ?? null;

/** Every element below a node with that name, in document order. */
export function below(node: Node | null | undefined, tag: Tag): Element[] {
  const out: Element[] = [];
  const stack = elements(node).reverse();
  while (stack.length > 0) {
    const el = stack.pop()!;
    if (tagOf(el) === tag) out.push(el);
    stack.push(...elements(el).reverse());
  }
  return out;
}

/** An attribute by its prefixed name ("text:outline-level"); null when it is not there. */
export function attr(el: Element | null | undefined, name: Tag): string | null {
  if (!el) return null;
  const colon = name.indexOf(':');
  const ns = NS[name.slice(0, colon) as Prefix];
  const local = name.slice(colon + 1);
  return el.hasAttributeNS(ns, local) ? el.getAttributeNS(ns, local) : null;
}

/** A count attribute ("table:number-columns-repeated"): a whole number of at least 1. */
export function countAttr(el: Element, name: Tag): number {
  const n = Number(attr(el, name) ?? 1);
  return Number.isSafeInteger(n) && n >= 1 ? n : 1;
}
