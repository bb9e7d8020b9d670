import "./rolldown-runtime-CPxUEhZH.mjs";
import { t as parseHtml } from "./parsers.node-BIVQptlZ.mjs";
import { n as heading, o as titleHeading, r as pipeTableLines, t as escapeCell } from "./markdown-C7QagiC6.mjs";
import { r as readText } from "./text-DQ0dQ4R0.mjs";
import { t as ConversionError } from "./errors-DgdVb5qf.mjs";
// lib/converter/html.ts
const ELEMENT = 1;
const TEXT = 3;
const CDATA = 4;
const WHITE_RUN = /\s+/g;
/** Text that holds white space other than single spaces. */
const NEEDS_COLLAPSE = /[^\S ]| {2}/;
const attr = (el, name) => el.getAttribute?.(name) ?? null;
const trimmed = (before, after, quote = false) => ({
	kind: "wrap",
	before: () => before,
	after: () => after,
	trim: true,
	quote
});
const leaf = (render) => ({
	kind: "leaf",
	leaf: render
});
const DROP = { kind: "drop" };
const PASS = { kind: "pass" };
const LIST = {
	kind: "wrap",
	before: () => "\n",
	after: () => "\n"
};
/** h1 to h6: a line feed, the heading's "#" characters and a space, the text, two line feeds. */
const headingRule = (level) => trimmed(`\n${heading(level, "")}`, "\n\n");
const RULES = {
	h1: headingRule(1),
	h2: headingRule(2),
	h3: headingRule(3),
	h4: headingRule(4),
	h5: headingRule(5),
	h6: headingRule(6),
	p: trimmed("\n", "\n\n"),
	br: leaf(() => "\n"),
	hr: leaf(() => "\n---\n\n"),
	strong: trimmed("**", "**"),
	b: trimmed("**", "**"),
	em: trimmed("*", "*"),
	i: trimmed("*", "*"),
	code: trimmed("`", "`"),
	pre: leaf((el) => `\n\`\`\`\n${textContent(el).trim()}\n\`\`\`\n\n`),
	blockquote: trimmed("\n> ", "\n\n", true),
	a: {
		kind: "wrap",
		before: () => "[",
		after: (el) => `](${attr(el, "href") ?? ""})`,
		trim: true,
		dropEmpty: (el) => !attr(el, "href")
	},
	img: leaf((el) => `![${attr(el, "alt") || "image"}](${attr(el, "src") ?? ""})`),
	ul: LIST,
	ol: LIST,
	li: {
		kind: "wrap",
		before: (el, position) => isOl(el.parentNode) ? `${position}. ` : "- ",
		after: () => "\n",
		trim: true
	},
	table: leaf((el) => `\n${tableToMarkdown(el)}\n\n`),
	script: DROP,
	style: DROP,
	link: DROP,
	meta: DROP
};
/** Rules by the tag name as the parser spells it, so each spelling is lower-cased once. */
const ruleCache = /* @__PURE__ */ new Map();
function ruleFor(nodeName) {
	let rule = ruleCache.get(nodeName);
	if (rule === void 0) {
		const lower = nodeName.toLowerCase();
		rule = Object.hasOwn(RULES, lower) ? RULES[lower] : PASS;
		if (ruleCache.size < 4096) ruleCache.set(nodeName, rule);
	}
	return rule;
}
function isOl(node) {
	return node !== null && node.nodeType === ELEMENT && node.nodeName.toLowerCase() === "ol";
}
/** 1-based position of an element among the element children of its parent. */
function elementPosition(el) {
	const parent = el.parentNode;
	if (!parent) return 1;
	let n = 0;
	for (let i = 0; i < parent.childNodes.length; i++) {
		const child = parent.childNodes[i];
		if (child.nodeType === ELEMENT) n++;
		if (child === el) return n;
	}
	return 1;
}
/** The concatenation of all descendant text, in document order. */
function textContent(node) {
	if (node.nodeType === TEXT || node.nodeType === CDATA) return node.nodeValue ?? "";
	const parts = [];
	const stack = [node];
	while (stack.length > 0) {
		const n = stack.pop();
		if (n.nodeType === TEXT || n.nodeType === CDATA) {
			parts.push(n.nodeValue ?? "");
			continue;
		}
		const kids = n.childNodes;
		for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i]);
	}
	return parts.join("");
}
/**
* Characters one rendering may reach. Every line inside nested blockquotes repeats "> " once
* per level, so deeply nested quotes could otherwise ask for gigabytes.
*/
const OUTPUT_BUDGET = 67108864;
function tooDeep() {
	return new ConversionError("The document is nested too deeply to convert", "too_large");
}
/**
* The Markdown under construction: a list of pieces, plus skip links over emptied pieces. The
* links keep trimming linear: without them, every element of a deeply nested list or of nested
* paragraphs would walk again over the pieces its descendants emptied.
*/
var MarkdownPieces = class {
	list = [];
	/**
	* Skip links over empty pieces (an empty piece stays empty): for an empty piece, an index
	* at or before the next piece that may hold text. Missing means the following index.
	*/
	next = /* @__PURE__ */ new Map();
	/** the same towards the front: an index at or after the previous piece that may hold text */
	prev = /* @__PURE__ */ new Map();
	/** blockquote depth change that applies from the piece at this index on */
	quoteDelta = /* @__PURE__ */ new Map();
	get length() {
		return this.list.length;
	}
	push(text) {
		this.list.push(text);
	}
	/** First index in [i, end) holding text, or end. */
	forward(i, end) {
		const { list, next } = this;
		let root = i;
		while (root < end && list[root] === "") root = next.get(root) ?? root + 1;
		while (i < root - 1) {
			const step = next.get(i) ?? i + 1;
			next.set(i, root);
			i = step;
		}
		return root;
	}
	/** Last index in [floor, i] holding text, or floor - 1. */
	backward(i, floor) {
		const { list, prev } = this;
		let root = i;
		while (root >= floor && list[root] === "") root = prev.get(root) ?? root - 1;
		if (root < floor) root = floor - 1;
		while (i > root + 1) {
			const step = prev.get(i) ?? i - 1;
			prev.set(i, root);
			i = step;
		}
		return root;
	}
	/** True when no piece from `start` to the end holds text. */
	emptyFrom(start) {
		return this.forward(start, this.list.length) === this.list.length;
	}
	/** Removes white space at both ends of the pieces from `start` to the end. */
	trimTail(start) {
		const { list } = this;
		const end = list.length;
		let i = this.forward(start, end);
		while (i < end) {
			const t = list[i].trimStart();
			list[i] = t;
			if (t !== "") break;
			i = this.forward(i + 1, end);
		}
		i = this.backward(end - 1, start);
		while (i >= start) {
			const t = list[i].trimEnd();
			list[i] = t;
			if (t !== "") break;
			i = this.backward(i - 1, start);
		}
	}
	addQuote(from, delta) {
		this.quoteDelta.set(from, (this.quoteDelta.get(from) ?? 0) + delta);
	}
	/** The whole text, with "> " after each line feed for every blockquote open around it. */
	join() {
		if (this.quoteDelta.size === 0) return this.list.join("");
		const out = [];
		const breaks = ["\n"];
		let depth = 0;
		let size = 0;
		for (let i = 0; i < this.list.length; i++) {
			depth += this.quoteDelta.get(i) ?? 0;
			let piece = this.list[i];
			if (depth > 0 && piece.includes("\n")) {
				const lf = breaks[depth] ??= `\n${"> ".repeat(depth)}`;
				const lines = piece.split("\n");
				if (size + piece.length + (lines.length - 1) * (lf.length - 1) > OUTPUT_BUDGET) throw tooDeep();
				piece = lines.join(lf);
			}
			size += piece.length;
			out.push(piece);
		}
		return out.join("");
	}
};
/** Renders one node and its descendants as Markdown. */
function nodeToMarkdown(node) {
	const out = new MarkdownPieces();
	const nodes = [];
	const rules = [];
	const nextChild = [];
	const elementCounts = [];
	const starts = [];
	const visit = (n, position) => {
		const type = n.nodeType;
		if (type === TEXT) {
			const text = n.nodeValue ?? "";
			out.push(NEEDS_COLLAPSE.test(text) ? text.replace(WHITE_RUN, " ") : text);
			return;
		}
		if (type !== ELEMENT) return;
		const rule = ruleFor(n.nodeName);
		if (rule.kind === "drop") return;
		if (rule.kind === "leaf") {
			out.push(rule.leaf(n));
			return;
		}
		if (rule.kind === "wrap") out.push(rule.before(n, position));
		if (n.childNodes.length === 0 && rule.kind === "pass") return;
		nodes.push(n);
		rules.push(rule);
		nextChild.push(0);
		elementCounts.push(0);
		starts.push(out.length);
		if (rule.quote) out.addQuote(out.length, 1);
	};
	visit(node, node.nodeType === ELEMENT ? elementPosition(node) : 1);
	while (nodes.length > 0) {
		const top = nodes.length - 1;
		const kids = nodes[top].childNodes;
		const count = kids.length;
		let i = nextChild[top];
		let elementCount = elementCounts[top];
		while (i < count) {
			const kid = kids[i++];
			visit(kid, kid.nodeType === ELEMENT ? ++elementCount : 0);
			if (nodes.length - 1 !== top) break;
		}
		if (i < count || nodes.length - 1 !== top) {
			nextChild[top] = i;
			elementCounts[top] = elementCount;
			continue;
		}
		const el = nodes.pop();
		const rule = rules.pop();
		nextChild.pop();
		elementCounts.pop();
		const start = starts.pop();
		if (rule.kind !== "wrap") continue;
		if (rule.trim) out.trimTail(start);
		if (rule.quote) out.addQuote(out.length, -1);
		if (rule.dropEmpty?.(el) && out.emptyFrom(start)) out.list[start - 1] = "";
		else out.push(rule.after(el));
	}
	return out.join();
}
/** Budget for one table's work and output: nested tables repeat their cells in every row. */
const TABLE_BUDGET = 33554432;
/**
* The work tableToMarkdown will do on a table, in one linear pass: for each row, the nodes it
* searches for cells and the text of every cell found.
*/
function tableCost(table) {
	let cost = 0;
	const frame = (node) => ({
		node,
		child: 0,
		size: 1,
		text: 0,
		cells: 0,
		cellText: 0
	});
	const stack = [frame(table)];
	while (stack.length > 0) {
		const top = stack[stack.length - 1];
		const kids = top.node.childNodes;
		if (top.child < kids.length) {
			const kid = kids[top.child++];
			if (kid.nodeType === ELEMENT) stack.push(frame(kid));
			else {
				top.size++;
				if (kid.nodeType === TEXT || kid.nodeType === CDATA) top.text += kid.nodeValue?.length ?? 0;
			}
			continue;
		}
		stack.pop();
		const tag = top.node.nodeName.toLowerCase();
		if (CELL.has(tag)) {
			top.cells++;
			top.cellText += top.text;
		} else if (tag === "tr") cost += top.size + top.cellText + 4 * top.cells;
		const parent = stack[stack.length - 1];
		if (parent) {
			parent.size += top.size;
			parent.text += top.text;
			parent.cells += top.cells;
			parent.cellText += top.cellText;
		}
	}
	return cost;
}
/** Elements with one of the tag names inside `root` (itself excluded), in document order. */
function descendants(root, names) {
	const found = [];
	const stack = [];
	for (let i = root.childNodes.length - 1; i >= 0; i--) stack.push(root.childNodes[i]);
	while (stack.length > 0) {
		const n = stack.pop();
		if (n.nodeType !== ELEMENT) continue;
		if (names.has(n.nodeName.toLowerCase())) found.push(n);
		for (let i = n.childNodes.length - 1; i >= 0; i--) stack.push(n.childNodes[i]);
	}
	return found;
}
const ROW = /* @__PURE__ */ new Set(["tr"]);
const CELL = /* @__PURE__ */ new Set(["th", "td"]);
/** A table element as a pipe table (lines joined by LF, no final LF); empty without cells. */
function tableToMarkdown(table) {
	if (tableCost(table) > TABLE_BUDGET) throw new ConversionError("The document has tables nested too deeply to convert", "too_large");
	const rows = descendants(table, ROW).map((tr) => descendants(tr, CELL).map((cell) => escapeCell(textContent(cell).replace(WHITE_RUN, " ").trim())));
	return pipeTableLines(rows).join("\n");
}
/** The body of a parsed document, or the document itself when it has none (framesets). */
function bodyOf(doc) {
	for (let i = 0; i < doc.childNodes.length; i++) {
		const html = doc.childNodes[i];
		if (html.nodeType !== ELEMENT) continue;
		for (let j = 0; j < html.childNodes.length; j++) {
			const child = html.childNodes[j];
			if (child.nodeType === ELEMENT && child.nodeName.toLowerCase() === "body") return child;
		}
		return html;
	}
	return doc;
}
/**
* Markdown of an HTML text: a whole document, an XHTML chapter or a fragment. Renders the
* body (the head's title and meta data are not content). Never fails on malformed markup;
* the result may begin and end with line feeds.
*/
function htmlToMarkdown(html) {
	const text = html.includes("\0") ? html.replaceAll("\0", "") : html;
	return nodeToMarkdown(bodyOf(parseHtml(text)));
}
/** The converter for .html and .htm files. */
async function convertHtml(file) {
	const text = await readText(file, "html");
	return {
		markdown: `${titleHeading(file.name, ["html", "htm"])}\n\n${htmlToMarkdown(text)}`,
		pageCount: null,
		messages: []
	};
}
export { textContent as a, tableToMarkdown as i, htmlToMarkdown as n, nodeToMarkdown as r, convertHtml as t };
