import "./rolldown-runtime-CPxUEhZH.mjs";
import { a as sourceComment, n as heading, r as pipeTableLines, t as escapeCell } from "./markdown-C7QagiC6.mjs";
import { s as leadsNowhere } from "./html-rich-B-n3LNuI.mjs";
import { a as PARAGRAPH_RULES, i as imageName, n as readWordDocument, o as RUN_RULES, t as Warnings } from "./word-CkgK_POW.mjs";
// lib/converter/word/rich.ts
/** A hard line break inside a paragraph. */
const BREAK = "\0";
/** A note reference waits as "\u0001{key}\u0002" until the notes are known. */
const NOTE_MARK = /\u0001([^\u0002]*)\u0002/g;
const WHITE = /[ \t\r\n\f]+/g;
/** Wraps text in a mark, the white space at its ends kept outside. */
function mark(inner, open, close = open) {
	const core = inner.trim();
	if (!core) return inner;
	return `${inner.startsWith(" ") ? " " : ""}${open}${core}${close}${inner.endsWith(" ") ? " " : ""}`;
}
function marked(text, format) {
	if (!format.bold && !format.italic && !format.strike) return text;
	let out = text.replace(WHITE, " ");
	if (format.strike) out = mark(out, "~~");
	if (format.italic) out = mark(out, "*");
	if (format.bold) out = mark(out, "**");
	return out;
}
/** Spans as Markdown: neighbours of one link and one formatting share their marks. */
function render(spans) {
	let out = "";
	let i = 0;
	while (i < spans.length) {
		const href = spans[i].format.href;
		let inner = "";
		while (i < spans.length && spans[i].format.href === href) {
			const first = spans[i++];
			if (first.raw) {
				inner += first.text;
				continue;
			}
			let text = first.text;
			while (i < spans.length && !spans[i].raw && spans[i].format === first.format) text += spans[i++].text;
			inner += marked(text, first.format);
		}
		out += href === null ? inner : mark(inner.replaceAll(BREAK, " "), "[", `](${href})`);
	}
	return out.replace(WHITE, " ");
}
/** Inline Markdown made a block: trimmed, hard breaks as a backslash at the end of a line. */
function finishInline(text) {
	return text.replace(/ *\u0000 */g, BREAK).trim().replace(/^\u0000+|\u0000+$/g, "").replace(/\u0000+/g, "\\\n").trim();
}
/** Inline Markdown on one line: hard breaks as spaces. */
const oneLine = (text) => text.replaceAll(BREAK, " ").replace(/ {2,}/g, " ").trim();
function indent(text, width) {
	const pad = " ".repeat(width);
	return text.replace(/\n(?=.)/g, `\n${pad}`);
}
/** What the body and the notes share: warnings, style lookups, picture and list counters. */
var Context = class {
	warn;
	pictures = 0;
	kinds = /* @__PURE__ */ new Map();
	runStyles = /* @__PURE__ */ new Map();
	/** per list, the current number of each level */
	counters = /* @__PURE__ */ new Map();
	constructor(warn) {
		this.warn = warn;
	}
	/** Headings by the style map; other paragraphs on a list level are list items. */
	kindOf(p) {
		const key = p.numbering ? `${p.styleId}\0${p.styleName}\0${p.numbering.level}\0${p.numbering.isOrdered}` : `${p.styleId}\0${p.styleName}`;
		let path = this.kinds.get(key);
		if (path === void 0) {
			path = PARAGRAPH_RULES.find((rule) => rule.matches(p))?.to ?? null;
			this.kinds.set(key, path);
		}
		if (path === null && p.styleId) this.warn(`Unrecognised paragraph style: '${p.styleName}' (Style ID: ${p.styleId})`);
		const level = path?.length === 1 ? /^h([1-6])$/.exec(path[0].tagName)?.[1] : void 0;
		if (level !== void 0) return Number(level);
		return p.numbering ? "list" : "paragraph";
	}
	/**
	* The number of a list item: its list's count of the level goes on through the document,
	* from the level's start, and starts again below each item of a level above it.
	*/
	count(numbering, level) {
		const key = numbering.numId ?? "";
		let levels = this.counters.get(key);
		if (!levels) this.counters.set(key, levels = []);
		if (levels.length > level + 1) levels.length = level + 1;
		levels[level] = (levels[level] ?? (numbering.start ?? 1) - 1) + 1;
		return levels[level];
	}
	formats = /* @__PURE__ */ new Map();
	/** The one object of a formatting. */
	format(bold, italic, strike, href) {
		const key = `${+bold}${+italic}${+strike}${href ?? ""}`;
		let format = this.formats.get(key);
		if (!format) this.formats.set(key, format = {
			bold,
			italic,
			strike,
			href
		});
		return format;
	}
	/** The text of model nodes as spans. */
	spans(nodes, format, out = []) {
		const f = format ?? this.format(false, false, false, null);
		for (const node of nodes) switch (node.type) {
			case "text":
				out.push({
					text: node.value,
					raw: false,
					format: f
				});
				break;
			case "tab":
				out.push({
					text: " ",
					raw: false,
					format: f
				});
				break;
			case "break":
				out.push({
					text: node.breakType === "line" ? BREAK : " ",
					raw: false,
					format: f
				});
				break;
			case "run":
				this.spans(node.children, this.runFormat(node, f), out);
				break;
			case "hyperlink": {
				const href = node.anchor ? null : node.href?.trim().replaceAll(" ", "%20");
				const target = href && !leadsNowhere(href) ? href : f.href;
				this.spans(node.children, this.format(f.bold, f.italic, f.strike, target), out);
				break;
			}
			case "image": {
				const alt = (node.altText ?? "").replace(WHITE, " ").trim().replaceAll("]", "\\]");
				const src = imageName(++this.pictures, node.contentType);
				out.push({
					text: `![${alt}](${src})`,
					raw: true,
					format: f
				});
				break;
			}
			case "noteReference":
				out.push({
					text: `\u0001${node.noteType}-${node.noteId}\u0002`,
					raw: true,
					format: f
				});
				break;
			case "checkbox":
				out.push({
					text: node.checked ? "[x]" : "[ ]",
					raw: true,
					format: f
				});
				break;
			case "paragraph":
				this.kindOf(node);
				out.push({
					text: " ",
					raw: false,
					format: f
				});
				this.spans(node.children, f, out);
				out.push({
					text: " ",
					raw: false,
					format: f
				});
				break;
			case "table":
			case "tableRow":
			case "tableCell":
				out.push({
					text: " ",
					raw: false,
					format: f
				});
				this.spans(node.children, f, out);
				out.push({
					text: " ",
					raw: false,
					format: f
				});
		}
		return out;
	}
	runFormat(run, format) {
		const key = `${run.styleId}\0${run.styleName}`;
		let style = this.runStyles.get(key);
		if (style === void 0) {
			style = RUN_RULES.find((rule) => rule.matches(run))?.to ?? null;
			this.runStyles.set(key, style);
		}
		if (style === null && run.styleId) this.warn(`Unrecognised run style: '${run.styleName}' (Style ID: ${run.styleId})`);
		const strong = style?.some((t) => t.tagName === "strong") ?? false;
		const bold = format.bold || run.isBold || strong;
		const italic = format.italic || run.isItalic;
		const strike = format.strike || run.isStrikethrough;
		if (bold === format.bold && italic === format.italic && strike === format.strike) return format;
		return this.format(bold, italic, strike, format.href);
	}
};
/** The Markdown blocks of a body (the document's or a note's), with its open list. */
var Blocks = class {
	context;
	out = [];
	/** the items the next list item may nest in: their level and the width of their marker */
	list = [];
	lastWasItem = false;
	constructor(context) {
		this.context = context;
	}
	/** Adds body elements; text outside any paragraph makes a paragraph of its own. */
	add(nodes) {
		let loose = [];
		const flush = () => {
			if (loose.length === 0) return;
			this.paragraphText(finishInline(render(this.context.spans(loose))));
			loose = [];
		};
		for (const node of nodes) if (node.type === "paragraph") {
			flush();
			this.paragraph(node);
		} else if (node.type === "table") {
			flush();
			this.table(node);
		} else loose.push(node);
		flush();
	}
	/** The blocks so far, an empty line between them (none between items of a list). */
	text() {
		return this.out.join("");
	}
	push(block, isItem = false) {
		if (this.out.length > 0) this.out.push(isItem && this.lastWasItem ? "\n" : "\n\n");
		this.out.push(block);
		this.lastWasItem = isItem;
	}
	paragraph(p) {
		const kind = this.context.kindOf(p);
		const text = render(this.context.spans(p.children));
		if (typeof kind === "number") {
			const line = oneLine(text);
			if (line) this.push(heading(kind, line));
		} else if (kind === "list" && p.numbering) this.listItem(p.numbering, finishInline(text));
		else this.paragraphText(finishInline(text));
	}
	paragraphText(text) {
		if (text) this.push(text);
	}
	/**
	* A list item, nested under the item before it of a lower level (a level that skips one
	* nests only once) and indented to that item's text, as Markdown needs.
	*/
	listItem(numbering, text) {
		if (!text) return;
		const level = Math.max(0, Number.parseInt(numbering.level, 10) || 0);
		if (!this.lastWasItem) this.list = [];
		while (this.list.length > 0 && this.list[this.list.length - 1].level >= level) this.list.pop();
		let pad = 0;
		for (const open of this.list) pad += open.width;
		const marker = numbering.isOrdered ? `${this.context.count(numbering, level)}.` : "-";
		const width = marker.length + 1;
		this.list.push({
			level,
			width
		});
		this.push(`${" ".repeat(pad)}${marker} ${indent(text, pad + width)}`, true);
	}
	/**
	* A table as a pipe table: a cell spanning columns keeps its text in the first and leaves
	* the others empty; a cell merged down keeps its text in its first row and leaves that
	* column empty in the rows below. A table of one column, or one that holds tables, is
	* written as the blocks of its cells.
	*/
	table(table) {
		const rows = table.children.filter((row) => row.type === "tableRow");
		const cellsOf = (row) => row.children.filter((cell) => cell.type === "tableCell");
		let width = 0;
		for (const row of rows) {
			let columns = 0;
			for (const cell of cellsOf(row)) columns += Math.max(1, cell.colSpan);
			width = Math.max(width, columns);
		}
		const nested = rows.some((row) => cellsOf(row).some((cell) => cell.children.some(holdsTable)));
		if (width <= 1 || nested) {
			for (const row of rows) for (const cell of cellsOf(row)) this.add(cell.children);
			return;
		}
		const grid = [];
		/** per column, the rows below still covered by a cell merged down */
		const covered = [];
		for (const row of rows) {
			const line = [];
			const skipCovered = () => {
				while ((covered[line.length] ?? 0) > 0) {
					covered[line.length]--;
					line.push("");
				}
			};
			for (const cell of cellsOf(row)) {
				skipCovered();
				const span = Math.min(Math.max(1, cell.colSpan), 1e3);
				if (cell.rowSpan > 1) for (let k = 0; k < span; k++) covered[line.length + k] = cell.rowSpan - 1;
				line.push(escapeCell(this.cellText(cell)));
				for (let k = 1; k < span; k++) line.push("");
			}
			for (let c = line.length; c < covered.length; c++) if ((covered[c] ?? 0) > 0) {
				while (line.length < c) line.push("");
				covered[c]--;
				line.push("");
			}
			grid.push(line);
		}
		if (grid.every((line) => line.every((cell) => cell === ""))) return;
		this.push(pipeTableLines(grid).join("\n"));
	}
	/** A cell's paragraphs on one line. */
	cellText(cell) {
		const parts = [];
		for (const node of cell.children) {
			if (node.type === "paragraph") this.context.kindOf(node);
			const text = oneLine(render(this.context.spans(node.type === "paragraph" ? node.children : [node])));
			if (text) parts.push(text);
		}
		return parts.join(" ");
	}
};
function holdsTable(node) {
	if (node.type === "table") return true;
	return "children" in node && node.children.some(holdsTable);
}
/**
* Writes the rich Markdown of a Word document as its body elements arrive: `add` each one's
* model, then `finish` with the notes.
*/
var RichMarkdownWriter = class {
	context;
	body;
	constructor(warn) {
		this.context = new Context(warn);
		this.body = new Blocks(this.context);
	}
	add(nodes) {
		this.body.add(nodes);
	}
	/**
	* The Markdown, the referenced notes at its end as footnotes numbered in the order of their
	* first reference; a reference to a note the document lacks is left out.
	*/
	finish(notes) {
		const labels = /* @__PURE__ */ new Map();
		const defined = [];
		const resolve = (text) => text.replace(NOTE_MARK, (_, key) => {
			const note = notes.get(key);
			if (!note) return "";
			let label = labels.get(key);
			if (label === void 0) {
				label = labels.size + 1;
				labels.set(key, label);
				defined.push(note);
			}
			return `[^${label}]`;
		});
		const parts = [resolve(this.body.text())];
		for (let i = 0; i < defined.length; i++) {
			const blocks = new Blocks(this.context);
			blocks.add(defined[i].body);
			parts.push(`[^${i + 1}]: ${indent(resolve(blocks.text()), 4)}`.trimEnd());
		}
		return parts.filter((part) => part !== "").join("\n\n");
	}
};
/**
* The rich Markdown of a Word document and its warnings: those of reading first, then those
* of writing (paragraph and run styles that no rule maps), each once.
*/
function wordToRichMarkdown(bytes) {
	const writing = new Warnings();
	const writer = new RichMarkdownWriter(writing.add);
	const reading = readWordDocument(bytes, (nodes) => writer.add(nodes));
	const markdown = writer.finish(reading.notes);
	const all = new Warnings();
	for (const w of reading.warnings) all.add(w);
	for (const w of writing.list) all.add(w);
	return {
		markdown,
		warnings: all.list
	};
}
// lib/converter/docx-rich.ts
async function convertDocxRich(file) {
	const { markdown, warnings } = wordToRichMarkdown(new Uint8Array(await file.arrayBuffer()));
	return {
		markdown: `${sourceComment(file.name)}\n\n${markdown}${markdown ? "\n" : ""}`,
		pageCount: null,
		messages: warnings.map((text) => ({
			level: "warning",
			text
		}))
	};
}
export { convertDocxRich };
