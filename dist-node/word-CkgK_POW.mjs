import { i as openPackage } from "./zip-rrwTXYwQ.mjs";
import { hex } from "dingbat-to-unicode";
import { t as ConversionError } from "./errors-DgdVb5qf.mjs";
import { t as parseHtml } from "./parsers.node-BIVQptlZ.mjs";
import { r as nodeToMarkdown } from "./html-uL_gaJO7.mjs";
// lib/converter/word/body.ts
/** Elements whose content the reader does not need, and that it skips without a word. */
const IGNORED = /* @__PURE__ */ new Set([
	"office-word:wrap",
	"v:shadow",
	"v:shapetype",
	"w:annotationRef",
	"w:bookmarkEnd",
	"w:sectPr",
	"w:proofErr",
	"w:lastRenderedPageBreak",
	"w:commentRangeStart",
	"w:commentRangeEnd",
	"w:del",
	"w:footnoteRef",
	"w:endnoteRef",
	"w:moveFrom",
	"w:pPr",
	"w:rPr",
	"w:tblPr",
	"w:tblGrid",
	"w:trPr",
	"w:tcPr"
]);
/** Run properties the reader reads. */
const RUN_PROPERTIES = /* @__PURE__ */ new Set([
	"w:b",
	"w:i",
	"w:u",
	"w:strike",
	"w:caps",
	"w:smallCaps",
	"w:vertAlign"
]);
/** Elements that stand for their children. */
const TRANSPARENT = /* @__PURE__ */ new Set([
	"w:customXml",
	"w:ins",
	"w:moveFromRangeEnd",
	"w:moveFromRangeStart",
	"w:moveTo",
	"w:moveToRangeEnd",
	"w:moveToRangeStart",
	"w:object",
	"w:smartTag",
	"w:drawing",
	"v:roundrect",
	"v:shape",
	"v:textbox",
	"w:txbxContent",
	"v:group",
	"v:rect"
]);
/** Picture types a browser shows; others are read with a warning. */
const WEB_IMAGE_TYPES = /* @__PURE__ */ new Set([
	"image/png",
	"image/gif",
	"image/jpeg",
	"image/svg+xml",
	"image/tiff"
]);
/** The children the reader looks at in each kind of properties; it never reads the others. */
const PROPERTIES_READ = {
	"w:pPr": /* @__PURE__ */ new Set([
		"w:pStyle",
		"w:numPr",
		"w:rPr"
	]),
	"w:rPr": /* @__PURE__ */ new Set([
		"w:rStyle",
		"w:del",
		...RUN_PROPERTIES
	]),
	"w:tblPr": /* @__PURE__ */ new Set(["w:tblStyle"]),
	"w:trPr": /* @__PURE__ */ new Set(["w:del", "w:tblHeader"]),
	"w:tcPr": /* @__PURE__ */ new Set(["w:gridSpan", "w:vMerge"]),
	"w:sdtPr": /* @__PURE__ */ new Set(["wordml:checkbox"])
};
/** Elements that give nothing wherever they stand (properties are read through their parent). */
const SKIPPED = new Set([...IGNORED].filter((name) => !(name in PROPERTIES_READ) && name !== "w:del"));
/**
* True for an element the reader would pass over without a word: properties it does not
* read and elements that give nothing. The element trees leave them out.
*/
function unread(name, parent) {
	const read = PROPERTIES_READ[parent];
	return read ? !read.has(name) : SKIPPED.has(name);
}
/** The elements in the text elements whose text the reader needs. */
const TEXT_ELEMENTS = /* @__PURE__ */ new Set(["w:t", "w:instrText"]);
const isOn = (element) => {
	if (!element) return false;
	const value = element.attributes["w:val"];
	return value !== "false" && value !== "0";
};
const isBlank = (value) => value === void 0 || /^\s*$/.test(value);
/** Nothing read: shared, never added to (readers collect into lists of their own). */
const NONE = [];
const NOTHING = {
	nodes: NONE,
	extra: NONE
};
Object.freeze(NONE);
Object.freeze(NOTHING);
var BodyReader = class {
	context;
	fields = [];
	instrText = [];
	deletedParagraphContents = [];
	constructor(context) {
		this.context = context;
	}
	/**
	* The model of one body element. Text boxes of pictures follow the paragraph that holds
	* them; those outside any paragraph are left out.
	*/
	readElement(element) {
		return this.read(element).nodes;
	}
	/** The model of a list of body elements, as one. */
	readAll(elements) {
		return this.readList(elements).nodes;
	}
	readList(elements) {
		const out = {
			nodes: [],
			extra: []
		};
		for (const child of elements) {
			if (child.type !== "element") continue;
			const { nodes, extra } = this.read(child);
			for (const n of nodes) out.nodes.push(n);
			if (extra.length > 0) for (const n of extra) out.extra.push(n);
		}
		return out;
	}
	children(element) {
		return this.readList(element.children);
	}
	read(element) {
		const name = element.name;
		switch (name) {
			case "w:p": return this.paragraph(element);
			case "w:r": return this.run(element);
			case "w:fldChar": return this.fldChar(element);
			case "w:instrText":
				this.instrText.push(element.text());
				return NOTHING;
			case "w:t": return one({
				type: "text",
				value: element.text()
			});
			case "w:tab": return one({ type: "tab" });
			case "w:noBreakHyphen": return one({
				type: "text",
				value: "‑"
			});
			case "w:softHyphen": return one({
				type: "text",
				value: "­"
			});
			case "w:sym": return this.symbol(element);
			case "w:hyperlink": return this.hyperlink(element);
			case "w:tbl": return this.table(element);
			case "w:tr": return this.tableRow(element);
			case "w:tc": return this.tableCell(element);
			case "w:footnoteReference":
			case "w:endnoteReference": return one({
				type: "noteReference",
				noteType: name === "w:footnoteReference" ? "footnote" : "endnote",
				noteId: element.attributes["w:id"]
			});
			case "w:commentReference": return one({
				type: "commentReference",
				commentId: element.attributes["w:id"]
			});
			case "w:br": return this.break(element);
			case "w:bookmarkStart": {
				const bookmark = element.attributes["w:name"];
				return bookmark === "_GoBack" ? NOTHING : one({
					type: "bookmarkStart",
					name: bookmark
				});
			}
			case "mc:AlternateContent": return this.children(element.firstOrEmpty("mc:Fallback"));
			case "w:sdt": return this.structuredTag(element);
			case "w:pict": {
				const { nodes, extra } = this.children(element);
				return {
					nodes: [],
					extra: [...extra, ...nodes]
				};
			}
			case "wp:inline":
			case "wp:anchor": return this.drawing(element);
			case "v:imagedata": return this.imageData(element);
		}
		if (TRANSPARENT.has(name)) return this.children(element);
		if (!IGNORED.has(name)) this.context.warn(`An unrecognised element was ignored: ${name}`);
		return NOTHING;
	}
	style(element, tag, kind, set) {
		const styleId = element.first(tag)?.attributes["w:val"];
		if (!styleId) return {
			styleId: null,
			styleName: null
		};
		const style = set.get(styleId);
		if (!style) this.context.warn(`${kind} style with ID ${styleId} was referenced but not defined in the document`);
		return {
			styleId,
			styleName: style?.name || null
		};
	}
	paragraph(element) {
		const properties = element.firstOrEmpty("w:pPr");
		if (properties.firstOrEmpty("w:rPr").first("w:del")) {
			for (const child of element.children) this.deletedParagraphContents.push(child);
			return NOTHING;
		}
		let childrenXml = element.children;
		if (this.deletedParagraphContents.length > 0) {
			childrenXml = [...this.deletedParagraphContents, ...childrenXml];
			this.deletedParagraphContents = [];
		}
		const { styleId, styleName } = this.style(properties, "w:pStyle", "Paragraph", this.context.styles.paragraph);
		const numbering = this.numberingOf(styleId, properties.firstOrEmpty("w:numPr"));
		const { nodes, extra } = this.readList(childrenXml);
		return {
			nodes: [{
				type: "paragraph",
				children: nodes,
				styleId,
				styleName,
				numbering
			}, ...extra],
			extra: []
		};
	}
	numberingOf(styleId, numPr) {
		const { numbering } = this.context;
		const level = numPr.firstOrEmpty("w:ilvl").attributes["w:val"];
		const numId = numPr.firstOrEmpty("w:numId").attributes["w:val"];
		if (level !== void 0 && numId !== void 0) return numbering.findLevel(numId, level);
		if (styleId !== null) {
			const byStyle = numbering.findLevelByParagraphStyleId(styleId);
			if (byStyle) return byStyle;
		}
		return numId !== void 0 ? numbering.findLevel(numId, "0") : null;
	}
	run(element) {
		const properties = element.firstOrEmpty("w:rPr");
		const { styleId, styleName } = this.style(properties, "w:rStyle", "Run", this.context.styles.character);
		const props = {};
		for (const child of properties.children) if (child.type === "element" && RUN_PROPERTIES.has(child.name)) props[child.name] ??= child;
		const underline = props["w:u"];
		const underlineValue = underline?.attributes["w:val"];
		const read = this.children(element);
		let children = read.nodes;
		const link = this.currentHyperlink();
		if (link) children = [{
			type: "hyperlink",
			children,
			...link
		}];
		return {
			nodes: [{
				type: "run",
				children,
				styleId,
				styleName,
				isBold: isOn(props["w:b"]),
				isItalic: isOn(props["w:i"]),
				isUnderline: underline !== void 0 && underlineValue !== void 0 && underlineValue !== "false" && underlineValue !== "0" && underlineValue !== "none",
				isStrikethrough: isOn(props["w:strike"]),
				isAllCaps: isOn(props["w:caps"]),
				isSmallCaps: isOn(props["w:smallCaps"]),
				verticalAlignment: props["w:vertAlign"]?.attributes["w:val"] || "baseline"
			}],
			extra: read.extra
		};
	}
	currentHyperlink() {
		for (let i = this.fields.length - 1; i >= 0; i--) {
			const field = this.fields[i];
			if (field.type === "hyperlink") return field.options;
		}
		return null;
	}
	fldChar(element) {
		const type = element.attributes["w:fldCharType"];
		if (type === "begin") {
			this.fields.push({
				type: "begin",
				fldChar: element
			});
			this.instrText = [];
		} else if (type === "end") {
			let field = this.fields.pop();
			if (!field) {
				this.context.warn("Ignoring complex field end character without corresponding start character");
				return NOTHING;
			}
			if (field.type === "begin") field = this.parseInstrText(field.fldChar);
			if (field.type === "checkbox") return one({
				type: "checkbox",
				checked: field.checked
			});
		} else if (type === "separate") {
			const field = this.fields.pop();
			if (!field) {
				this.context.warn("Ignoring complex field separator character without corresponding start character");
				return NOTHING;
			}
			this.fields.push(this.parseInstrText(field.type === "begin" ? field.fldChar : null));
		}
		return NOTHING;
	}
	parseInstrText(fldChar) {
		const instrText = this.instrText.join("");
		const link = /^\s*HYPERLINK\s+(\\l\s+)?(?:"(.*)"|([^\\]\S*))/.exec(instrText);
		if (link) {
			const location = link[2] === void 0 ? link[3] : link[2];
			return {
				type: "hyperlink",
				options: link[1] === void 0 ? { href: location } : { anchor: location }
			};
		}
		if (/\s*FORMCHECKBOX\s*/.test(instrText)) {
			const box = fldChar?.firstOrEmpty("w:ffData").firstOrEmpty("w:checkBox");
			const checked = box?.first("w:checked");
			return {
				type: "checkbox",
				checked: isOn(checked ?? box?.first("w:default"))
			};
		}
		return { type: "unknown" };
	}
	symbol(element) {
		const font = element.attributes["w:font"];
		const char = element.attributes["w:char"];
		let found = font === void 0 || char === void 0 ? void 0 : hex(font, char);
		if (found === void 0 && font !== void 0 && char !== void 0 && /^F0..$/.test(char)) found = hex(font, char.substring(2));
		if (found === void 0) {
			this.context.warn(`A w:sym element with an unsupported character was ignored: char ${char} in font ${font}`);
			return NOTHING;
		}
		return one({
			type: "text",
			value: found.string
		});
	}
	hyperlink(element) {
		const id = element.attributes["r:id"];
		const anchor = element.attributes["w:anchor"];
		const read = this.children(element);
		const targetFrame = element.attributes["w:tgtFrame"] || null;
		if (id) {
			let href = this.context.relationships.target(id);
			if (anchor) {
				const base = href ?? "";
				const hash = base.indexOf("#");
				href = `${hash === -1 ? base : base.slice(0, hash)}#${anchor}`;
			}
			return {
				nodes: [{
					type: "hyperlink",
					children: read.nodes,
					targetFrame,
					href
				}],
				extra: read.extra
			};
		}
		if (anchor) return {
			nodes: [{
				type: "hyperlink",
				children: read.nodes,
				targetFrame,
				anchor
			}],
			extra: read.extra
		};
		return read;
	}
	break(element) {
		const type = element.attributes["w:type"];
		if (type === void 0 || type === "textWrapping") return one({
			type: "break",
			breakType: "line"
		});
		if (type === "page" || type === "column") return one({
			type: "break",
			breakType: type
		});
		this.context.warn(`Unsupported break type: ${type}`);
		return NOTHING;
	}
	structuredTag(element) {
		const read = this.children(element.firstOrEmpty("w:sdtContent"));
		const checkbox = element.firstOrEmpty("w:sdtPr").first("wordml:checkbox");
		if (!checkbox) return read;
		const checkedElement = checkbox.first("wordml:checked");
		const value = checkedElement?.attributes["wordml:val"];
		const box = {
			type: "checkbox",
			checked: !!checkedElement && value !== "false" && value !== "0"
		};
		let placed = false;
		const replace = (node) => {
			if ("children" in node) node.children = node.children.map(replace);
			if (node.type === "text" && node.value.length > 0 && !placed) {
				placed = true;
				return box;
			}
			return node;
		};
		const nodes = read.nodes.map(replace);
		return {
			nodes: placed ? nodes : [box],
			extra: read.extra
		};
	}
	table(element) {
		const read = this.children(element);
		const rows = read.nodes;
		this.spanRows(rows);
		const { styleId, styleName } = this.style(element.firstOrEmpty("w:tblPr"), "w:tblStyle", "Table", this.context.styles.table);
		return {
			nodes: [{
				type: "table",
				children: rows,
				styleId,
				styleName
			}],
			extra: read.extra
		};
	}
	tableRow(element) {
		const properties = element.firstOrEmpty("w:trPr");
		if (properties.first("w:del")) return NOTHING;
		const read = this.children(element);
		return {
			nodes: [{
				type: "tableRow",
				children: read.nodes,
				isHeader: !!properties.first("w:tblHeader")
			}],
			extra: read.extra
		};
	}
	/** the vertical merge of each cell of the tables being read, until their rows are spanned */
	vMerges = /* @__PURE__ */ new Map();
	tableCell(element) {
		const read = this.children(element);
		const properties = element.firstOrEmpty("w:tcPr");
		const gridSpan = properties.firstOrEmpty("w:gridSpan").attributes["w:val"];
		const cell = {
			type: "tableCell",
			children: read.nodes,
			colSpan: gridSpan ? parseInt(gridSpan, 10) : 1,
			rowSpan: 1
		};
		const vMerge = properties.first("w:vMerge");
		if (vMerge) {
			const value = vMerge.attributes["w:val"];
			this.vMerges.set(cell, value === "continue" || !value);
		} else this.vMerges.set(cell, null);
		return {
			nodes: [cell],
			extra: read.extra
		};
	}
	/**
	* Vertically merged cells: a cell that continues the merge above it is left out of its row
	* and the cell where the merge starts spans one more row. Rows or cells of other kinds make
	* the columns uncertain, and then nothing is merged.
	*/
	spanRows(rows) {
		try {
			this.spanRowsOf(rows);
		} finally {
			for (const row of rows) if (row.type === "tableRow") {
				for (const cell of row.children) if (cell.type === "tableCell") this.vMerges.delete(cell);
			}
		}
	}
	spanRowsOf(rows) {
		if (rows.some((row) => row.type !== "tableRow")) {
			this.context.warn("unexpected non-row element in table, cell merging may be incorrect");
			return;
		}
		if (rows.some((row) => row.children.some((c) => c.type !== "tableCell"))) {
			this.context.warn("unexpected non-cell element in table row, cell merging may be incorrect");
			return;
		}
		const columns = /* @__PURE__ */ new Map();
		const continues = /* @__PURE__ */ new Set();
		for (const row of rows) {
			let index = 0;
			for (const cell of row.children) {
				const above = columns.get(index);
				if (this.vMerges.get(cell) && above) {
					above.rowSpan++;
					continues.add(cell);
				} else columns.set(index, cell);
				index += cell.colSpan;
			}
		}
		if (continues.size > 0) for (const row of rows) row.children = row.children.filter((cell) => !continues.has(cell));
	}
	drawing(element) {
		const out = {
			nodes: [],
			extra: []
		};
		const blips = element.childrenNamed("a:graphic").flatMap((e) => e.childrenNamed("a:graphicData")).flatMap((e) => e.childrenNamed("pic:pic")).flatMap((e) => e.childrenNamed("pic:blipFill")).flatMap((e) => e.childrenNamed("a:blip"));
		for (const blip of blips) {
			const properties = element.firstOrEmpty("wp:docPr");
			const { descr, title } = properties.attributes;
			const altText = isBlank(descr) ? title : descr;
			const embed = blip.attributes["r:embed"];
			const link = blip.attributes["r:link"];
			let path;
			if (embed) path = this.embeddedPath(embed);
			else if (link) path = this.context.relationships.target(link);
			else {
				this.context.warn("Could not find image file for a:blip element");
				continue;
			}
			const image = this.image(path, altText);
			const clickId = properties.firstOrEmpty("a:hlinkClick").attributes["r:id"];
			out.nodes.push(clickId ? {
				type: "hyperlink",
				children: [image],
				href: this.context.relationships.target(clickId)
			} : image);
		}
		return out;
	}
	imageData(element) {
		const id = element.attributes["r:id"];
		if (!id) {
			this.context.warn("A v:imagedata element without a relationship ID was ignored");
			return NOTHING;
		}
		return one(this.image(this.embeddedPath(id), element.attributes["o:title"]));
	}
	/** The package path of a picture the relationship names ("word/" before a relative one). */
	embeddedPath(id) {
		const target = this.context.relationships.target(id) ?? "";
		return target.charAt(0) === "/" ? target.slice(1) : `word/${target}`;
	}
	image(path, altText) {
		const contentType = this.context.contentTypes.of(path ?? "");
		if (!contentType || !WEB_IMAGE_TYPES.has(contentType)) this.context.warn(`Image of type ${contentType} is unlikely to display in web browsers`);
		return {
			type: "image",
			altText,
			contentType
		};
	}
};
function one(node) {
	return {
		nodes: [node],
		extra: NONE
	};
}
// lib/converter/word/xml-stream.ts
/** Canonical prefixes of the namespaces that Word packages use. */
const NAMESPACE_PREFIXES = {
	"http://schemas.openxmlformats.org/wordprocessingml/2006/main": "w",
	"http://schemas.openxmlformats.org/officeDocument/2006/relationships": "r",
	"http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing": "wp",
	"http://schemas.openxmlformats.org/drawingml/2006/main": "a",
	"http://schemas.openxmlformats.org/drawingml/2006/picture": "pic",
	"http://purl.oclc.org/ooxml/wordprocessingml/main": "w",
	"http://purl.oclc.org/ooxml/officeDocument/relationships": "r",
	"http://purl.oclc.org/ooxml/drawingml/wordprocessingDrawing": "wp",
	"http://purl.oclc.org/ooxml/drawingml/main": "a",
	"http://purl.oclc.org/ooxml/drawingml/picture": "pic",
	"http://schemas.openxmlformats.org/package/2006/content-types": "content-types",
	"http://schemas.openxmlformats.org/package/2006/relationships": "relationships",
	"http://schemas.openxmlformats.org/markup-compatibility/2006": "mc",
	"urn:schemas-microsoft-com:vml": "v",
	"urn:schemas-microsoft-com:office:word": "office-word",
	"http://schemas.microsoft.com/office/word/2010/wordml": "wordml"
};
const XML_NAMESPACE = "http://www.w3.org/XML/1998/namespace";
const NO_ATTRIBUTES = Object.freeze({});
var XmlError = class extends Error {
	reason;
	offset;
	line;
	name = "XmlError";
	constructor(reason, offset, line) {
		super(reason);
		this.reason = reason;
		this.offset = offset;
		this.line = line;
	}
};
/** A construct runs on past the text read so far: the reader waits for more. */
var NeedMore = class {
	at;
	constructor(at) {
		this.at = at;
	}
};
/** 1-based line of an offset, for messages. */
function lineOf(text, offset) {
	let line = 1;
	for (let i = text.indexOf("\n"); i >= 0 && i < offset; i = text.indexOf("\n", i + 1)) line++;
	return line;
}
/** A character outside XML 1.0's Char production (a lone surrogate included). */
const NOT_XML_CHAR = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
/** XML 1.0 names (with the colon), checked once per distinct spelling. */
const NAME = /^[:A-Z_a-z\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u02FF\u0370-\u037D\u037F-\u1FFF\u200C\u200D\u2070-\u218F\u2C00-\u2FEF\u3001-\uD7FF\uF900-\uFDCF\uFDF0-\uFFFD\uD800-\uDB7F][-.0-9:A-Z_a-z\u00B7\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u037D\u037F-\u1FFF\u200C\u200D\u203F\u2040\u2070-\u218F\u2C00-\u2FEF\u3001-\uD7FF\uF900-\uFDCF\uFDF0-\uFFFD\uD800-\uDFFF]*$/;
const PREDEFINED = {
	lt: "<",
	gt: ">",
	amp: "&",
	apos: "'",
	quot: "\""
};
const LT = 60;
const GT = 62;
const SLASH = 47;
const BANG = 33;
const QUESTION = 63;
const EQUALS = 61;
const QUOTE = 34;
const APOSTROPHE = 39;
const AMPERSAND = 38;
const BRACKET_CLOSE = 93;
const isSpace = (c) => c === 32 || c === 10 || c === 9 || c === 13;
function isXmlCodePoint(c) {
	return c === 9 || c === 10 || c === 13 || c >= 32 && c <= 55295 || c >= 57344 && c <= 65533 || c >= 65536 && c <= 1114111;
}
/**
* Expands the references of text[from, to) and turns CR LF and lone CR into LF; in attribute
* values (`attribute`), literal tabs and line feeds become spaces as XML normalises them.
*/
function decode(text, from, to, attribute) {
	for (let k = from; k < to; k++) {
		const c = text.charCodeAt(k);
		if (c === AMPERSAND || c === 13 || attribute && (c === 9 || c === 10)) return decodeFrom(text, from, to, attribute);
	}
	return text.slice(from, to);
}
/** An attribute's value: its text checked for "<", then decoded as `decode` does. */
function attributeValue(text, from, to, name) {
	let plain = true;
	for (let k = from; k < to; k++) {
		const c = text.charCodeAt(k);
		if (c === LT) throw new XmlError(`"<" in the value of attribute "${name}"`, k);
		if (c === AMPERSAND || c === 13 || c === 9 || c === 10) plain = false;
	}
	return plain ? text.slice(from, to) : decodeFrom(text, from, to, true);
}
function decodeFrom(text, from, to, attribute) {
	let raw = text.slice(from, to);
	if (raw.includes("\r")) raw = raw.replace(/\r\n?/g, "\n");
	if (attribute && /[\t\n]/.test(raw)) raw = raw.replace(/[\t\n]/g, " ");
	let amp = raw.indexOf("&");
	if (amp < 0) return raw;
	const out = [];
	let at = 0;
	while (amp >= 0) {
		const semi = raw.indexOf(";", amp);
		if (semi < 0) throw new XmlError("\"&\" that starts no reference", from + amp);
		out.push(raw.slice(at, amp));
		const ref = raw.slice(amp + 1, semi);
		if (ref.startsWith("#")) {
			const code = /^#x[0-9a-fA-F]+$/.test(ref) ? parseInt(ref.slice(2), 16) : /^#[0-9]+$/.test(ref) ? parseInt(ref.slice(1), 10) : NaN;
			if (!isXmlCodePoint(code)) throw new XmlError(`character reference "&${ref};" names no XML character`, from + amp);
			out.push(String.fromCodePoint(code));
		} else if (Object.hasOwn(PREDEFINED, ref)) out.push(PREDEFINED[ref]);
		else if (NAME.test(ref)) throw new XmlError(`entity not found: &${ref};`, from + amp);
		else throw new XmlError("\"&\" that starts no reference", from + amp);
		at = semi + 1;
		amp = raw.indexOf("&", at);
	}
	out.push(raw.slice(at));
	return out.join("");
}
/** Checks text[from, to) that the sink does not read: references and "]]>". */
function checkSkippedText(text, from, to) {
	let references = false;
	for (let k = from; k < to; k++) {
		const c = text.charCodeAt(k);
		if (c === AMPERSAND) references = true;
		else if (c === BRACKET_CLOSE && k + 3 <= to && text.startsWith("]]>", k)) throw new XmlError("\"]]>\" in text", k);
	}
	if (references) decode(text, from, to, false);
}
/**
* The offset just after a document type declaration that starts at `lt`, or -1 when it does
* not end in the text: its internal subset is stepped over (quoted text and comments
* included) and nothing of it is kept.
*/
function skipDoctype(text, lt) {
	let depth = 0;
	for (let p = lt + 9; p < text.length; p++) {
		const c = text.charCodeAt(p);
		if (c === QUOTE || c === APOSTROPHE) {
			const end = text.indexOf(c === QUOTE ? "\"" : "'", p + 1);
			if (end < 0) break;
			p = end;
		} else if (c === LT && text.startsWith("<!--", p)) {
			const end = text.indexOf("-->", p + 4);
			if (end < 0) break;
			p = end + 2;
		} else if (c === 91) depth++;
		else if (c === 93) depth--;
		else if (c === GT && depth <= 0) return p + 1;
	}
	return -1;
}
/** The namespace declarations in force: one scope per element that declares any. */
var Scope = class Scope {
	uris;
	names = /* @__PURE__ */ new Map();
	attributeNames = /* @__PURE__ */ new Map();
	constructor(uris) {
		this.uris = uris;
	}
	static root() {
		return new Scope(/* @__PURE__ */ new Map([["xml", XML_NAMESPACE]]));
	}
	/** A scope for an element that declares namespaces (prefix '' for the default one). */
	withDeclarations(declarations, at) {
		const uris = new Map(this.uris);
		for (const [prefix, uri] of declarations) {
			if (uri === "" && prefix !== "") throw new XmlError(`prefix "${prefix}" undeclared`, at);
			uris.set(prefix, uri);
		}
		return new Scope(uris);
	}
	/** The canonical name of an element named `raw` at offset `at`. */
	elementName(raw, at) {
		let name = this.names.get(raw);
		if (name === void 0) {
			name = this.resolve(raw, true, at);
			this.names.set(raw, name);
		}
		return name;
	}
	attributeName(raw, at) {
		let name = this.attributeNames.get(raw);
		if (name === void 0) {
			name = this.resolve(raw, false, at);
			this.attributeNames.set(raw, name);
		}
		return name;
	}
	resolve(raw, element, at) {
		if (!NAME.test(raw)) throw new XmlError(`"${raw}" is not a valid name`, at);
		const colon = raw.indexOf(":");
		const prefix = colon < 0 ? "" : raw.slice(0, colon);
		const local = colon < 0 ? raw : raw.slice(colon + 1);
		if (colon === 0 || colon === raw.length - 1 || local.includes(":")) throw new XmlError(`"${raw}" is not a valid name`, at);
		const uri = colon < 0 && !element ? void 0 : this.uris.get(prefix);
		if (!uri) return local;
		const known = NAMESPACE_PREFIXES[uri];
		return known ? `${known}:${local}` : `{${uri}}${local}`;
	}
};
/**
* Reads a text, whole or in pieces, and hands its elements and text to the sink, in order.
* Throws an XmlError at the first fault; what the sink received until then stays valid.
*/
function readXml(source, sink) {
	const reader = new XmlReader(sink);
	if (typeof source === "string") reader.write(source);
	else for (const piece of source) reader.write(piece);
	reader.end();
}
/**
* The reader itself, fed piece by piece: it reads every construct that ends within the text
* it has and keeps the rest for the next piece.
*/
var XmlReader = class {
	buffer = "";
	/** offset of the buffer's start in the whole text, and the line there */
	base = 0;
	line = 1;
	parse;
	constructor(sink) {
		this.parse = parser(sink);
	}
	write(piece) {
		const bad = NOT_XML_CHAR.exec(piece);
		if (bad) throw this.located(new XmlError("a character that XML does not allow", bad.index), piece, this.buffer.length);
		this.buffer = this.buffer ? this.buffer + piece : piece;
		this.run(false);
	}
	end() {
		this.run(true);
	}
	run(final) {
		const text = this.buffer;
		let done;
		try {
			done = this.parse(text, final);
		} catch (e) {
			if (e instanceof XmlError) throw this.located(e, text, 0);
			throw e;
		}
		let line = this.line;
		for (let k = text.indexOf("\n"); k >= 0 && k < done; k = text.indexOf("\n", k + 1)) line++;
		this.line = line;
		this.base += done;
		this.buffer = done === 0 ? text : text.slice(done);
	}
	/** The error with its place in the whole text (`shift`: where `text` starts in the buffer). */
	located(e, text, shift) {
		const before = this.buffer.slice(0, shift) + text.slice(0, e.offset);
		return new XmlError(e.reason, this.base + before.length, this.line + lineOf(before, before.length) - 1);
	}
};
/**
* The reading loop over the text held so far. Returns how much of it was read; unless
* `final`, a construct that runs past the end is left for later.
*/
function parser(sink) {
	const open = [];
	const rootScope = Scope.root();
	const scopes = [];
	const scopeDepths = [];
	let scope = rootScope;
	const leaveScope = () => {
		if (scopeDepths.length > 0 && scopeDepths[scopeDepths.length - 1] > open.length) {
			scopes.pop();
			scopeDepths.pop();
			scope = scopes[scopes.length - 1] ?? rootScope;
		}
	};
	let rootSeen = false;
	const rawNames = [];
	const rawValues = [];
	let count = 0;
	let started = false;
	let text = "";
	const textRun = (from, to) => {
		if (open.length === 0) {
			for (let k = from; k < to; k++) if (!isSpace(text.charCodeAt(k))) throw new XmlError("text outside the root element", k);
			return;
		}
		if (sink.wantsText) {
			const value = decode(text, from, to, false);
			if (value.includes("]]>")) throw new XmlError("\"]]>\" in text", from);
			sink.text(value);
		} else checkSkippedText(text, from, to);
	};
	return (buffer, final) => {
		text = buffer;
		const n = text.length;
		let i = 0;
		if (!started && n > 0) {
			started = true;
			if (text.charCodeAt(0) === 65279) i = 1;
		}
		try {
			i = loop(i, n, final);
		} catch (e) {
			if (e instanceof NeedMore) return e.at;
			throw e;
		}
		if (final) {
			if (open.length > 0) throw new XmlError(`unclosed element <${open[open.length - 1]}>`, n);
			if (!rootSeen) throw new XmlError("no root element", n);
		}
		return i;
	};
	/** Reads constructs from offset i; returns the offset after the last one read. */
	function loop(i, n, final) {
		const wait = (at) => {
			if (!final) throw new NeedMore(at);
		};
		while (i < n) {
			const lt = text.indexOf("<", i);
			if (lt < 0) {
				wait(i);
				textRun(i, n);
				return n;
			}
			if (lt > i) textRun(i, lt);
			if (lt + 1 >= n) wait(lt);
			const c = text.charCodeAt(lt + 1);
			if (c === SLASH) {
				const expected = open[open.length - 1];
				if (expected !== void 0 && text.startsWith(expected, lt + 2)) {
					let q = lt + 2 + expected.length;
					while (q < n && isSpace(text.charCodeAt(q))) q++;
					if (text.charCodeAt(q) === GT) {
						open.pop();
						leaveScope();
						sink.close();
						i = q + 1;
						continue;
					}
				}
				const gt = text.indexOf(">", lt + 2);
				if (gt < 0) wait(lt);
				if (gt < 0) throw new XmlError("unclosed end tag", lt);
				let end = gt;
				while (end > lt + 2 && isSpace(text.charCodeAt(end - 1))) end--;
				const name = text.slice(lt + 2, end);
				if (/[\s"'<=]/.test(name)) throw new XmlError("malformed end tag", lt);
				const top = open.pop();
				if (top === void 0) throw new XmlError(`end tag </${name}> without a start`, lt);
				if (name !== top) throw new XmlError(`end tag </${name}> where </${top}> was expected`, lt);
				leaveScope();
				sink.close();
				i = gt + 1;
				continue;
			}
			if (c === BANG) {
				if (n - lt < 9) wait(lt);
				if (text.startsWith("<!--", lt)) {
					const end = text.indexOf("-->", lt + 4);
					if (end < 0) wait(lt);
					if (end < 0) throw new XmlError("unclosed comment", lt);
					i = end + 3;
				} else if (text.startsWith("<![CDATA[", lt)) {
					if (open.length === 0) throw new XmlError("CDATA section outside the root element", lt);
					const end = text.indexOf("]]>", lt + 9);
					if (end < 0) wait(lt);
					if (end < 0) throw new XmlError("unclosed CDATA section", lt);
					if (sink.wantsText) {
						const value = text.slice(lt + 9, end);
						sink.text(value.includes("\r") ? value.replace(/\r\n?/g, "\n") : value);
					}
					i = end + 3;
				} else if (text.startsWith("<!DOCTYPE", lt)) {
					if (rootSeen || open.length > 0) throw new XmlError("document type inside the document", lt);
					i = skipDoctype(text, lt);
					if (i < 0) wait(lt);
					if (i < 0) throw new XmlError("unclosed document type declaration", lt);
				} else throw new XmlError("unknown markup after \"<!\"", lt);
				continue;
			}
			if (c === QUESTION) {
				const end = text.indexOf("?>", lt + 2);
				if (end < 0) wait(lt);
				if (end < 0) throw new XmlError("unclosed processing instruction", lt);
				i = end + 2;
				continue;
			}
			if (open.length === 0 && rootSeen) throw new XmlError("a second root element", lt);
			let p = lt + 1;
			while (p < n) {
				const k = text.charCodeAt(p);
				if (isSpace(k) || k === GT || k === SLASH) break;
				p++;
			}
			if (p >= n) wait(lt);
			const rawName = text.slice(lt + 1, p);
			if (rawName === "") throw new XmlError("\"<\" that starts no tag", lt);
			count = 0;
			let selfClosing = false;
			for (;;) {
				const before = p;
				while (p < n && isSpace(text.charCodeAt(p))) p++;
				if (p >= n) wait(lt);
				if (p >= n) throw new XmlError(`unclosed start tag <${rawName}>`, lt);
				const k = text.charCodeAt(p);
				if (k === GT) {
					p++;
					break;
				}
				if (k === SLASH) {
					if (p + 1 >= n) wait(lt);
					if (text.charCodeAt(p + 1) !== GT) throw new XmlError("\"/\" not followed by \">\"", p);
					selfClosing = true;
					p += 2;
					break;
				}
				if (p === before) throw new XmlError("attributes without white space between them", p);
				const nameStart = p;
				while (p < n) {
					const a = text.charCodeAt(p);
					if (a === EQUALS || isSpace(a) || a === GT || a === SLASH) break;
					p++;
				}
				const attrName = text.slice(nameStart, p);
				while (p < n && isSpace(text.charCodeAt(p))) p++;
				if (p >= n) wait(lt);
				if (text.charCodeAt(p) !== EQUALS) throw new XmlError(`attribute "${attrName}" without a value`, nameStart);
				p++;
				while (p < n && isSpace(text.charCodeAt(p))) p++;
				if (p >= n) wait(lt);
				const q = text.charCodeAt(p);
				if (q !== QUOTE && q !== APOSTROPHE) throw new XmlError(`unquoted value of attribute "${attrName}"`, p);
				const close = text.indexOf(q === QUOTE ? "\"" : "'", p + 1);
				if (close < 0) wait(lt);
				if (close < 0) throw new XmlError(`unclosed value of attribute "${attrName}"`, p);
				for (let a = 0; a < count; a++) if (rawNames[a] === attrName) throw new XmlError(`attribute "${attrName}" given twice`, nameStart);
				rawNames[count] = attrName;
				rawValues[count++] = attributeValue(text, p + 1, close, attrName);
				p = close + 1;
			}
			let declarations = null;
			for (let a = 0; a < count; a++) {
				const name = rawNames[a];
				if (name === "xmlns") (declarations ??= []).push(["", rawValues[a]]);
				else if (name.startsWith("xmlns:")) (declarations ??= []).push([name.slice(6), rawValues[a]]);
			}
			if (declarations) {
				scope = scope.withDeclarations(declarations, lt);
				scopes.push(scope);
				scopeDepths.push(open.length + 1);
			}
			const name = scope.elementName(rawName, lt);
			const attributes = count === 0 ? NO_ATTRIBUTES : {};
			for (let a = 0; a < count; a++) {
				const raw = rawNames[a];
				if (raw === "xmlns" || raw.startsWith("xmlns:")) continue;
				const attrName = scope.attributeName(raw, lt);
				if (Object.hasOwn(attributes, attrName)) throw new XmlError(`attribute "${raw}" given twice`, lt);
				attributes[attrName] = rawValues[a];
			}
			rootSeen = true;
			open.push(rawName);
			sink.open(name, attributes);
			if (selfClosing) {
				open.pop();
				leaveScope();
				sink.close();
			}
			i = p;
		}
		return i;
	}
}
// lib/converter/word/xml-tree.ts
var XmlElement = class {
	name;
	attributes;
	children;
	type = "element";
	constructor(name, attributes, children = []) {
		this.name = name;
		this.attributes = attributes;
		this.children = children;
	}
	/** The first child element of that name. */
	first(name) {
		for (const child of this.children) if (child.type === "element" && child.name === name) return child;
	}
	/** The first child element of that name, or an empty element. */
	firstOrEmpty(name) {
		return this.first(name) ?? EMPTY;
	}
	/** The child elements of that name. */
	childrenNamed(name) {
		const found = [];
		for (const child of this.children) if (child.type === "element" && child.name === name) found.push(child);
		return found;
	}
	/** The element's text (its text children joined). */
	text() {
		let value = "";
		for (const child of this.children) if (child.type === "text") value += child.value;
		return value;
	}
};
const EMPTY = new XmlElement("", Object.freeze(Object.create(null)), []);
Object.freeze(EMPTY.children);
const ALTERNATE_CONTENT = "mc:AlternateContent";
/**
* The children that stand for an element: an mc:AlternateContent stands for the children
* of its mc:Fallback (the part written for readers that know none of the choices).
*/
function standIns(element) {
	return element.name === ALTERNATE_CONTENT ? element.firstOrEmpty("mc:Fallback").children : [element];
}
function readElements(source, options) {
	const { depth, textIn, element: deliver } = options;
	const ancestors = [];
	const building = [];
	let skipping = 0;
	let pruned = 0;
	const prune = options.prune;
	readXml(source, {
		wantsText: false,
		open(name, attributes) {
			if (pruned > 0) {
				pruned++;
				return;
			}
			if (building.length === 0) {
				if (ancestors.length === depth && !skipping && (options.inside?.(ancestors) ?? true)) building.push(new XmlElement(name, attributes));
				else {
					if (ancestors.length < depth) options.ancestor?.(name, ancestors.length);
					ancestors.push(name);
					if (ancestors.length > depth) skipping++;
					return;
				}
			} else {
				const parent = building[building.length - 1];
				if (prune?.(name, parent.name)) {
					pruned = 1;
					this.wantsText = false;
					return;
				}
				if (building.length >= 500) throw new ConversionError("This Word document is nested too deeply to convert", "too_large");
				const el = new XmlElement(name, attributes);
				parent.children.push(el);
				building.push(el);
			}
			this.wantsText = textIn.has(name);
		},
		close() {
			if (pruned > 0) {
				pruned--;
				if (pruned === 0) this.wantsText = textIn.has(building[building.length - 1].name);
				return;
			}
			if (building.length === 0) {
				if (ancestors.length > depth) skipping--;
				ancestors.pop();
				return;
			}
			const done = building.pop();
			const parent = building[building.length - 1];
			if (parent) {
				if (done.name === ALTERNATE_CONTENT) {
					parent.children.pop();
					parent.children.push(...standIns(done));
				}
				this.wantsText = textIn.has(parent.name);
			} else {
				this.wantsText = false;
				for (const node of standIns(done)) if (node.type === "element") deliver(node);
			}
		},
		text(value) {
			building[building.length - 1].children.push({
				type: "text",
				value
			});
		}
	});
}
/** A small part read whole: its root element as a tree (text kept where asked). */
function readTree(source, textIn = NO_TEXT$1) {
	let root;
	readElements(source, {
		depth: 0,
		textIn,
		element: (el) => {
			root = el;
		}
	});
	return root ?? EMPTY;
}
const NO_TEXT$1 = /* @__PURE__ */ new Set();
// lib/converter/word/package.ts
/** Characters of a part decoded at a time: a part is read without its whole text at once. */
const PIECE_BYTES = 1048576;
const RELATIONSHIP_TYPES = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/";
var Relationships = class {
	byId = /* @__PURE__ */ new Map();
	byType = /* @__PURE__ */ new Map();
	constructor(list = []) {
		for (const r of list) {
			this.byId.set(r.id, r.target);
			const targets = this.byType.get(r.type);
			if (targets) targets.push(r.target);
			else this.byType.set(r.type, [r.target]);
		}
	}
	target(id) {
		return this.byId.get(id);
	}
	targetsOfType(type) {
		return this.byType.get(type) ?? [];
	}
};
/** Media types by part name and by extension, as [Content_Types].xml gives them. */
var ContentTypes = class {
	overrides;
	defaults;
	constructor(overrides = /* @__PURE__ */ new Map(), defaults = /* @__PURE__ */ new Map()) {
		this.overrides = overrides;
		this.defaults = defaults;
	}
	/** The media type of a part; pictures without an entry are named by common extensions. */
	of(path) {
		const override = this.overrides.get(path);
		if (override) return override;
		const extension = path.split(".").pop();
		if (this.defaults.has(extension)) return this.defaults.get(extension);
		const fallback = FALLBACK_IMAGE_TYPES[extension.toLowerCase()];
		return fallback ? `image/${fallback}` : null;
	}
};
const FALLBACK_IMAGE_TYPES = {
	png: "png",
	gif: "gif",
	jpeg: "jpeg",
	jpg: "jpeg",
	tif: "tiff",
	tiff: "tiff",
	bmp: "bmp"
};
const MALFORMED_PART = "This Word document is damaged: a part of it is not well-formed XML";
/** A Word document's package, opened through the archive guard. */
var WordPackage = class {
	zip;
	constructor(zip) {
		this.zip = zip;
	}
	has(path) {
		return this.zip.has(path);
	}
	/**
	* Runs a reader over a part's text, decoded from UTF-8 piece by piece as the reader asks
	* for it (bad bytes become U+FFFD), and turns a fault of its XML into the message the user
	* sees: what is wrong, in which part and on which line. Null when there is no such part.
	*/
	read(path, reader) {
		if (!this.zip.has(path)) return null;
		const bytes = this.zip.readBytes(path);
		function* pieces() {
			const decoder = new TextDecoder("utf-8");
			for (let at = 0; at < bytes.length; at += PIECE_BYTES) yield decoder.decode(bytes.subarray(at, at + PIECE_BYTES), { stream: true });
			yield decoder.decode();
		}
		try {
			return reader(pieces());
		} catch (e) {
			if (!(e instanceof XmlError)) throw e;
			throw new ConversionError(`${MALFORMED_PART} (${e.reason}, ${path} line ${e.line})`, "damaged", { cause: e });
		}
	}
	relationships(partPath) {
		const slash = partPath.lastIndexOf("/");
		const path = `${slash < 0 ? "" : `${partPath.slice(0, slash)}/`}_rels/${partPath.slice(slash + 1)}.rels`;
		return this.read(path, (text) => {
			const list = [];
			for (const child of readTree(text).childrenNamed("relationships:Relationship")) {
				const { Id, Target, Type } = child.attributes;
				list.push({
					id: Id ?? "",
					target: Target ?? "",
					type: Type ?? ""
				});
			}
			return new Relationships(list);
		}) ?? new Relationships();
	}
	contentTypes() {
		return this.read("[Content_Types].xml", (text) => {
			const overrides = /* @__PURE__ */ new Map();
			const defaults = /* @__PURE__ */ new Map();
			for (const child of readTree(text).children) {
				if (child.type !== "element") continue;
				const { Extension, ContentType, PartName } = child.attributes;
				if (child.name === "content-types:Default" && Extension !== void 0) defaults.set(Extension, ContentType);
				if (child.name === "content-types:Override" && PartName !== void 0) overrides.set(PartName.startsWith("/") ? PartName.slice(1) : PartName, ContentType);
			}
			return new ContentTypes(overrides, defaults);
		}) ?? new ContentTypes();
	}
	/** Where the parts are: by the relationships, else at their usual paths. */
	partPaths() {
		const mainDocument = this.findPart(this.relationships(""), "officeDocument", "", "word/document.xml");
		if (!this.has(mainDocument)) throw new ConversionError("Could not find main document part. Are you sure this is a valid .docx file?", "damaged");
		const related = this.relationships(mainDocument);
		const base = mainDocument.slice(0, Math.max(0, mainDocument.lastIndexOf("/")));
		const find = (name) => this.findPart(related, name, base, `word/${name}.xml`);
		return {
			mainDocument,
			comments: find("comments"),
			endnotes: find("endnotes"),
			footnotes: find("footnotes"),
			numbering: find("numbering"),
			styles: find("styles")
		};
	}
	findPart(relationships, name, base, fallback) {
		for (const target of relationships.targetsOfType(RELATIONSHIP_TYPES + name)) {
			const joined = target.startsWith("/") || !base ? target : `${base}/${target}`;
			const path = joined.startsWith("/") ? joined.slice(1) : joined;
			if (this.has(path)) return path;
		}
		return fallback;
	}
};
// lib/converter/word/styles.ts
const NO_TEXT = /* @__PURE__ */ new Set();
var Styles = class Styles {
	paragraph = /* @__PURE__ */ new Map();
	character = /* @__PURE__ */ new Map();
	table = /* @__PURE__ */ new Map();
	/** numbering styles: the numbering instance each one stands for */
	numbering = /* @__PURE__ */ new Map();
	static read(source) {
		const styles = new Styles();
		readElements(source, {
			depth: 1,
			textIn: NO_TEXT,
			element: (el) => {
				if (el.name === "w:style") styles.add(el);
			}
		});
		return styles;
	}
	add(el) {
		const type = el.attributes["w:type"];
		const styleId = el.attributes["w:styleId"] ?? "";
		if (type === "numbering") {
			if (!this.numbering.has(styleId)) this.numbering.set(styleId, { numId: el.firstOrEmpty("w:pPr").firstOrEmpty("w:numPr").firstOrEmpty("w:numId").attributes["w:val"] });
			return;
		}
		const set = type === "paragraph" ? this.paragraph : type === "character" ? this.character : type === "table" ? this.table : null;
		if (set && !set.has(styleId)) set.set(styleId, {
			styleId,
			name: el.first("w:name")?.attributes["w:val"] ?? null
		});
	}
};
/** A map's values with index-like keys ("0", "12") first, in numeric order, then the rest. */
function inKeyOrder(map) {
	const index = (key) => /^(?:0|[1-9][0-9]{0,8})$/.test(key);
	const keys = [...map.keys()];
	return [...keys.filter(index).sort((a, b) => Number(a) - Number(b)), ...keys.filter((k) => !index(k))].map((k) => map.get(k));
}
/** A whole number of a w:val attribute, if it holds one. */
function numberOf(el) {
	const value = Number.parseInt(el?.attributes["w:val"] ?? "", 10);
	return Number.isFinite(value) ? value : void 0;
}
var Numbering = class Numbering {
	styles;
	abstractNums = /* @__PURE__ */ new Map();
	nums = /* @__PURE__ */ new Map();
	/** per numbering instance, the levels whose first number it sets anew */
	startOverrides = /* @__PURE__ */ new Map();
	byParagraphStyle = /* @__PURE__ */ new Map();
	constructor(styles) {
		this.styles = styles;
	}
	static read(source, styles) {
		const numbering = new Numbering(styles);
		readElements(source, {
			depth: 1,
			textIn: NO_TEXT,
			element: (el) => {
				if (el.name === "w:abstractNum") numbering.addAbstract(el);
				else if (el.name === "w:num") {
					const numId = el.attributes["w:numId"] ?? "";
					numbering.nums.set(numId, el.first("w:abstractNumId")?.attributes["w:val"]);
					for (const override of el.childrenNamed("w:lvlOverride")) {
						const start = numberOf(override.first("w:startOverride"));
						if (start === void 0) continue;
						let starts = numbering.startOverrides.get(numId);
						if (!starts) numbering.startOverrides.set(numId, starts = /* @__PURE__ */ new Map());
						starts.set(override.attributes["w:ilvl"] ?? "0", start);
					}
				}
			}
		});
		for (const abstract of inKeyOrder(numbering.abstractNums)) for (const level of inKeyOrder(abstract.levels)) if (level.paragraphStyleId !== void 0) numbering.byParagraphStyle.set(level.paragraphStyleId, level);
		return numbering;
	}
	addAbstract(el) {
		const levels = /* @__PURE__ */ new Map();
		let unindexed = null;
		for (const lvl of el.childrenNamed("w:lvl")) {
			const index = lvl.attributes["w:ilvl"];
			const level = {
				level: index ?? "0",
				isOrdered: lvl.firstOrEmpty("w:numFmt").attributes["w:val"] !== "bullet",
				paragraphStyleId: lvl.firstOrEmpty("w:pStyle").attributes["w:val"],
				start: numberOf(lvl.first("w:start"))
			};
			if (index === void 0) unindexed = level;
			else levels.set(index, level);
		}
		if (unindexed && !levels.has("0")) levels.set("0", unindexed);
		this.abstractNums.set(el.attributes["w:abstractNumId"] ?? "", {
			levels,
			numStyleLink: el.firstOrEmpty("w:numStyleLink").attributes["w:val"]
		});
	}
	/** The level of a numbering instance, following links to numbering styles. */
	findLevel(numId, level) {
		const seen = /* @__PURE__ */ new Set();
		let id = numId;
		while (id !== void 0 && !seen.has(id)) {
			seen.add(id);
			if (!this.nums.has(id)) return null;
			const abstract = this.abstractNums.get(this.nums.get(id) ?? "");
			if (!abstract) return null;
			if (abstract.numStyleLink === void 0) {
				const found = abstract.levels.get(level);
				if (!found) return null;
				const start = this.startOverrides.get(numId)?.get(level) ?? found.start;
				return {
					...found,
					numId,
					start
				};
			}
			id = this.styles.numbering.get(abstract.numStyleLink)?.numId;
		}
		return null;
	}
	findLevelByParagraphStyleId(styleId) {
		return this.byParagraphStyle.get(styleId) ?? null;
	}
};
// lib/converter/word/style-map.ts
/** One HTML element of a path. */
var Tag = class {
	tagName;
	tagNames;
	attributes;
	fresh;
	constructor(tagName, tagNames, attributes, fresh) {
		this.tagName = tagName;
		this.tagNames = tagNames;
		this.attributes = attributes;
		this.fresh = fresh;
	}
	/** True when this element may merge into an existing element with that tag. */
	matches(other) {
		if (!this.tagNames.has(other.tagName)) return false;
		const mine = Object.keys(this.attributes);
		const theirs = Object.keys(other.attributes);
		return mine.length === theirs.length && mine.every((k) => Object.hasOwn(other.attributes, k) && other.attributes[k] === this.attributes[k]);
	}
};
function tag(tagName, options = {}) {
	const names = typeof tagName === "string" ? [tagName] : tagName;
	return new Tag(names[0], new Set(names), options.attributes ?? {}, options.fresh ?? false);
}
/** The Word conversion's own style map: paragraph style names and the heading each gives. */
const HEADING_STYLES = [
	["Title", "h1"],
	["Subtitle", "h2"],
	["Heading 1", "h1"],
	["Heading 2", "h2"],
	["Heading 3", "h3"],
	["Heading 4", "h4"],
	["Heading 5", "h5"],
	["Heading 6", "h6"]
];
HEADING_STYLES.map(([name, tagName]) => `p[style-name='${name}'] => ${tagName}:fresh`).join("\n");
const fresh = (tagName) => [tag(tagName, { fresh: true })];
const byName = (name) => (el) => !!el.styleName && el.styleName.toUpperCase() === name.toUpperCase();
const byId = (id) => (el) => el.styleId === id;
/** A list paragraph at a 1-based level: lists and items of the levels above, then its own. */
function listPath(level, ordered) {
	const path = [];
	for (let i = 1; i < level; i++) path.push(tag(["ul", "ol"]), tag("li"));
	path.push(tag(ordered ? "ol" : "ul"), tag("li", { fresh: true }));
	return path;
}
const isList = (level, ordered) => (p) => p.numbering !== null && Number(p.numbering.level) === level - 1 && p.numbering.isOrdered === ordered;
/** list levels with rules of their own; deeper list paragraphs are plain paragraphs */
const LEVELS = [
	1,
	2,
	3,
	4,
	5
];
const HEADING_LEVELS = [
	1,
	2,
	3,
	4,
	5,
	6
];
const PARAGRAPH_RULES = [
	...HEADING_STYLES.map(([name, tagName]) => ({
		matches: byName(name),
		to: fresh(tagName)
	})),
	...HEADING_LEVELS.map((n) => ({
		matches: byId(`Heading${n}`),
		to: fresh(`h${n}`)
	})),
	...HEADING_LEVELS.map((n) => ({
		matches: byName(`Heading ${n}`),
		to: fresh(`h${n}`)
	})),
	...HEADING_LEVELS.map((n) => ({
		matches: byName(`heading ${n}`),
		to: fresh(`h${n}`)
	})),
	{
		matches: byId("Heading"),
		to: fresh("h1")
	},
	{
		matches: byName("Heading"),
		to: fresh("h1")
	},
	...[
		"footnote text",
		"endnote text",
		"annotation text",
		"Footnote",
		"Endnote"
	].map((name) => ({
		matches: byName(name),
		to: fresh("p")
	})),
	...LEVELS.map((n) => ({
		matches: isList(n, false),
		to: listPath(n, false)
	})),
	...LEVELS.map((n) => ({
		matches: isList(n, true),
		to: listPath(n, true)
	})),
	{
		matches: byName("Normal"),
		to: fresh("p")
	},
	{
		matches: byId("Body"),
		to: fresh("p")
	},
	{
		matches: byName("Body"),
		to: fresh("p")
	}
];
const RUN_RULES = [{
	matches: byName("Strong"),
	to: [tag("strong")]
}, ...[
	"footnote reference",
	"endnote reference",
	"annotation reference",
	"Footnote anchor",
	"Endnote anchor",
	"Hyperlink"
].map((name) => ({
	matches: byName(name),
	to: []
}))];
// lib/converter/word/web.ts
/** Keeps an element that would otherwise count as empty (a table cell, a bookmark). */
const FORCE = { kind: "force" };
const VOID = /* @__PURE__ */ new Set([
	"br",
	"hr",
	"img",
	"input"
]);
const element = (t, children = []) => ({
	kind: "element",
	tag: t,
	children
});
const text = (value) => ({
	kind: "text",
	value
});
function wrap(path, children) {
	let nodes = children;
	for (let i = path.length - 1; i >= 0; i--) nodes = [element(path[i], nodes)];
	return nodes;
}
const IMAGE_EXTENSIONS = {
	"image/jpeg": "jpg",
	"image/svg+xml": "svg",
	"image/x-emf": "emf",
	"image/x-wmf": "wmf"
};
/** A short file-like name for a picture: "image{n}.{ext}" by its media type. */
function imageName(n, contentType) {
	const type = (contentType ?? "").toLowerCase();
	const ext = IMAGE_EXTENSIONS[type] ?? /^image\/(?:x-)?([a-z0-9]+)/.exec(type)?.[1];
	return ext ? `image${n}.${ext}` : `image${n}`;
}
const P_FRESH = tag("p", { fresh: true });
const TABLE = tag("table", { fresh: true });
const THEAD = tag("thead", { fresh: true });
const TBODY = tag("tbody", { fresh: true });
const TR = tag("tr", { fresh: true });
const BR = tag("br", { fresh: true });
const NOTES = tag("ol", { fresh: true });
const INLINE = {
	s: tag("s"),
	sub: tag("sub"),
	sup: tag("sup"),
	em: tag("em"),
	strong: tag("strong")
};
/** Model nodes to HTML nodes, with the conversion's own warnings and the picture count. */
var HtmlBuilder = class {
	warn;
	pictures = 0;
	noteNumber = 1;
	noteReferences = [];
	constructor(warn) {
		this.warn = warn;
	}
	nodes(list, header = false) {
		const out = [];
		for (const node of list) for (const h of this.node(node, header)) out.push(h);
		return out;
	}
	node(node, header) {
		switch (node.type) {
			case "paragraph": return wrap(this.paragraphPath(node), this.nodes(node.children, header));
			case "run": return wrap(this.runPath(node), this.nodes(node.children, header));
			case "text": return [text(node.value)];
			case "tab": return [text("	")];
			case "hyperlink": {
				const attributes = { href: node.anchor ? `#${node.anchor}` : node.href };
				if (node.targetFrame != null) attributes.target = node.targetFrame;
				return [element(tag("a", { attributes }), this.nodes(node.children, header))];
			}
			case "checkbox": return [element(tag("input", {
				fresh: true,
				attributes: node.checked ? {
					type: "checkbox",
					checked: "checked"
				} : { type: "checkbox" }
			}))];
			case "bookmarkStart": return [element(tag("a", {
				fresh: true,
				attributes: { id: node.name }
			}), [FORCE])];
			case "noteReference": {
				this.noteReferences.push(node);
				const id = `${node.noteType}-${node.noteId}`;
				const anchor = element(tag("a", {
					fresh: true,
					attributes: {
						href: `#${id}`,
						id: `${node.noteType}-ref-${node.noteId}`
					}
				}), [text(`[${this.noteNumber++}]`)]);
				return [element(tag("sup", { fresh: true }), [anchor])];
			}
			case "commentReference": return [];
			case "image": {
				const attributes = {};
				if (node.altText) attributes.alt = node.altText;
				attributes.src = imageName(++this.pictures, node.contentType);
				return [element(tag("img", {
					fresh: true,
					attributes
				}))];
			}
			case "table": return [element(TABLE, [FORCE, ...this.tableChildren(node)])];
			case "tableRow": return [element(TR, [FORCE, ...this.nodes(node.children, header)])];
			case "tableCell": {
				const attributes = {};
				if (node.colSpan !== 1) attributes.colspan = String(node.colSpan);
				if (node.rowSpan !== 1) attributes.rowspan = String(node.rowSpan);
				return [element(tag(header ? "th" : "td", {
					fresh: true,
					attributes
				}), [FORCE, ...this.nodes(node.children, header)])];
			}
			case "break": return node.breakType === "line" ? [element(BR)] : [];
		}
	}
	/** Leading header rows go into a thead, the rest into a tbody. */
	tableChildren(table) {
		const rows = table.children;
		let bodyIndex = rows.findIndex((row) => !row.isHeader);
		if (bodyIndex === -1) bodyIndex = rows.length;
		if (bodyIndex === 0) return this.nodes(rows, false);
		return [element(THEAD, this.nodes(rows.slice(0, bodyIndex), true)), element(TBODY, this.nodes(rows.slice(bodyIndex), false))];
	}
	/** paths by style and list level: the rules are tried once for each kind of paragraph */
	paragraphPaths = /* @__PURE__ */ new Map();
	runPaths = /* @__PURE__ */ new Map();
	paragraphPath(p) {
		const key = p.numbering ? `${p.styleId}\0${p.styleName}\0${p.numbering.level}\0${p.numbering.isOrdered}` : `${p.styleId}\0${p.styleName}`;
		let path = this.paragraphPaths.get(key);
		if (path === void 0) {
			path = PARAGRAPH_RULES.find((rule) => rule.matches(p))?.to ?? null;
			this.paragraphPaths.set(key, path);
		}
		if (path) return path;
		if (p.styleId) this.warn(`Unrecognised paragraph style: '${p.styleName}' (Style ID: ${p.styleId})`);
		return [P_FRESH];
	}
	runPath(run) {
		const key = `${run.styleId}\0${run.styleName}`;
		let style = this.runPaths.get(key);
		if (style === void 0) {
			style = RUN_RULES.find((r) => r.matches(run))?.to ?? null;
			this.runPaths.set(key, style);
		}
		if (style === null && run.styleId) this.warn(`Unrecognised run style: '${run.styleName}' (Style ID: ${run.styleId})`);
		if (!run.isBold && !run.isItalic && !run.isStrikethrough && run.verticalAlignment === "baseline") return style ?? [];
		const path = [...style ?? []];
		if (run.isBold) path.push(INLINE.strong);
		if (run.isItalic) path.push(INLINE.em);
		if (run.verticalAlignment === "superscript") path.push(INLINE.sup);
		if (run.verticalAlignment === "subscript") path.push(INLINE.sub);
		if (run.isStrikethrough) path.push(INLINE.s);
		return path;
	}
	/** The notes as the list that ends the document, in the order they were referenced. */
	notes(notes) {
		const items = [];
		for (const ref of this.noteReferences) {
			const note = notes.get(`${ref.noteType}-${ref.noteId}`);
			if (!note) continue;
			const back = element(tag("p"), [text(" "), element(tag("a", {
				fresh: true,
				attributes: { href: `#${ref.noteType}-ref-${ref.noteId}` }
			}), [text("↑")])]);
			items.push(element(tag("li", {
				fresh: true,
				attributes: { id: `${ref.noteType}-${ref.noteId}` }
			}), [...this.nodes(note.body), back]));
		}
		return element(NOTES, items);
	}
};
/** Merges a node into the last of `siblings` where both are elements of one kind. */
function append(siblings, child) {
	const last = siblings[siblings.length - 1];
	if (child.kind === "element" && !child.tag.fresh && last?.kind === "element" && child.tag.matches(last.tag)) for (const grandChild of child.children) append(last.children, grandChild);
	else siblings.push(child);
}
/**
* Drops elements and text that hold nothing (void elements and forced ones stay), then merges
* each node that is not fresh into the one before it where both are of one kind. Works in
* place on nodes built for this block.
*/
function simplify(nodes) {
	const out = [];
	for (const node of nodes) if (node.kind === "text") {
		if (node.value.length > 0) append(out, node);
	} else if (node.kind === "force") out.push(node);
	else {
		const isVoid = node.children.length === 0 && VOID.has(node.tag.tagName);
		node.children = simplify(node.children);
		if (node.children.length > 0 || isVoid) append(out, node);
	}
	return out;
}
const ELEMENT = 1;
const TEXT_NODE = 3;
/** top-level nodes rendered together */
const BATCH = 64;
/** An HTML node as the renderer reads it. */
var RenderNode = class {
	nodeType;
	nodeName;
	nodeValue;
	attributes;
	childNodes = [];
	parentNode = null;
	constructor(nodeType, nodeName, nodeValue, attributes) {
		this.nodeType = nodeType;
		this.nodeName = nodeName;
		this.nodeValue = nodeValue;
		this.attributes = attributes;
	}
	getAttribute(name) {
		return this.attributes?.[name] ?? null;
	}
};
/** Where each part of a table must stand for the parser to leave it in place. */
const TABLE_PARENTS = {
	thead: /* @__PURE__ */ new Set(["table"]),
	tbody: /* @__PURE__ */ new Set(["table"]),
	tr: /* @__PURE__ */ new Set([
		"table",
		"thead",
		"tbody"
	]),
	td: /* @__PURE__ */ new Set(["tr"]),
	th: /* @__PURE__ */ new Set(["tr"])
};
const BLOCK = /* @__PURE__ */ new Set([
	"p",
	"h1",
	"h2",
	"h3",
	"h4",
	"h5",
	"h6",
	"ul",
	"ol",
	"li",
	"table",
	"dl",
	"dt",
	"dd"
]);
const PHRASING = /* @__PURE__ */ new Set([
	"p",
	"h1",
	"h2",
	"h3",
	"h4",
	"h5",
	"h6",
	"a",
	"strong",
	"em",
	"s",
	"sub",
	"sup"
]);
/** What may stand directly in each part of a table without the parser moving it out. */
const TABLE_CHILDREN = {
	table: /* @__PURE__ */ new Set([
		"thead",
		"tbody",
		"tr"
	]),
	thead: /* @__PURE__ */ new Set(["tr"]),
	tbody: /* @__PURE__ */ new Set(["tr"]),
	tr: /* @__PURE__ */ new Set(["td", "th"])
};
/**
* The renderer's tree of an HTML node (adjacent text joins into one node, as in a DOM), or
* null when the HTML parser would not build this tree from its HTML text: a block inside a
* paragraph, heading or inline element, a link inside a link, a list item outside a list, or
* content that a table would push out of itself.
*/
function renderTree(node) {
	const root = new RenderNode(ELEMENT, node.tag.tagName, null, node.tag.attributes);
	const parents = [root];
	const lists = [node.children];
	const phrasing = [PHRASING.has(node.tag.tagName)];
	const links = [node.tag.tagName === "a"];
	while (parents.length > 0) {
		const parent = parents.pop();
		const children = lists.pop();
		const inPhrasing = phrasing.pop();
		const inLink = links.pop();
		const name = parent.nodeName;
		const allowed = TABLE_CHILDREN[name];
		for (const child of children) {
			if (child.kind === "force") continue;
			if (child.kind === "text") {
				if (allowed) return null;
				const last = parent.childNodes[parent.childNodes.length - 1];
				if (last?.nodeType === TEXT_NODE) last.nodeValue += child.value;
				else add(parent, new RenderNode(TEXT_NODE, "#text", child.value, null));
				continue;
			}
			const childName = child.tag.tagName;
			const isLink = childName === "a";
			if (allowed && !allowed.has(childName) || TABLE_PARENTS[childName] && !TABLE_PARENTS[childName].has(name) || inPhrasing && BLOCK.has(childName) || inLink && isLink || childName === "li" && name !== "ul" && name !== "ol") return null;
			const el = new RenderNode(ELEMENT, childName, null, child.tag.attributes);
			add(parent, el);
			if (child.children.length === 0) continue;
			parents.push(el);
			lists.push(child.children);
			phrasing.push(inPhrasing || PHRASING.has(childName));
			links.push(inLink || isLink);
		}
	}
	return root;
}
function add(parent, child) {
	parent.childNodes.push(child);
	child.parentNode = parent;
}
const escapeText = (v) => v.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
const escapeAttribute = (v) => escapeText(v).replace(/"/g, "&quot;");
function toHtml(nodes, out) {
	for (const node of nodes) {
		if (node.kind === "force") continue;
		if (node.kind === "text") {
			out.push(escapeText(node.value));
			continue;
		}
		const { tagName, attributes } = node.tag;
		let open = `<${tagName}`;
		for (const [name, value] of Object.entries(attributes)) open += ` ${name}="${escapeAttribute(value ?? "")}"`;
		if (node.children.length === 0 && VOID.has(tagName)) {
			out.push(`${open} />`);
			continue;
		}
		out.push(`${open}>`);
		toHtml(node.children, out);
		out.push(`</${tagName}>`);
	}
}
/** Markdown of a top-level HTML node that the parser would rearrange, through HTML text. */
function renderParsed(node) {
	const html = [];
	toHtml([node], html);
	const doc = parseHtml(html.join(""));
	return nodeToMarkdown(bodyOf(doc));
}
function bodyOf(doc) {
	const stack = [doc];
	while (stack.length > 0) {
		const n = stack.pop();
		if (n.nodeType === ELEMENT && n.nodeName.toLowerCase() === "body") return n;
		for (let i = n.childNodes.length - 1; i >= 0; i--) stack.push(n.childNodes[i]);
	}
	return doc;
}
/**
* Writes the web Markdown of a Word document as its body elements arrive: `add` each one's
* model, then `finish` with the notes.
*/
var WebMarkdownWriter = class {
	html;
	pieces = [];
	/** the last top-level node, which the next may still merge into */
	pending = null;
	constructor(warn) {
		this.html = new HtmlBuilder(warn);
	}
	add(nodes) {
		for (const node of simplify(this.html.nodes(nodes))) this.push(node);
	}
	push(node) {
		if (node.kind === "force") return;
		const last = this.pending;
		if (last?.kind === "text" && node.kind === "text") {
			this.pending = text(last.value + node.value);
			return;
		}
		if (last?.kind === "element" && node.kind === "element" && !node.tag.fresh && node.tag.matches(last.tag)) {
			for (const child of node.children) append(last.children, child);
			return;
		}
		if (last) this.emit(last);
		this.pending = node;
	}
	/**
	* Finished top-level nodes wait in a batch under a container that renders as its content
	* alone, so that the renderer runs once for many of them.
	*/
	batch = new RenderNode(ELEMENT, "div", null, null);
	emit(node) {
		if (node.kind === "text") add(this.batch, new RenderNode(TEXT_NODE, "#text", node.value, null));
		else {
			const tree = renderTree(node);
			if (tree) add(this.batch, tree);
			else {
				this.render();
				this.pieces.push(renderParsed(node));
			}
		}
		if (this.batch.childNodes.length >= BATCH) this.render();
	}
	render() {
		if (this.batch.childNodes.length === 0) return;
		this.pieces.push(nodeToMarkdown(this.batch));
		this.batch = new RenderNode(ELEMENT, "div", null, null);
	}
	/** The Markdown, the referenced notes at its end. */
	finish(notes) {
		for (const node of simplify([this.html.notes(notes)])) this.push(node);
		if (this.pending) this.emit(this.pending);
		this.pending = null;
		this.render();
		return this.pieces.join("");
	}
};
// lib/converter/word/index.ts
/** Adds a warning once: a repeat of an earlier one is dropped. */
var Warnings = class {
	seen = /* @__PURE__ */ new Set();
	list = [];
	add = (message) => {
		if (this.seen.has(message)) return;
		this.seen.add(message);
		this.list.push(message);
	};
};
/**
* Reads a Word document: `block` receives the model of each element of the body, in order.
* Fails with a clear message on a package that is no Word document or holds a part that is
* not well-formed XML.
*/
function readWordDocument(bytes, block) {
	const pkg = new WordPackage(openPackage(bytes, "Word document"));
	const warnings = new Warnings();
	const contentTypes = pkg.contentTypes();
	const paths = pkg.partPaths();
	const styles = pkg.read(paths.styles, Styles.read) ?? new Styles();
	const numbering = pkg.read(paths.numbering, (text) => Numbering.read(text, styles)) ?? new Numbering(styles);
	const contextOf = (part) => ({
		relationships: pkg.relationships(part),
		contentTypes,
		styles,
		numbering,
		warn: warnings.add
	});
	const notes = /* @__PURE__ */ new Map();
	for (const noteType of ["footnote", "endnote"]) {
		const path = noteType === "footnote" ? paths.footnotes : paths.endnotes;
		const context = contextOf(path);
		pkg.read(path, (text) => readElements(text, {
			depth: 1,
			textIn: TEXT_ELEMENTS,
			prune: unread,
			element: (el) => {
				const type = el.attributes["w:type"];
				if (el.name !== `w:${noteType}` || type === "separator" || type === "continuationSeparator") return;
				const noteId = el.attributes["w:id"];
				const body = new BodyReader(context).readAll(el.children);
				notes.set(`${noteType}-${noteId}`, {
					noteType,
					noteId,
					body
				});
			}
		}));
	}
	const commentContext = contextOf(paths.comments);
	pkg.read(paths.comments, (text) => readElements(text, {
		depth: 1,
		textIn: TEXT_ELEMENTS,
		prune: unread,
		element: (el) => {
			if (el.name === "w:comment") new BodyReader(commentContext).readAll(el.children);
		}
	}));
	const body = new BodyReader(contextOf(paths.mainDocument));
	let bodies = 0;
	let inFirstBody = false;
	pkg.read(paths.mainDocument, (text) => readElements(text, {
		depth: 2,
		textIn: TEXT_ELEMENTS,
		prune: unread,
		ancestor: (name, depth) => {
			if (depth !== 1) return;
			inFirstBody = name === "w:body" && bodies === 0;
			if (name === "w:body") bodies++;
		},
		inside: () => inFirstBody,
		element: (el) => block(body.readElement(el))
	}));
	if (bodies === 0) throw new ConversionError("Could not find the body element: are you sure this is a docx file?", "damaged");
	return {
		notes,
		warnings: warnings.list
	};
}
/**
* The web Markdown of a Word document and its warnings: those of reading first, then those
* of writing (paragraph and run styles that no rule maps), each once.
*/
function wordToMarkdown(bytes) {
	const writing = new Warnings();
	const writer = new WebMarkdownWriter(writing.add);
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
export { PARAGRAPH_RULES as a, imageName as i, readWordDocument as n, RUN_RULES as o, wordToMarkdown as r, Warnings as t };
