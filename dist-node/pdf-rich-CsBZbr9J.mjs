import "./rolldown-runtime-CPxUEhZH.mjs";
import { r as kitDetail, t as ConversionError } from "./errors-DgdVb5qf.mjs";
import { a as sourceComment, i as placeholder, n as heading, r as pipeTableLines, t as escapeCell } from "./markdown-C7QagiC6.mjs";
import { a as appendContinuation, c as layoutPage, f as formBlocks, i as IMAGE_ONLY_PAGE, n as messageOf, o as continues, t as TEXT_READING } from "./read-C449Vret.mjs";
// lib/converter/pdf-rich/render.ts
/** Headings of the same size (within a point) and weight share a level. */
const SIZE_TOLERANCE = 1;
/** `##` for the top level: the title heading is the document's `#`. */
const TOP_LEVEL = 2;
const DEEPEST_LEVEL = 4;
/**
* Markdown levels for the document's headings: styles ranked by size, then bold before
* regular; numbered headings by their numbering, starting at the level of their top style.
*/
function headingLevels(headings) {
	const sizes = [];
	for (const size of [...new Set(headings.map((h) => h.size))].sort((a, b) => b - a)) {
		const last = sizes[sizes.length - 1];
		if (last === void 0 || last - size > SIZE_TOLERANCE) sizes.push(size);
	}
	const sizeRank = (size) => {
		const i = sizes.findIndex((s) => s - size <= SIZE_TOLERANCE);
		return i < 0 ? sizes.length - 1 : i;
	};
	const styleKey = (h) => `${sizeRank(h.size)}|${h.bold ? 0 : 1}`;
	const styles = [...new Set(headings.map(styleKey))].sort((a, b) => {
		const [sa, ba] = a.split("|").map(Number);
		const [sb, bb] = b.split("|").map(Number);
		return sa - sb || ba - bb;
	});
	const rank = (h) => styles.indexOf(styleKey(h));
	const numbered = headings.filter((h) => h.depth !== null);
	const minDepth = Math.min(...numbered.map((h) => h.depth));
	const top = Math.min(...numbered.filter((h) => h.depth === minDepth).map(rank));
	const levels = /* @__PURE__ */ new Map();
	for (const h of headings) {
		const level = h.depth !== null ? top + h.depth - minDepth : rank(h);
		levels.set(h, Math.min(TOP_LEVEL + level, DEEPEST_LEVEL));
	}
	return levels;
}
function listLines(items) {
	const lines = [];
	const indents = [];
	let depth = -1;
	for (const item of items) {
		const d = Math.min(item.depth, depth + 1);
		indents.length = Math.max(0, d);
		const indent = indents.reduce((a, b) => a + b, 0);
		lines.push(`${" ".repeat(indent)}${item.marker} ${item.text}`);
		indents[d] = item.marker.length + 1;
		depth = d;
	}
	return lines;
}
function blockMarkdown(block, levels) {
	switch (block.kind) {
		case "paragraph":
		case "note": return block.text;
		case "heading": return heading(levels.get(block) ?? TOP_LEVEL, block.text);
		case "list": return listLines(block.items).join("\n");
		case "table": return pipeTableLines(block.rows.map((row) => row.map(escapeCell))).join("\n");
	}
}
/** Whether `after`, the first block of a page, carries on `before`, the last of the page before. */
function carriesOn(before, after) {
	if (continues(before, after)) return true;
	if (before.kind === "table" && after.kind === "table") return before.rows[0].length === after.rows[0].length;
	return before.kind === "list" && after.kind === "list";
}
/**
* The document's Markdown: the source comment, then for each page its marker and its blocks.
* Pages are parted by "---", except where a paragraph, list or table goes on across the
* break. A paragraph's rest is joined to it, before the next page's marker; a table goes on
* after the marker under its header row (written again where the page does not repeat it),
* and a list goes on with its next items.
*/
function renderDocument(fileName, pages, hyphenated = /* @__PURE__ */ new Set()) {
	const parts = [sourceComment(fileName, pages.length, "page")];
	let last = null;
	pages.forEach((page, index) => {
		const blocks = [...page.blocks];
		const first = blocks[0];
		let joined = false;
		if (index > 0) {
			if (last && first && carriesOn(last, first)) {
				if (first.kind === "paragraph" && continues(last, first)) {
					appendContinuation(last, first, hyphenated);
					blocks.shift();
					joined = true;
				} else if (first.kind === "table" && last.kind === "table") {
					const header = last.rows[0];
					if (first.rows[0].join("\0") !== header.join("\0")) blocks[0] = {
						kind: "table",
						rows: [header, ...first.rows]
					};
				}
			} else parts.push("---");
		}
		parts.push(`<!-- Page ${page.number} -->`);
		parts.push(...blocks);
		if (blocks.length) last = blocks[blocks.length - 1];
		else if (!joined) last = null;
	});
	const levels = headingLevels(parts.filter((p) => typeof p !== "string" && p.kind === "heading"));
	return parts.map((p) => typeof p === "string" ? p : blockMarkdown(p, levels)).join("\n\n");
}
// lib/converter/pdf-rich/index.ts
/** Page images for OCR: 300 dots per inch, at most about 25 million pixels. */
const OCR_DPI = 300;
const OCR_MAX_PIXELS = 25e6;
const PASSWORD_PROTECTED = "This PDF is password-protected and cannot be converted without removing the password";
/** What a PDF fails with that the kit cannot open; the kit's own words go to its messages. */
const DAMAGED_PDF = "This PDF is damaged or is not a valid PDF file";
function failure(e) {
	if (e && typeof e === "object" && e.name === "PasswordException") return new ConversionError(PASSWORD_PROTECTED, "password_protected", { cause: e });
	return new ConversionError(DAMAGED_PDF, "damaged", {
		cause: e,
		messages: kitDetail(e)
	});
}
/** Renders one page to PNG with the kit's canvas (Node's canvas package in Node). */
async function pagePng(doc, page) {
	const base = page.getViewport({ scale: 1 });
	const scale = Math.min(OCR_DPI / 72, Math.sqrt(OCR_MAX_PIXELS / Math.max(1, base.width * base.height)));
	const viewport = page.getViewport({ scale });
	const factory = doc.canvasFactory;
	const entry = factory.create(Math.ceil(viewport.width), Math.ceil(viewport.height));
	try {
		await page.render({
			canvasContext: entry.context,
			viewport
		}).promise;
		return new Uint8Array(entry.canvas.toBuffer("image/png"));
	} finally {
		factory.destroy(entry);
	}
}
async function convertPdfRich(file, options = {}) {
	const data = new Uint8Array(await file.arrayBuffer());
	if (data.byteLength === 0) return {
		markdown: `${sourceComment(file.name)}\n\n${placeholder("Empty PDF file")}\n`,
		pageCount: 0,
		messages: []
	};
	const { pdfjs, documentOptions, layOutRichPages } = await import("./pdfkit.node-BKSelmi-.mjs");
	const open = (extra) => pdfjs.getDocument({
		...documentOptions,
		...extra,
		data: data.slice(),
		isEvalSupported: false,
		disableFontFace: true,
		useSystemFonts: false,
		verbosity: 0
	});
	const task = open(TEXT_READING);
	let imageTask = null;
	const imageDoc = async () => {
		imageTask ??= open({});
		return await imageTask.promise;
	};
	try {
		let doc;
		try {
			doc = await task.promise;
		} catch (e) {
			throw failure(e);
		}
		const kitDoc = doc;
		const { ocr } = options;
		const { stats, pages } = await layOutRichPages(file, {
			doc: kitDoc,
			imageDoc
		}, ocr !== void 0);
		const messages = [];
		const laidOut = [];
		let formDone = false;
		for (const page of pages) {
			if ("error" in page) {
				messages.push({
					level: "warning",
					text: `Page ${page.number} could not be read: ${page.error}`
				});
				laidOut.push({
					number: page.number,
					blocks: [{
						kind: "note",
						text: placeholder(`This page could not be read: ${page.error}`)
					}]
				});
				continue;
			}
			if ("form" in page) {
				laidOut.push({
					number: page.number,
					blocks: formDone ? [] : await formBlocks(doc)
				});
				formDone = true;
				continue;
			}
			const blocks = "scan" in page ? await scanBlocks(imageDoc, page.scan, stats, ocr, messages) : page.blocks;
			laidOut.push({
				number: page.number,
				blocks
			});
		}
		return {
			markdown: renderDocument(file.name, laidOut, new Set(stats.hyphenated)),
			pageCount: doc.numPages,
			messages
		};
	} finally {
		await task.destroy();
		await imageTask?.destroy();
	}
}
/** The blocks of a page that holds only an image, from its text read by OCR. */
async function scanBlocks(imageDoc, page, stats, ocr, messages) {
	try {
		const doc = await imageDoc();
		const text = await ocr(await pagePng(doc, await doc.getPage(page.number)));
		return layoutPage(page, stats, text);
	} catch (e) {
		messages.push({
			level: "warning",
			text: `Page ${page.number} could not be read by OCR: ${messageOf(e)}`
		});
		return [{
			kind: "note",
			text: IMAGE_ONLY_PAGE
		}];
	}
}
export { convertPdfRich };
