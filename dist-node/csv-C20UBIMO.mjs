import "./rolldown-runtime-CPxUEhZH.mjs";
import { i as placeholder, o as titleHeading } from "./markdown-C7QagiC6.mjs";
import { n as decodeText } from "./text-DQ0dQ4R0.mjs";
import { t as ConversionError } from "./errors-DgdVb5qf.mjs";
// lib/converter/csv.ts
const EMPTY_CSV = placeholder("Empty CSV file");
const TAB = "	";
/** Tab when it outnumbers both others, else semicolon when it outnumbers the comma, else comma. */
function guessDelimiter(line) {
	let tabs = 0;
	let commas = 0;
	let semicolons = 0;
	for (let i = 0; i < line.length; i++) {
		const c = line.charCodeAt(i);
		if (c === 9) tabs++;
		else if (c === 44) commas++;
		else if (c === 59) semicolons++;
	}
	if (tabs > commas && tabs > semicolons) return TAB;
	if (semicolons > commas) return ";";
	return ",";
}
/**
* Length in bytes of the white-space character (as String.prototype.trim sees it) that
* starts at `i` in UTF-8, or 0 when another character starts there. Every byte of a
* multi-byte match is checked, so a line feed or the buffer's end after `i` never matches.
*/
function spaceAt(b, i) {
	const c = b[i];
	if (c < 128) return c === 32 || c >= 9 && c <= 13 ? 1 : 0;
	if (c === 194) return b[i + 1] === 160 ? 2 : 0;
	if (c === 226) {
		const c1 = b[i + 1];
		const c2 = b[i + 2];
		if (c2 === void 0 || c2 < 128) return 0;
		if (c1 === 128) return c2 <= 138 || c2 === 168 || c2 === 169 || c2 === 175 ? 3 : 0;
		return c1 === 129 && c2 === 159 ? 3 : 0;
	}
	if (c === 225) return b[i + 1] === 154 && b[i + 2] === 128 ? 3 : 0;
	if (c === 227) return b[i + 1] === 128 && b[i + 2] === 128 ? 3 : 0;
	if (c === 239) return b[i + 1] === 187 && b[i + 2] === 191 ? 3 : 0;
	return 0;
}
/** Output bytes a table may reach: short rows are padded to the widest one. */
const TABLE_BUDGET = 0x8000000;
const BAR = 124;
const BACKSLASH = 92;
const QUOTE = 34;
const SPACE = 32;
const LF = 10;
const TAB_CODE = 9;
/** A growable byte buffer. */
var Bytes = class {
	data;
	length = 0;
	/** a removed quote stood between two non-ASCII bytes, which now touch */
	joined = false;
	/** where the row last written ended in the source: its line feed, or the source's end */
	lineEnd = 0;
	constructor(capacity) {
		this.data = new Uint8Array(Math.max(capacity, 64));
	}
	reserve(extra) {
		if (this.length + extra <= this.data.length) return;
		const next = new Uint8Array(Math.max(this.data.length * 2, this.length + extra));
		next.set(this.data.subarray(0, this.length));
		this.data = next;
	}
};
/**
* Writes "| ", the trimmed fields of the line that starts at `start` joined by " | " (bars
* escaped) and " |" LF at the end of `out`, and sets `out.lineEnd` to the line's line feed
* (or the end of `b`). Returns the number of fields, or 0 for a blank line.
*
* Room: before each byte `out` holds at least (bytes left in `b`) + 8 free bytes; only a
* delimiter (3 bytes out) and a bar (2 bytes out) write more than they read, and check.
*/
function writeRow(b, start, delimiter, out) {
	const n = b.length;
	out.reserve(n - start + 16);
	let d = out.data;
	let w = out.length;
	d[w++] = BAR;
	d[w++] = SPACE;
	let quoted = false;
	let fields = 1;
	let content = false;
	let fieldStart = w;
	let kept = w;
	let i = start;
	for (; i < n; i++) {
		let c = b[i];
		if (c > QUOTE && c < 128 && c !== delimiter && c !== BAR) {
			do {
				d[w++] = c;
				c = b[++i];
			} while (c > QUOTE && c < 128 && c !== delimiter && c !== BAR);
			kept = w;
			content = true;
			i--;
			continue;
		}
		if (c === BAR) {
			if (w + n - i + 9 > d.length) {
				out.length = w;
				out.reserve(n - i + 9);
				d = out.data;
			}
			d[w++] = BACKSLASH;
			d[w++] = c;
			kept = w;
			content = true;
			continue;
		}
		if (c === LF) break;
		if (c === QUOTE) {
			content = true;
			if (quoted && b[i + 1] === QUOTE) {
				i++;
				d[w++] = QUOTE;
				kept = w;
			} else {
				quoted = !quoted;
				const next = b[i + 1];
				if (d[w - 1] >= 128 && next !== void 0 && next >= 128) out.joined = true;
			}
			continue;
		}
		if (c === delimiter && !quoted) {
			if (c !== TAB_CODE) content = true;
			w = kept;
			if (w + n - i + 10 > d.length) {
				out.length = w;
				out.reserve(n - i + 10);
				d = out.data;
			}
			d[w++] = SPACE;
			d[w++] = BAR;
			d[w++] = SPACE;
			fieldStart = kept = w;
			fields++;
			continue;
		}
		const space = c === SPACE ? 1 : c < 128 && c > 13 ? 0 : spaceAt(b, i);
		if (space > 0) {
			if (w > fieldStart) for (let k = 0; k < space; k++) d[w++] = b[i + k];
			i += space - 1;
			continue;
		}
		content = true;
		d[w++] = c;
		kept = w;
	}
	out.lineEnd = i;
	d[kept] = SPACE;
	d[kept + 1] = BAR;
	d[kept + 2] = LF;
	out.length = kept + 3;
	return content ? fields : 0;
}
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });
/** The bytes as UTF-8 text, or null when they hold a malformed sequence. */
function utf8OrNull(bytes) {
	try {
		return strictUtf8.decode(bytes);
	} catch {
		return null;
	}
}
/**
* The CSV as one pipe table, or null when the bytes are not well-formed UTF-8. Works on the
* UTF-8 bytes (delimiters, quotes, bars and line feeds are single bytes) and writes every row
* into one buffer, so no string is made per field; short rows are padded in a final copy once
* the widest row is known. The table keeps every byte of the source except quotes,
* delimiters and white space, which are whole characters, so it decodes as UTF-8 exactly
* when the source does, unless a removed quote joined two stray bytes: then the source
* itself is checked.
*/
function csvBytesToMarkdown(b, fileName) {
	const table = csvTable(b, fileName);
	if (table === null || table.joined && utf8OrNull(b) === null) return null;
	return table.text;
}
/** The table of `csvBytesToMarkdown` (null when it is not UTF-8), and whether a quote joined bytes. */
function csvTable(b, fileName) {
	const n = b.length;
	let delimiter = -1;
	for (let start = 0; start < n && delimiter < 0;) {
		let end = b.indexOf(LF, start);
		if (end < 0) end = n;
		for (let i = start; i < end;) {
			const space = spaceAt(b, i);
			if (space === 0) {
				delimiter = guessDelimiter(new TextDecoder().decode(b.subarray(start, end))).charCodeAt(0);
				break;
			}
			i += space;
		}
		start = end + 1;
	}
	if (delimiter < 0) return {
		text: EMPTY_CSV,
		joined: false
	};
	const out = new Bytes(n + (n >> 2) + 64);
	const starts = [];
	const ends = [];
	const counts = [];
	let width = 0;
	for (let start = 0; start < n || start === n && n === 0;) {
		const rowStart = out.length;
		const fields = writeRow(b, start, delimiter, out);
		if (fields > 0) {
			starts.push(rowStart);
			ends.push(out.length - 3);
			counts.push(fields);
			if (fields > width) width = fields;
		} else out.length = rowStart;
		start = out.lineEnd + 1;
		if (n === 0) break;
	}
	const rows = starts.length;
	const heading = `${titleHeading(fileName, ["csv"])}\n\n`;
	const separator = `|${" --- |".repeat(width)}`;
	let padded = false;
	for (let r = 0; r < rows && !padded; r++) padded = counts[r] !== width;
	if (!padded && 3 * rows + out.length <= TABLE_BUDGET) {
		const header = utf8OrNull(out.data.subarray(starts[0], ends[0] + 2));
		if (header === null) return null;
		if (rows === 1) return {
			text: `${heading}${header}\n${separator}`,
			joined: out.joined
		};
		const body = utf8OrNull(out.data.subarray(starts[1], ends[rows - 1] + 2));
		if (body === null) return null;
		return {
			text: `${heading}${header}\n${separator}\n${body}`,
			joined: out.joined
		};
	}
	const title = new TextEncoder().encode(heading);
	let size = title.length + rows * 4 + 6 * width + 2;
	for (let r = 0; r < rows; r++) size += ends[r] - starts[r] + 3 * (width - counts[r]);
	if (size > TABLE_BUDGET) throw new ConversionError(`The CSV file is too large to show as one table (${rows} rows of ${width} columns)`, "too_large");
	const table = new Uint8Array(size);
	table.set(title);
	let w = title.length;
	const source = out.data;
	for (let r = 0; r < rows; r++) {
		table.set(source.subarray(starts[r], ends[r]), w);
		w += ends[r] - starts[r];
		for (let k = counts[r]; k < width; k++) {
			table[w++] = SPACE;
			table[w++] = BAR;
			table[w++] = SPACE;
		}
		table[w++] = SPACE;
		table[w++] = BAR;
		if (r === 0) {
			table[w++] = LF;
			table[w++] = BAR;
			for (let k = 0; k < width; k++) {
				table[w++] = SPACE;
				table[w++] = 45;
				table[w++] = 45;
				table[w++] = 45;
				table[w++] = SPACE;
				table[w++] = BAR;
			}
		}
		if (r < rows - 1) table[w++] = LF;
	}
	const text = utf8OrNull(table.subarray(0, w));
	return text === null ? null : {
		text,
		joined: out.joined
	};
}
/** The CSV text as Markdown: the title heading and one pipe table, or the placeholder. */
function csvToMarkdown(text, fileName) {
	return csvBytesToMarkdown(new TextEncoder().encode(text), fileName);
}
async function convertCsv(file) {
	const raw = new Uint8Array(await file.arrayBuffer());
	return {
		markdown: csvBytesToMarkdown(raw[0] === 239 && raw[1] === 187 && raw[2] === 191 ? raw.subarray(3) : raw, file.name) ?? csvToMarkdown(decodeText(raw), file.name),
		pageCount: null,
		messages: []
	};
}
export { convertCsv };
