// The parser seam in Node: parse5 for HTML, @xmldom/xmldom for XML. The browser's engine
// workers, which have no DOMParser, parse with these too (see convert.worker.ts).
import { DOMParser as XmlDomParser } from '@xmldom/xmldom';
import { parse, html as html5, type TreeAdapter, type TreeAdapterTypeMap } from 'parse5';
import type { HtmlNode } from './types.ts';

type Attribute = { name: string; value: string; prefix?: string; namespace?: string };

/** Shared by every node that can have no children or attributes (text, comments). */
const NONE: never[] = [];

/** A node of the tree that parse5 builds for the renderer: the DOM's shape, nothing more. */
class Node5 implements HtmlNode {
  declare readonly nodeType: number;
  declare readonly nodeName: string;
  declare nodeValue: string | null;
  declare readonly childNodes: Node5[];
  declare attrs: Attribute[];
  declare readonly namespaceURI: html5.NS;
  declare parentNode: Node5 | null;

  // plain assignments, in one order, so every node has the same hidden shape
  constructor(
    nodeType: number,
    nodeName: string,
    nodeValue: string | null,
    childNodes: Node5[],
    attrs: Attribute[],
    namespaceURI: html5.NS,
  ) {
    this.nodeType = nodeType;
    this.nodeName = nodeName;
    this.nodeValue = nodeValue;
    this.childNodes = childNodes;
    this.attrs = attrs;
    this.namespaceURI = namespaceURI;
    this.parentNode = null;
  }

  getAttribute(name: string): string | null {
    for (const a of this.attrs) {
      if ((a.prefix ? `${a.prefix}:${a.name}` : a.name) === name) return a.value;
    }
    return null;
  }
}

/** The document also keeps its quirks mode, which the parser consults. */
class Document5 extends Node5 {
  declare mode: html5.DOCUMENT_MODE;
}

/** Template contents, kept apart from the children as the DOM does. */
const templateContents = new WeakMap<Node5, Node5>();

const ELEMENT = 1;
const TEXT = 3;
const COMMENT = 8;
const DOCUMENT = 9;
const DOCTYPE = 10;
const FRAGMENT = 11;

type Map5 = TreeAdapterTypeMap<
  Node5,
  Node5,
  Node5,
  Document5,
  Node5,
  Node5,
  Node5,
  Node5,
  Node5,
  Node5
>;

const leafNode = (type: number, name: string, value: string | null): Node5 =>
  new Node5(type, name, value, NONE, NONE, html5.NS.HTML);

function indexIn(children: Node5[], node: Node5): number {
  const last = children.length - 1;
  return children[last] === node ? last : children.indexOf(node);
}

function append(parent: Node5, child: Node5): void {
  parent.childNodes.push(child);
  child.parentNode = parent;
}

function insertBefore(parent: Node5, child: Node5, ref: Node5): void {
  parent.childNodes.splice(indexIn(parent.childNodes, ref), 0, child);
  child.parentNode = parent;
}

const adapter: TreeAdapter<Map5> = {
  createDocument: () => {
    const doc = new Document5(DOCUMENT, '#document', null, [], NONE, html5.NS.HTML);
    doc.mode = html5.DOCUMENT_MODE.NO_QUIRKS;
    return doc;
  },
  createDocumentFragment: () =>
    new Node5(FRAGMENT, '#document-fragment', null, [], NONE, html5.NS.HTML),
  createElement: (tagName, namespaceURI, attrs) =>
    new Node5(ELEMENT, tagName, null, [], attrs, namespaceURI),
  createCommentNode: (data) => leafNode(COMMENT, '#comment', data),
  createTextNode: (value) => leafNode(TEXT, '#text', value),
  appendChild: append,
  insertBefore,
  setTemplateContent: (template, content) => {
    templateContents.set(template, content);
  },
  getTemplateContent: (template) => templateContents.get(template)!,
  setDocumentType: (doc, name) => {
    if (!doc.childNodes.some((n) => n.nodeType === DOCTYPE))
      append(doc, leafNode(DOCTYPE, name, null));
  },
  setDocumentMode: (doc, mode) => {
    doc.mode = mode;
  },
  getDocumentMode: (doc) => doc.mode,
  detachNode: (node) => {
    const parent = node.parentNode;
    if (!parent) return;
    parent.childNodes.splice(indexIn(parent.childNodes, node), 1);
    node.parentNode = null;
  },
  insertText: (parent, text) => {
    const last = parent.childNodes[parent.childNodes.length - 1];
    if (last && last.nodeType === TEXT) last.nodeValue += text;
    else append(parent, leafNode(TEXT, '#text', text));
  },
  insertTextBefore: (parent, text, ref) => {
    const before = parent.childNodes[indexIn(parent.childNodes, ref) - 1];
    if (before && before.nodeType === TEXT) before.nodeValue += text;
    else insertBefore(parent, leafNode(TEXT, '#text', text), ref);
  },
  adoptAttributes: (recipient, attrs) => {
    const have = new Set(recipient.attrs.map((a) => a.name));
    for (const a of attrs) if (!have.has(a.name)) recipient.attrs.push(a);
  },
  getFirstChild: (node) => node.childNodes[0] ?? null,
  getChildNodes: (node) => node.childNodes,
  getParentNode: (node) => node.parentNode,
  getAttrList: (el) => el.attrs,
  getTagName: (el) => el.nodeName,
  getNamespaceURI: (el) => el.namespaceURI,
  getTextNodeContent: (node) => node.nodeValue ?? '',
  getCommentNodeContent: (node) => node.nodeValue ?? '',
  getDocumentTypeNodeName: (node) => node.nodeName,
  getDocumentTypeNodePublicId: () => '',
  getDocumentTypeNodeSystemId: () => '',
  isTextNode: (node): node is Node5 => node.nodeType === TEXT,
  isCommentNode: (node): node is Node5 => node.nodeType === COMMENT,
  isDocumentTypeNode: (node): node is Node5 => node.nodeType === DOCTYPE,
  isElementNode: (node): node is Node5 => node.nodeType === ELEMENT,
  setNodeSourceCodeLocation: () => {},
  getNodeSourceCodeLocation: () => null,
  updateNodeSourceCodeLocation: () => {},
};

/**
 * Parses HTML as a browser's DOMParser does (scripting off, so noscript content is markup)
 * and returns the document node.
 */
export function parseHtml(text: string): HtmlNode {
  return parse(text, { treeAdapter: adapter, scriptingEnabled: false });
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

/** A character outside XML 1.0's Char production (a lone surrogate included). */
const NOT_XML_CHAR =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Comments, CDATA sections and processing instructions: no references are read inside. */
const LITERAL_MARKUP = /<!--[\s\S]*?-->|<!\[CDATA\[[\s\S]*?\]\]>|<\?[\s\S]*?\?>/g;
/** An ampersand that starts no entity or character reference. */
const BARE_AMPERSAND = /&(?![A-Za-z_:][\w.:-]*;|#[0-9]+;|#x[0-9a-fA-F]+;)/;

/** True when an "&" outside comments, CDATA and processing instructions starts no reference. */
function holdsBareAmpersand(text: string): boolean {
  return BARE_AMPERSAND.test(text.replace(LITERAL_MARKUP, ''));
}

/**
 * True when a text or attribute value holds a character that XML forbids. The parser lets
 * such characters through, written raw or as character references (&#0;, &#xFFFE;).
 */
function holdsForbiddenCharacter(doc: Document): boolean {
  const stack: Node[] = [doc];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node.nodeType === TEXT && NOT_XML_CHAR.test(node.nodeValue ?? '')) return true;
    if (node.nodeType === ELEMENT) {
      const { attributes } = node as Element;
      for (let i = 0; i < attributes.length; i++)
        if (NOT_XML_CHAR.test(attributes[i]!.value)) return true;
    }
    for (let c = node.firstChild; c; c = c.nextSibling) stack.push(c);
  }
  return false;
}

/**
 * Parses XML with a namespace-aware parser. Returns null when the text is not well-formed:
 * every error and warning of the parser counts, except the mark of a replaced byte, and so do
 * a character that XML forbids and an "&" that starts no reference. No entity beyond the predefined ones is expanded and no
 * external entity is fetched.
 */
export function parseXml(text: string): Document | null {
  if (declaresEntities(text)) return null;
  let failed = false;
  const parser = new XmlDomParser({
    onError: (level, message) => {
      // U+FFFD is a character like any other (the decoder's mark for malformed bytes)
      if (level === 'warning' && message.startsWith('Unicode replacement character')) return;
      failed = true;
    },
  });
  try {
    const doc = parser.parseFromString(text, 'application/xml') as unknown as Document;
    if (failed || !doc || !doc.documentElement) return null;
    if (NOT_XML_CHAR.test(text)) return null;
    // the parser takes a lone "&" for text
    if (text.includes('&') && holdsBareAmpersand(text)) return null;
    // only a character reference can bring a forbidden character into a value
    if (text.includes('&#') && holdsForbiddenCharacter(doc)) return null;
    return doc;
  } catch {
    return null;
  }
}
