/*
 * Turns an EPUB into one Markdown text by following the archive's own trail: the container names
 * the package document, whose manifest maps ids to hrefs and whose spine gives their reading
 * order. When that trail yields no paths, the archive's HTML files stand in, sorted by path.
 * Chapters present in the archive are converted one by one and joined under a title heading, with
 * rules between them.
 */
import "./rolldown-runtime-CPxUEhZH.mjs";
import { n as parseXml } from "./parsers.node-BIVQptlZ.mjs";
import { n as htmlToMarkdown } from "./html-uL_gaJO7.mjs";
import { o as titleHeading } from "./markdown-C7QagiC6.mjs";
import { a as openZip, r as looksLikeZip, t as ZipError } from "./zip-rrwTXYwQ.mjs";
// lib/converter/epub.ts
const CONTAINER = "META-INF/container.xml";
const HTML_FILE = /\.(?:xhtml|html|htm)$/i;
function elementsByLocalName(doc, localName) {
	return Array.from(doc.getElementsByTagNameNS("*", localName));
}
function packagePath(zip) {
	if (!zip.has(CONTAINER)) return null;
	const doc = parseXml(zip.readText(CONTAINER));
	return (doc && elementsByLocalName(doc, "rootfile")[0])?.getAttribute("full-path") ?? null;
}
/** Chapter paths from the spine; empty when the package cannot be followed. */
function spinePaths(zip, opf) {
	if (opf === null || !zip.has(opf)) return [];
	const doc = parseXml(zip.readText(opf));
	if (!doc) return [];
	const hrefs = /* @__PURE__ */ new Map();
	for (const manifest of elementsByLocalName(doc, "manifest")) for (const item of elementsByLocalName(manifest, "item")) {
		const id = item.getAttribute("id");
		const href = item.getAttribute("href");
		if (id !== null && href !== null) hrefs.set(id, href);
	}
	// Manifest hrefs are relative to the package's folder: "OEBPS/book.opf" gives "OEBPS/", while
	// a path without a slash gives no prefix, since lastIndexOf returns -1.
	const base = opf.slice(0, opf.lastIndexOf("/") + 1);
	const paths = [];
	for (const spine of elementsByLocalName(doc, "spine")) for (const itemref of elementsByLocalName(spine, "itemref")) {
		const href = hrefs.get(itemref.getAttribute("idref") ?? "");
		if (href !== void 0) paths.push(base + href);
	}
	return paths;
}
async function convertEpub(file) {
	const bytes = new Uint8Array(await file.arrayBuffer());
	let zip;
	try {
		zip = openZip(bytes);
	} catch (e) {
		// Only input that does not look like a ZIP gets the EPUB wording; other failures pass on
		// unchanged.
		if (e instanceof ZipError && !looksLikeZip(bytes)) throw new ZipError("Not a valid EPUB book (not a ZIP archive)");
		throw e;
	}
	let chapters = spinePaths(zip, packagePath(zip));
	if (chapters.length === 0) chapters = zip.paths().filter((p) => HTML_FILE.test(p)).sort((a, b) => a < b ? -1 : a > b ? 1 : 0);
	const out = [titleHeading(file.name, ["epub"]), ""];
	let count = 0;
	for (const path of chapters) {
		if (!zip.has(path)) continue;
		// Counted before conversion, so a chapter that yields no text still adds to pageCount.
		count++;
		const markdown = htmlToMarkdown(zip.readText(path)).trim();
		if (markdown) out.push(markdown, "", "---", "");
	}
	// Drops the separator left after the last chapter.
	while (out.length > 0 && (out[out.length - 1] === "" || out[out.length - 1] === "---")) out.pop();
	return {
		markdown: out.join("\n"),
		pageCount: count > 0 ? count : null,
		messages: []
	};
}
export { convertEpub };
