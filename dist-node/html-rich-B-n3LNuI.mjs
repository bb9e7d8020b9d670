import "./rolldown-runtime-CPxUEhZH.mjs";
import { t as parseHtml } from "./parsers.node-BIVQptlZ.mjs";
import { a as textContent } from "./html-uL_gaJO7.mjs";
import { a as sourceComment, n as heading, r as pipeTableLines, t as escapeCell } from "./markdown-C7QagiC6.mjs";
import { r as readText } from "./text-DQ0dQ4R0.mjs";
// lib/converter/html-rich.ts
const ELEMENT = 1;
const TEXT = 3;
const CDATA = 4;
/** Past this depth a subtree is written as its plain text, so no document exhausts the stack. */
const MAX_DEPTH = 200;
const DROPPED = /* @__PURE__ */ new Set([
	"head",
	"script",
	"style",
	"template",
	"link",
	"meta",
	"title",
	"noscript",
	"button",
	"select",
	"textarea",
	"input",
	"iframe",
	"object",
	"embed",
	"svg",
	"math",
	"canvas",
	"audio",
	"video",
	"map"
]);
const BLOCKS = /* @__PURE__ */ new Set([
	"address",
	"article",
	"aside",
	"blockquote",
	"body",
	"center",
	"dd",
	"details",
	"dialog",
	"dir",
	"div",
	"dl",
	"dt",
	"fieldset",
	"figcaption",
	"figure",
	"footer",
	"form",
	"h1",
	"h2",
	"h3",
	"h4",
	"h5",
	"h6",
	"header",
	"hgroup",
	"hr",
	"html",
	"legend",
	"li",
	"main",
	"menu",
	"nav",
	"ol",
	"p",
	"pre",
	"section",
	"summary",
	"table",
	"ul",
	"caption",
	"tbody",
	"thead",
	"tfoot",
	"tr",
	"td",
	"th"
]);
const HEADINGS = {
	h1: 1,
	h2: 2,
	h3: 3,
	h4: 4,
	h5: 5,
	h6: 6
};
const tagOf = (n) => n.nodeType === ELEMENT ? n.nodeName.toLowerCase() : "";
const attrOf = (n, name) => n.getAttribute?.(name) ?? null;
function elementChildren(n) {
	const out = [];
	for (let i = 0; i < n.childNodes.length; i++) {
		const c = n.childNodes[i];
		if (c.nodeType === ELEMENT) out.push(c);
	}
	return out;
}
/** Every element below `root` in document order (iterative). */
function elementsBelow(root) {
	const out = [];
	const stack = [];
	for (let i = root.childNodes.length - 1; i >= 0; i--) stack.push(root.childNodes[i]);
	while (stack.length > 0) {
		const n = stack.pop();
		if (n.nodeType !== ELEMENT) continue;
		out.push(n);
		for (let i = n.childNodes.length - 1; i >= 0; i--) stack.push(n.childNodes[i]);
	}
	return out;
}
/** The body of a parsed document, or the document's root element. */
function bodyOf(doc) {
	for (const el of elementChildren(doc)) return elementChildren(el).find((c) => tagOf(c) === "body") ?? el;
	return doc;
}
/** What an element says it is: its epub:type and role words. */
function semantics(n) {
	return `${attrOf(n, "epub:type") ?? ""} ${attrOf(n, "role") ?? ""}`.toLowerCase().split(/\s+/).filter(Boolean);
}
const NOTE_WORDS = /* @__PURE__ */ new Set([
	"footnote",
	"endnote",
	"rearnote",
	"note",
	"doc-footnote",
	"doc-endnote"
]);
const NOTES_WORDS = /* @__PURE__ */ new Set([
	"footnotes",
	"endnotes",
	"rearnotes",
	"doc-endnotes",
	"doc-footnotes"
]);
const BACKLINK_WORDS = /* @__PURE__ */ new Set(["doc-backlink", "backlink"]);
/** True for an element that holds a note: by its type or role, or as an item of a notes list. */
function isNoteElement(n) {
	if (semantics(n).some((w) => NOTE_WORDS.has(w))) return true;
	if (tagOf(n) !== "li" || !attrOf(n, "id")) return false;
	for (let p = n.parentNode; p && p.nodeType === ELEMENT; p = p.parentNode) if (isNotesContainer(p)) return true;
	return false;
}
function isNotesContainer(n) {
	return semantics(n).some((w) => NOTES_WORDS.has(w)) || (attrOf(n, "class") ?? "").split(/\s+/).includes("footnotes");
}
function isBacklink(a) {
	return semantics(a).some((w) => BACKLINK_WORDS.has(w)) || /(^|\s)footnote-back(\s|$)/.test(attrOf(a, "class") ?? "");
}
/** A link that leads nowhere: no address, an empty one, a bare "#" or a script. */
function leadsNowhere(href) {
	const h = (href ?? "").trim();
	return h === "" || h === "#" || /^javascript:/i.test(h);
}
/**
* The notes of a set of documents and the links that point to them. A note is written once, as
* a footnote numbered in the order of first reference, and left out of the text where it
* stands; a note that nothing points to stays in the text.
*/
var Notes = class {
	/** note elements by their key (document key, "#", id) */
	byKey = /* @__PURE__ */ new Map();
	referenced = /* @__PURE__ */ new Set();
	labels = /* @__PURE__ */ new Map();
	definitions = [];
	/** Finds the notes of one document; `key` names it as links from other documents do. */
	collect(root, key) {
		for (const el of elementsBelow(root)) {
			const id = attrOf(el, "id");
			if (id && isNoteElement(el)) this.byKey.set(`${key}#${id}`, el);
		}
	}
	/** Marks the notes the document's links point to; `resolve` turns an href into a key. */
	link(root, resolve) {
		for (const el of elementsBelow(root)) {
			if (tagOf(el) !== "a" || isBacklink(el)) continue;
			const target = this.target(el, resolve);
			if (target) this.referenced.add(target);
		}
	}
	target(a, resolve) {
		const href = attrOf(a, "href");
		if (!href || !href.includes("#")) return null;
		const key = resolve(href);
		const note = key === null ? void 0 : this.byKey.get(key);
		return note && !isInside(a, note) ? note : null;
	}
	/** The footnote label for a link to a note, numbering the note on its first reference. */
	labelFor(a, resolve) {
		const note = this.target(a, resolve);
		if (!note) return null;
		let label = this.labels.get(note);
		if (label === void 0) {
			label = String(this.labels.size + 1);
			this.labels.set(note, label);
			this.definitions.push({
				label,
				node: note
			});
		}
		return label;
	}
	/** True for a note written as a footnote, or a notes list all of whose notes are. */
	isMoved(n) {
		if (this.referenced.has(n)) return true;
		if (!isNotesContainer(n)) return false;
		const inner = elementsBelow(n).filter(isNoteElement);
		return inner.length > 0 && inner.every((note) => this.referenced.has(note));
	}
};
function isInside(n, ancestor) {
	for (let p = n; p; p = p.parentNode) if (p === ancestor) return true;
	return false;
}
const collapse = (s) => s.replace(/\s+/g, " ");
/** Wraps inline text in a mark, the white space at its ends kept outside. */
function mark(inner, open, close = open) {
	const core = inner.trim();
	if (!core) return inner;
	return `${inner.startsWith(" ") ? " " : ""}${open}${core}${close}${inner.endsWith(" ") ? " " : ""}`;
}
/** A hard line break inside a paragraph. */
const BREAK = "\0";
/** Writes one document's elements as Markdown blocks. */
var BlockWriter = class {
	options;
	constructor(options = {}) {
		this.options = options;
	}
	skipped(n) {
		return Boolean(this.options.notes?.isMoved(n) || this.options.skip?.(n));
	}
	/** The blocks of an element's content. */
	blocks(node, depth = 0) {
		const out = [];
		let inline = "";
		const flush = () => {
			const text = finishInline(inline);
			if (text) out.push(text);
			inline = "";
		};
		const kids = node.childNodes;
		for (let i = 0; i < kids.length; i++) {
			const kid = kids[i];
			const tag = tagOf(kid);
			if (kid.nodeType === ELEMENT && (BLOCKS.has(tag) || this.hasHeadings(kid))) {
				flush();
				out.push(...this.block(kid, depth + 1));
			} else inline += this.inline(kid, depth + 1);
		}
		flush();
		return out;
	}
	hasHeadings(n) {
		const id = attrOf(n, "id");
		return Boolean(id && this.options.headingsBefore?.has(id));
	}
	/** One block element as blocks (none when it is left out). */
	block(n, depth) {
		const tag = tagOf(n);
		if (DROPPED.has(tag) || this.skipped(n)) return [];
		const id = attrOf(n, "id");
		const before = id ? this.options.headingsBefore?.get(id) ?? [] : [];
		if (depth > MAX_DEPTH) {
			const text = collapse(textContent(n)).trim();
			return [...before, ...text ? [text] : []];
		}
		return [...before, ...this.blockOf(n, tag, depth)];
	}
	blockOf(n, tag, depth) {
		const level = HEADINGS[tag];
		if (level !== void 0) {
			const text = oneLine(this.inlineChildren(n, depth));
			return text ? [heading(level, text)] : [];
		}
		switch (tag) {
			case "p": return nonEmpty(finishInline(this.inlineChildren(n, depth)));
			case "hr": return ["---"];
			case "pre": {
				const code = textContent(n).replace(/^\n/, "").replace(/\s+$/, "");
				if (!code) return [];
				const fence = code.includes("```") ? "~~~~" : "```";
				return [`${fence}\n${code}\n${fence}`];
			}
			case "ul":
			case "ol":
			case "menu":
			case "dir": return nonEmpty(this.list(n, depth));
			case "li": return nonEmpty(this.listItem(n, "-", depth));
			case "blockquote": {
				const inner = this.blocks(n, depth).join("\n\n");
				return inner ? [inner.replace(/^/gm, "> ").replace(/^> $/gm, ">")] : [];
			}
			case "table": return this.table(n, depth);
			case "dt": return nonEmpty(mark(oneLine(this.inlineChildren(n, depth)), "**"));
			default: return this.blocks(n, depth);
		}
	}
	/** A list: items with their markers, what nests in an item indented under its text. */
	list(n, depth) {
		const ordered = tagOf(n) === "ol";
		let number = Number.parseInt(attrOf(n, "start") ?? "1", 10);
		if (!Number.isFinite(number)) number = 1;
		const items = [];
		let loose = [];
		const flushLoose = () => {
			if (loose.length === 0) return;
			const blocks = loose.flatMap((k) => k.nodeType === ELEMENT ? this.block(k, depth + 1) : nonEmpty(finishInline(this.inline(k, depth + 1))));
			if (blocks.length > 0) {
				const text = blocks.join("\n\n");
				if (items.length === 0) items.push(text);
				else items[items.length - 1] += `\n${indent(text, 2)}`;
			}
			loose = [];
		};
		for (let i = 0; i < n.childNodes.length; i++) {
			const kid = n.childNodes[i];
			if (tagOf(kid) !== "li") {
				if (kid.nodeType === ELEMENT || (kid.nodeValue ?? "").trim()) loose.push(kid);
				continue;
			}
			flushLoose();
			if (this.skipped(kid)) continue;
			const value = Number.parseInt(attrOf(kid, "value") ?? "", 10);
			if (ordered && Number.isFinite(value)) number = value;
			const item = this.listItem(kid, ordered ? `${number}.` : "-", depth);
			if (item) {
				items.push(item);
				number++;
			}
		}
		flushLoose();
		return items.join("\n");
	}
	listItem(li, marker, depth) {
		const blocks = this.blocks(li, depth);
		if (blocks.length === 0) return "";
		const pad = marker.length + 1;
		let text = `${marker} ${indent(blocks[0], pad).trimStart()}`;
		for (const block of blocks.slice(1)) {
			const nested = /^(\s*)([-*+]|\d+\.) /.test(block);
			text += `${nested ? "\n" : "\n\n"}${indent(block, pad)}`;
		}
		return text;
	}
	/**
	* A table as a pipe table: cells across a column span left empty after the first, cells of a
	* row span repeated down the rows. A layout table (one column, or cells holding tables) is
	* written as the blocks of its cells.
	*/
	table(table, depth) {
		const rows = [];
		const caption = [];
		const walk = (n) => {
			for (const c of elementChildren(n)) {
				const tag = tagOf(c);
				if (tag === "tr") rows.push(c);
				else if (tag === "thead" || tag === "tbody" || tag === "tfoot") walk(c);
				else if (tag === "caption") caption.push(...nonEmpty(finishInline(this.inlineChildren(c, depth))));
			}
		};
		walk(table);
		const cellsOf = (tr) => elementChildren(tr).filter((c) => tagOf(c) === "td" || tagOf(c) === "th");
		if (Math.max(0, ...rows.map((tr) => cellsOf(tr).length)) <= 1 || rows.some((tr) => cellsOf(tr).some((cell) => elementsBelow(cell).some((e) => tagOf(e) === "table")))) {
			const out = [...caption];
			for (const tr of rows) for (const cell of cellsOf(tr)) out.push(...this.blocks(cell, depth));
			return out;
		}
		const grid = [];
		const spans = [];
		for (const tr of rows) {
			const row = [];
			const put = () => {
				while (spans[row.length] && spans[row.length].rows > 0) {
					const span = spans[row.length];
					span.rows--;
					row.push(span.text);
				}
			};
			for (const cell of cellsOf(tr)) {
				put();
				const text = escapeCell(oneLine(this.inlineChildren(cell, depth)));
				const colspan = clampSpan(attrOf(cell, "colspan"));
				const rowspan = clampSpan(attrOf(cell, "rowspan"));
				if (rowspan > 1) spans[row.length] = {
					text,
					rows: rowspan - 1
				};
				row.push(text);
				for (let k = 1; k < colspan; k++) row.push("");
			}
			put();
			grid.push(row);
		}
		if (grid.every((row) => row.every((c) => c === ""))) return caption;
		return [...caption, pipeTableLines(grid).join("\n")];
	}
	inlineChildren(n, depth) {
		let out = "";
		for (let i = 0; i < n.childNodes.length; i++) out += this.inline(n.childNodes[i], depth + 1);
		return out;
	}
	/** Inline Markdown of a node; white space collapsed, hard breaks marked. */
	inline(n, depth) {
		if (n.nodeType === TEXT || n.nodeType === CDATA) return collapse(n.nodeValue ?? "");
		if (n.nodeType !== ELEMENT) return "";
		const tag = tagOf(n);
		if (DROPPED.has(tag) || this.skipped(n)) return "";
		if (depth > MAX_DEPTH) return collapse(textContent(n));
		switch (tag) {
			case "br": return BREAK;
			case "img": {
				const src = attrOf(n, "src");
				if (!src) return "";
				return `![${collapse(attrOf(n, "alt") ?? "").trim().replaceAll("]", "\\]")}](${src})`;
			}
			case "strong":
			case "b": return mark(this.inlineChildren(n, depth), "**");
			case "em":
			case "i": return mark(this.inlineChildren(n, depth), "*");
			case "code":
			case "kbd":
			case "samp":
			case "tt": {
				const code = collapse(textContent(n));
				return code.trim() ? mark(code, code.includes("`") ? "`` " : "`", code.includes("`") ? " ``" : "`") : code;
			}
			case "del":
			case "s":
			case "strike": return mark(this.inlineChildren(n, depth), "~~");
			case "a": return this.link(n, depth);
			default: {
				const inner = this.inlineChildren(n, depth);
				return BLOCKS.has(tag) ? ` ${inner} ` : inner;
			}
		}
	}
	link(a, depth) {
		const { notes, resolve } = this.options;
		if (notes && resolve) {
			if (isBacklink(a) && notesAround(a)) return "";
			const label = notes.labelFor(a, resolve);
			if (label !== null) return `[^${label}]`;
		}
		const inner = this.inlineChildren(a, depth);
		const href = attrOf(a, "href");
		if (leadsNowhere(href) || !inner.trim()) return inner;
		return mark(inner.replaceAll(BREAK, " "), "[", `](${href.trim().replaceAll(" ", "%20")})`);
	}
	/** The footnote definitions of the notes referenced so far, each once. */
	footnotes(done = 0) {
		const defs = this.options.notes?.definitions ?? [];
		const out = [];
		for (let i = done; i < defs.length; i++) {
			const { label, node } = defs[i];
			const text = this.blocks(node).join("\n\n") || collapse(textContent(node)).trim();
			out.push(`[^${label}]: ${indent(text, 4).trimStart()}`);
		}
		return out;
	}
};
/** True when a backlink stands inside a note (so it only leads back to the reference). */
function notesAround(a) {
	for (let p = a.parentNode; p && p.nodeType === ELEMENT; p = p.parentNode) if (isNoteElement(p)) return true;
	return false;
}
function clampSpan(value) {
	const n = Number.parseInt(value ?? "1", 10);
	return Number.isFinite(n) && n > 1 ? Math.min(n, 1e3) : 1;
}
const nonEmpty = (text) => text ? [text] : [];
function indent(text, width) {
	const pad = " ".repeat(width);
	return text.replace(/^(?=.)/gm, pad);
}
/** Inline text as one line: hard breaks as spaces. */
function oneLine(text) {
	return finishInline(text.replaceAll(BREAK, " ")).replace(/\s*\n\s*/g, " ");
}
/** Inline text made a block: trimmed, hard breaks as a backslash at the end of a line. */
function finishInline(text) {
	return text.replace(/ *\u0000 */g, BREAK).trim().replace(/^\u0000+|\u0000+$/g, "").replace(/\u0000+/g, "\\\n").trim();
}
/** Roles and class or id words of navigation, menus and footers. */
const CHROME_ROLES = /* @__PURE__ */ new Set([
	"navigation",
	"menu",
	"menubar",
	"banner",
	"contentinfo",
	"search"
]);
const CHROME_WORDS = /* @__PURE__ */ new Set([
	"nav",
	"navbar",
	"navigation",
	"menu",
	"menubar",
	"breadcrumb",
	"breadcrumbs",
	"footer",
	"sidebar",
	"skiplink",
	"skiplinks"
]);
const SKIP_LINK = /^\s*(skip|jump) to\b/i;
/** Text length of each element's subtree, scripts and styles left out. */
function textLengths(root) {
	const lengths = /* @__PURE__ */ new Map();
	const order = [root, ...elementsBelow(root)];
	for (let i = order.length - 1; i >= 0; i--) {
		const el = order[i];
		let total = 0;
		if (!DROPPED.has(tagOf(el))) for (let k = 0; k < el.childNodes.length; k++) {
			const c = el.childNodes[k];
			if (c.nodeType === ELEMENT) total += lengths.get(c) ?? 0;
			else if (c.nodeType === TEXT || c.nodeType === CDATA) total += (c.nodeValue ?? "").replace(/\s+/g, "").length;
		}
		lengths.set(el, total);
	}
	return lengths;
}
const insideAny = (n, tags) => {
	for (let p = n.parentNode; p && p.nodeType === ELEMENT; p = p.parentNode) if (tags.has(tagOf(p))) return true;
	return false;
};
const ARTICLE_TAGS = /* @__PURE__ */ new Set(["article", "main"]);
/**
* The page's main article: its main element, else its article when one holds most of the
* text, else the block that holds most of the text (followed down from the body while one
* child holds most of its parent's text and the parent has no heading of its own outside it).
* The body when there is none.
*/
function mainContent(body, lengths = textLengths(body)) {
	const total = lengths.get(body) ?? 0;
	if (total === 0) return body;
	const all = elementsBelow(body);
	const main = all.find((el) => (tagOf(el) === "main" || (attrOf(el, "role") ?? "").toLowerCase() === "main") && (lengths.get(el) ?? 0) >= .2 * total);
	if (main) return main;
	const articles = all.filter((el) => tagOf(el) === "article").sort((a, b) => (lengths.get(b) ?? 0) - (lengths.get(a) ?? 0));
	if (articles[0] && (lengths.get(articles[0]) ?? 0) >= .5 * total) return articles[0];
	let at = body;
	for (;;) {
		const kids = elementChildren(at);
		const own = lengths.get(at) ?? 0;
		const big = kids.find((k) => (lengths.get(k) ?? 0) >= .6 * own);
		if (!big || !BLOCKS.has(tagOf(big)) || HEADINGS[tagOf(big)] !== void 0) break;
		if ([
			"p",
			"ul",
			"ol",
			"table",
			"pre",
			"blockquote",
			"dl"
		].includes(tagOf(big))) break;
		if (kids.some((k) => k !== big && HEADINGS[tagOf(k)] !== void 0)) break;
		at = big;
	}
	return (lengths.get(at) ?? 0) >= .5 * total ? at : body;
}
/**
* True for page furniture inside the content: navigation, menus, page headers and footers,
* skip links; by element, role, or class and id words (the last only for elements that hold
* a small part of the text).
*/
function isChrome(n, lengths, total) {
	const tag = tagOf(n);
	if (tag === "nav" || tag === "menu") return true;
	if ((tag === "header" || tag === "footer") && !insideAny(n, ARTICLE_TAGS)) return true;
	if (tag === "a" && (attrOf(n, "href") ?? "").startsWith("#") && SKIP_LINK.test(textContent(n))) return true;
	const role = (attrOf(n, "role") ?? "").toLowerCase();
	if (CHROME_ROLES.has(role)) return true;
	if ((lengths.get(n) ?? 0) > .3 * total) return false;
	return `${attrOf(n, "class") ?? ""} ${attrOf(n, "id") ?? ""}`.toLowerCase().split(/[\s_-]+/).some((w) => CHROME_WORDS.has(w));
}
/** Markdown of an HTML page in the rich rendering (without the title line). */
function richHtmlToMarkdown(html) {
	const text = html.includes("\0") ? html.replaceAll("\0", "") : html;
	const body = bodyOf(parseHtml(text));
	const lengths = textLengths(body);
	const root = mainContent(body, lengths);
	const total = lengths.get(root) ?? 0;
	const notes = new Notes();
	notes.collect(root, "");
	const resolve = (href) => href.startsWith("#") ? href : null;
	notes.link(root, resolve);
	const writer = new BlockWriter({
		notes,
		resolve,
		skip: (n) => n !== root && isChrome(n, lengths, total)
	});
	return [...root === body || tagOf(root) === "body" ? writer.blocks(root) : writer.block(root, 0), ...writer.footnotes()].join("\n\n");
}
async function convertHtmlRich(file) {
	const markdown = richHtmlToMarkdown(await readText(file, "html"));
	return {
		markdown: `${sourceComment(file.name)}\n\n${markdown}${markdown ? "\n" : ""}`,
		pageCount: null,
		messages: []
	};
}
export { convertHtmlRich as a, mainContent as c, bodyOf as i, richHtmlToMarkdown as l, Notes as n, elementsBelow as o, attrOf as r, leadsNowhere as s, BlockWriter as t, tagOf as u };
