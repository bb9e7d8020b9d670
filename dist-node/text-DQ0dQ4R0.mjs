import "./rolldown-runtime-CPxUEhZH.mjs";
// lib/converter/text.ts
const utf8 = new TextDecoder();
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });
/** Windows-1252 at 0x80 to 0x9F; every other byte is the code point of its value. */
const WINDOWS_1252_80 = "€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ".split("").map((c) => c.charCodeAt(0));
/**
* Windows-1252 text. (Node 20's TextDecoder reads this label as ISO-8859-1, which turns
* 0x80 to 0x9F into control characters instead of €, curly quotes and dashes.)
*/
function decodeWindows1252(bytes) {
	const units = new Uint16Array(bytes.length);
	for (let i = 0; i < bytes.length; i++) {
		const b = bytes[i];
		units[i] = b >= 128 && b < 160 ? WINDOWS_1252_80[b - 128] : b;
	}
	const chunks = [];
	for (let i = 0; i < units.length; i += 8192) chunks.push(String.fromCharCode(...units.subarray(i, i + 8192)));
	return chunks.join("");
}
/**
* Encodings a declaration may not choose: the Unicode ones (a declaration that could be read
* as ASCII proves the bytes are no UTF-16, and UTF-8 is tried before any declaration), and
* two that Node's decoder lacks, so that the page and Node read a file alike.
*/
const UNDECLARABLE = /* @__PURE__ */ new Set([
	"utf-8",
	"utf-16le",
	"utf-16be",
	"iso-8859-16",
	"x-user-defined"
]);
/** The encoding a byte-order mark names, or null without one. */
function byteOrderMark(bytes) {
	if (bytes[0] === 239 && bytes[1] === 187 && bytes[2] === 191) return "utf-8";
	if (bytes[0] === 255 && bytes[1] === 254) return "utf-16le";
	if (bytes[0] === 254 && bytes[1] === 255) return "utf-16be";
	return null;
}
/** True when the bytes hold at least one well-formed UTF-8 sequence of two to four bytes. */
function hasMultiByteUtf8(b) {
	const tail = (i) => b[i] >= 128 && b[i] <= 191;
	for (let i = 0; i < b.length; i++) {
		const c = b[i];
		if (c < 194 || c > 244) continue;
		const c1 = b[i + 1];
		if (c1 === void 0) break;
		if (c1 < (c === 224 ? 160 : c === 240 ? 144 : 128) || c1 > (c === 237 ? 159 : c === 244 ? 143 : 191)) continue;
		if (c < 224) return true;
		if (!tail(i + 2)) continue;
		if (c < 240 || tail(i + 3)) return true;
	}
	return false;
}
const ATTRIBUTE = /([^\s"'=/>]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g;
/** The charset of the first meta element that names one, in the page's first 1024 bytes. */
function metaCharset(head) {
	const markup = head.replace(/<!--[\s\S]*?(?:-->|$)/g, "");
	for (const [tag] of markup.matchAll(/<meta[\s/][^>]*>/gi)) {
		const attributes = /* @__PURE__ */ new Map();
		for (const [, name, ...values] of tag.slice(5).matchAll(ATTRIBUTE)) {
			const key = name.toLowerCase();
			if (!attributes.has(key)) attributes.set(key, values.find((v) => v !== void 0) ?? "");
		}
		const charset = attributes.get("charset");
		if (charset) return charset;
		if (attributes.get("http-equiv")?.toLowerCase() !== "content-type") continue;
		const content = /charset\s*=\s*["']?([^\s"';]+)/i.exec(attributes.get("content") ?? "");
		if (content) return content[1];
	}
	return null;
}
/** The encoding named by the XML declaration at the very start of the text. */
function xmlEncoding(head) {
	return /^<\?xml\s[^>]*?\bencoding\s*=\s*["']([A-Za-z][\w.-]*)["']/.exec(head)?.[1] ?? null;
}
/** The encoding the text declares, when the platform knows it and may use it. */
function declaredEncoding(bytes, format) {
	const head = String.fromCharCode(...bytes.subarray(0, 1024));
	const label = format === "html" ? metaCharset(head) : xmlEncoding(head);
	if (!label) return null;
	try {
		const { encoding } = new TextDecoder(label);
		return UNDECLARABLE.has(encoding) ? null : encoding;
	} catch {
		return null;
	}
}
/**
* Decodes a file's bytes into its text, in this order:
* 1. a byte-order mark (UTF-8, UTF-16 LE or BE) chooses the encoding and is dropped;
* 2. well-formed UTF-8 is UTF-8;
* 3. for HTML and XML, the encoding the page's meta charset or the XML declaration names;
* 4. bytes with a well-formed multi-byte UTF-8 sequence are damaged UTF-8: every malformed
*    sequence becomes U+FFFD;
* 5. anything else is Windows-1252, which gives every byte a character.
* The page and Node give the same text: Windows-1252 has its own table here, and no label
* that only one of them knows is followed.
*/
function decodeText(bytes, format) {
	const bom = byteOrderMark(bytes);
	if (bom) return new TextDecoder(bom).decode(bytes);
	try {
		return strictUtf8.decode(bytes);
	} catch {}
	const declared = format ? declaredEncoding(bytes, format) : null;
	if (declared && declared !== "windows-1252") return new TextDecoder(declared).decode(bytes);
	if (!declared && hasMultiByteUtf8(bytes)) return utf8.decode(bytes);
	return decodeWindows1252(bytes);
}
/**
* A file's text, decoded by `decodeText`. (Not Blob.text(), which reads UTF-8 alone, or, in
* some browsers, honours a UTF-16 byte-order mark.)
*/
async function readText(file, format) {
	return decodeText(new Uint8Array(await file.arrayBuffer()), format);
}
/** The file's text exactly as read, no heading. */
async function convertText(file) {
	return {
		markdown: await readText(file),
		pageCount: null,
		messages: []
	};
}
export { decodeText as n, readText as r, convertText as t };
