import { DOMParser } from "@xmldom/xmldom";
import { html, parse } from "parse5";
// lib/converter/parsers.node.ts
/** Shared by every node that can have no children or attributes (text, comments). */
const NONE = [];
/** A node of the tree that parse5 builds for the renderer: the DOM's shape, nothing more. */
var Node5 = class {
	constructor(nodeType, nodeName, nodeValue, childNodes, attrs, namespaceURI) {
		this.nodeType = nodeType;
		this.nodeName = nodeName;
		this.nodeValue = nodeValue;
		this.childNodes = childNodes;
		this.attrs = attrs;
		this.namespaceURI = namespaceURI;
		this.parentNode = null;
	}
	getAttribute(name) {
		for (const a of this.attrs) if ((a.prefix ? `${a.prefix}:${a.name}` : a.name) === name) return a.value;
		return null;
	}
};
/** The document also keeps its quirks mode, which the parser consults. */
var Document5 = class extends Node5 {};
/** Template contents, kept apart from the children as the DOM does. */
const templateContents = /* @__PURE__ */ new WeakMap();
const ELEMENT = 1;
const TEXT = 3;
const COMMENT = 8;
const DOCUMENT = 9;
const DOCTYPE = 10;
const FRAGMENT = 11;
const leafNode = (type, name, value) => new Node5(type, name, value, NONE, NONE, html.NS.HTML);
function indexIn(children, node) {
	const last = children.length - 1;
	return children[last] === node ? last : children.indexOf(node);
}
function append(parent, child) {
	parent.childNodes.push(child);
	child.parentNode = parent;
}
function insertBefore(parent, child, ref) {
	parent.childNodes.splice(indexIn(parent.childNodes, ref), 0, child);
	child.parentNode = parent;
}
const adapter = {
	createDocument: () => {
		const doc = new Document5(DOCUMENT, "#document", null, [], NONE, html.NS.HTML);
		doc.mode = html.DOCUMENT_MODE.NO_QUIRKS;
		return doc;
	},
	createDocumentFragment: () => new Node5(FRAGMENT, "#document-fragment", null, [], NONE, html.NS.HTML),
	createElement: (tagName, namespaceURI, attrs) => new Node5(ELEMENT, tagName, null, [], attrs, namespaceURI),
	createCommentNode: (data) => leafNode(COMMENT, "#comment", data),
	createTextNode: (value) => leafNode(TEXT, "#text", value),
	appendChild: append,
	insertBefore,
	setTemplateContent: (template, content) => {
		templateContents.set(template, content);
	},
	getTemplateContent: (template) => templateContents.get(template),
	setDocumentType: (doc, name) => {
		if (!doc.childNodes.some((n) => n.nodeType === DOCTYPE)) append(doc, leafNode(DOCTYPE, name, null));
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
		else append(parent, leafNode(TEXT, "#text", text));
	},
	insertTextBefore: (parent, text, ref) => {
		const before = parent.childNodes[indexIn(parent.childNodes, ref) - 1];
		if (before && before.nodeType === TEXT) before.nodeValue += text;
		else insertBefore(parent, leafNode(TEXT, "#text", text), ref);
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
	getTextNodeContent: (node) => node.nodeValue ?? "",
	getCommentNodeContent: (node) => node.nodeValue ?? "",
	getDocumentTypeNodeName: (node) => node.nodeName,
	getDocumentTypeNodePublicId: () => "",
	getDocumentTypeNodeSystemId: () => "",
	isTextNode: (node) => node.nodeType === TEXT,
	isCommentNode: (node) => node.nodeType === COMMENT,
	isDocumentTypeNode: (node) => node.nodeType === DOCTYPE,
	isElementNode: (node) => node.nodeType === ELEMENT,
	setNodeSourceCodeLocation: () => {},
	getNodeSourceCodeLocation: () => null,
	updateNodeSourceCodeLocation: () => {}
};
/**
* Parses HTML as a browser's DOMParser does (scripting off, so noscript content is markup)
* and returns the document node.
*/
function parseHtml(text) {
	return parse(text, {
		treeAdapter: adapter,
		scriptingEnabled: false
	});
}
/**
* True when the text's document type declares entities. Such documents count as not
* well-formed: no entity beyond the predefined ones is ever expanded.
*/
function declaresEntities(text) {
	const doctype = text.indexOf("<!DOCTYPE");
	if (doctype < 0) return false;
	const subsetEnd = text.indexOf("]", doctype);
	if (subsetEnd < 0) return false;
	const entity = text.indexOf("<!ENTITY", doctype);
	return entity >= 0 && entity < subsetEnd;
}
/** A character outside XML 1.0's Char production (a lone surrogate included). */
const NOT_XML_CHAR = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
/** Comments, CDATA sections and processing instructions: no references are read inside. */
const LITERAL_MARKUP = /<!--[\s\S]*?-->|<!\[CDATA\[[\s\S]*?\]\]>|<\?[\s\S]*?\?>/g;
/** An ampersand that starts no entity or character reference. */
const BARE_AMPERSAND = /&(?![A-Za-z_:][\w.:-]*;|#[0-9]+;|#x[0-9a-fA-F]+;)/;
/** True when an "&" outside comments, CDATA and processing instructions starts no reference. */
function holdsBareAmpersand(text) {
	return BARE_AMPERSAND.test(text.replace(LITERAL_MARKUP, ""));
}
/**
* True when a text or attribute value holds a character that XML forbids. The parser lets
* such characters through, written raw or as character references (&#0;, &#xFFFE;).
*/
function holdsForbiddenCharacter(doc) {
	const stack = [doc];
	while (stack.length > 0) {
		const node = stack.pop();
		if (node.nodeType === TEXT && NOT_XML_CHAR.test(node.nodeValue ?? "")) return true;
		if (node.nodeType === ELEMENT) {
			const { attributes } = node;
			for (let i = 0; i < attributes.length; i++) if (NOT_XML_CHAR.test(attributes[i].value)) return true;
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
function parseXml(text) {
	if (declaresEntities(text)) return null;
	let failed = false;
	const parser = new DOMParser({ onError: (level, message) => {
		if (level === "warning" && message.startsWith("Unicode replacement character")) return;
		failed = true;
	} });
	try {
		const doc = parser.parseFromString(text, "application/xml");
		if (failed || !doc || !doc.documentElement) return null;
		if (NOT_XML_CHAR.test(text)) return null;
		if (text.includes("&") && holdsBareAmpersand(text)) return null;
		if (text.includes("&#") && holdsForbiddenCharacter(doc)) return null;
		return doc;
	} catch {
		return null;
	}
}
export { parseXml as n, parseHtml as t };
