import "./rolldown-runtime-CPxUEhZH.mjs";
import { t as ConversionError } from "./errors-DgdVb5qf.mjs";
import { i as placeholder, o as titleHeading, r as pipeTableLines, t as escapeCell } from "./markdown-C7QagiC6.mjs";
/** more than this share of a page's lines must hold two or more pieces for a table */
const TABLE_SHARE = .4;
/** a piece that starts within this share of the font size from the previous one's end continues it */
const CONTINUATION_GAP = .15;
/** The last line of a PDF in which no page has any text (a scan: pictures of its pages). */
const NO_TEXT_LAYER = placeholder("No text layer: this PDF holds only images");
const isBlank = (s) => s.trim() === "";
/** The font size of a piece: the height of its text matrix. */
const fontSize = (item) => Math.hypot(item.transform[2], item.transform[3]);
/** True when `next` carries on `piece` on the same line, without a word space between. */
function continues(piece, next) {
	if (Math.abs(next.transform[5] - piece.transform[5]) > 2) return false;
	const gap = next.transform[4] - (piece.transform[4] + (piece.width ?? NaN));
	return Math.abs(gap) <= CONTINUATION_GAP * Math.max(fontSize(piece), fontSize(next));
}
/**
* The page's non-blank pieces in stream order, each continuation joined to the piece it
* continues. A PDF starts a new piece inside a word where a ligature, a kerning change or a
* font change falls ("con" "fi" "dence"); the next piece then starts about where the previous
* one ends. A blank piece between two pieces is a word space and keeps them apart.
*/
function joinContinuations(items) {
	const out = [];
	let piece = null;
	for (const item of items) {
		if (isBlank(item.str)) {
			piece = null;
			continue;
		}
		if (piece !== null && continues(piece, item)) {
			piece.str += item.str;
			piece.width = item.transform[4] + (item.width ?? NaN) - piece.transform[4];
		} else {
			piece = {
				str: item.str,
				transform: item.transform,
				width: item.width
			};
			out.push(piece);
		}
	}
	return out;
}
/** The page's lines for table detection: top line first, each line's cells left to right. */
function detectionLines(items) {
	const byKey = /* @__PURE__ */ new Map();
	for (const item of joinContinuations(items)) {
		const key = Math.round(item.transform[5] / 5) * 5;
		const line = byKey.get(key);
		if (line) line.push(item);
		else byKey.set(key, [item]);
	}
	return [...byKey.entries()].sort((a, b) => b[0] - a[0]).map(([, line]) => line.sort((a, b) => a.transform[4] - b.transform[4]).map((item) => item.str.trim()));
}
function isTablePage(lines) {
	const multi = lines.filter((cells) => cells.length >= 2).length;
	return multi >= 3 && multi > .4 * lines.length;
}
/** The page's text in stream order, broken where the y position jumps. */
function textLayoutLines(items) {
	const out = [];
	let current = "";
	let prevY = null;
	for (const item of joinContinuations(items)) {
		const y = item.transform[5];
		if (prevY !== null && Math.abs(y - prevY) > 2) {
			if (!isBlank(current)) out.push(current.trim());
			current = "";
		}
		current += item.str + " ";
		prevY = y;
	}
	if (!isBlank(current)) out.push(current.trim());
	return out;
}
/** The Markdown lines of one page's content (without its marker). */
function pageLines(items) {
	const lines = detectionLines(items);
	if (isTablePage(lines)) return [...pipeTableLines(lines.map((cells) => cells.map(escapeCell))), ""];
	return textLayoutLines(items);
}
const NUMBERING = /^\.[0-9]+$/;
/** Joins each line that holds only a dot and digits to the next non-blank line. */
function fixPartialNumbering(markdown) {
	const lines = markdown.split("\n");
	const out = [];
	for (let i = 0; i < lines.length; i++) {
		const line = lines[i];
		const trimmed = line.trim();
		if (NUMBERING.test(trimmed)) {
			let j = i + 1;
			while (j < lines.length && isBlank(lines[j])) j++;
			if (j < lines.length) {
				out.push(`${trimmed} ${lines[j].trim()}`);
				i = j;
				continue;
			}
		}
		out.push(line);
	}
	return out.join("\n");
}
/** What a document that needs a password fails with (the kit is never given one). */
const PASSWORD_PROTECTED = "This PDF is password-protected and cannot be converted without removing the password";
/** A document the kit cannot open: the kit's own message, a password's of our own. */
function failure(e) {
	if (e && typeof e === "object" && e.name === "PasswordException") return new ConversionError(PASSWORD_PROTECTED, "password_protected", { cause: e });
	const message = e instanceof Error || e && typeof e === "object" && "message" in e ? String(e.message) : String(e ?? "");
	return new ConversionError(message.trim() || "The PDF could not be read", "damaged", { cause: e });
}
/**
* Reads pages `first` to `last` (1-based, inclusive) in order, up to the first that the kit
* cannot read: the pages before it and the message the file then fails with.
*/
async function readWebPages(doc, first, last) {
	const pages = [];
	for (let n = first; n <= last; n++) {
		let items;
		try {
			items = (await (await doc.getPage(n)).getTextContent()).items.filter((item) => "str" in item);
		} catch (e) {
			return {
				pages,
				failure: failure(e).message
			};
		}
		pages.push({
			lines: pageLines(items),
			hasText: items.some((item) => !isBlank(item.str))
		});
	}
	return { pages };
}
async function convertPdf(file) {
	const data = new Uint8Array(await file.arrayBuffer());
	const { pdfjs, documentOptions, readPdfPages } = await import("./pdfkit.node-BKSelmi-.mjs");
	const task = pdfjs.getDocument({
		...documentOptions,
		data
	});
	try {
		let doc;
		try {
			doc = await task.promise;
		} catch (e) {
			const failed = failure(e);
			if (file.size === 0) throw new ConversionError(failed.message, "empty", { cause: e });
			throw failed;
		}
		const read = await readPdfPages("standard", file, { doc });
		if (read.failure !== void 0) throw new ConversionError(read.failure, "damaged");
		const lines = [titleHeading(file.name, ["pdf"]), ""];
		for (const [i, page] of read.pages.entries()) {
			lines.push(`<!-- Page ${i + 1} -->`, "");
			for (const line of page.lines) lines.push(line);
			if (i + 1 < doc.numPages) lines.push("", "---", "");
		}
		if (doc.numPages > 0 && !read.pages.some((page) => page.hasText)) lines.push(NO_TEXT_LAYER);
		return {
			markdown: fixPartialNumbering(lines.join("\n")),
			pageCount: doc.numPages,
			messages: []
		};
	} finally {
		await task.destroy();
	}
}
export { detectionLines as a, joinContinuations as c, textLayoutLines as d, convertPdf as i, pageLines as l, NO_TEXT_LAYER as n, fixPartialNumbering as o, TABLE_SHARE as r, isTablePage as s, CONTINUATION_GAP as t, readWebPages as u };
