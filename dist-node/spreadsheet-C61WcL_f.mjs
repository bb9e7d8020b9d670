import "./rolldown-runtime-CPxUEhZH.mjs";
import { o as titleHeading, r as pipeTableLines } from "./markdown-C7QagiC6.mjs";
import { i as openPackage, n as looksLikeCompoundFile, o as verifiedStoredCopy, r as looksLikeZip } from "./zip-rrwTXYwQ.mjs";
import { r as kitDetail, t as ConversionError } from "./errors-DgdVb5qf.mjs";
// lib/converter/compound.ts
const ENDOFCHAIN = -2;
const FREESECT = -1;
/**
* True when the file allocation table, read from the sectors the header and the DIFAT list
* as the kit reads it, holds a chain that runs in a circle.
*/
function hasSectorLoop(bytes) {
	if (bytes.length < 512) return false;
	const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
	const shift = view.getUint16(30, true);
	if (shift !== 9 && shift !== 12) return false;
	const size = 1 << shift;
	const perSector = size / 4;
	const sectors = Math.ceil(bytes.length / size) - 1;
	/** Entry `index` of a sector the file has; bytes past the file's end read as 0, as the kit reads them. */
	const entry = (sector, index) => {
		if (!(sector >= 0 && sector < sectors)) return void 0;
		const at = (sector + 1) * size + index * 4;
		if (at + 4 <= bytes.length) return view.getInt32(at, true);
		let value = 0;
		for (let b = 3; b >= 0; b--) value = value << 8 | (bytes[at + b] ?? 0);
		return value;
	};
	const tableSectors = [];
	for (let i = 0; i < 109; i++) {
		const sector = view.getInt32(76 + i * 4, true);
		if (sector < 0) break;
		tableSectors.push(sector);
	}
	const seenDifat = /* @__PURE__ */ new Set();
	let difat = view.getInt32(68, true);
	for (let left = view.getInt32(72, true); difat >= 0 && !seenDifat.has(difat); left--) {
		seenDifat.add(difat);
		for (let i = 0; i < perSector - 1; i++) {
			const sector = entry(difat, i);
			if (sector === void 0 || sector === ENDOFCHAIN) break;
			tableSectors.push(sector);
		}
		if (left < 1) break;
		difat = entry(difat, perSector - 1) ?? FREESECT;
	}
	const length = tableSectors.length * perSector;
	const state = new Uint8Array(length);
	const next = (index) => {
		const value = entry(tableSectors[Math.floor(index / perSector)], index % perSector);
		return value !== void 0 && value >= 0 && value < length ? value : void 0;
	};
	for (let start = 0; start < length; start++) {
		if (state[start] !== 0) continue;
		const chain = [];
		let at = start;
		while (at !== void 0 && state[at] === 0) {
			state[at] = 1;
			chain.push(at);
			at = next(at);
		}
		if (at !== void 0 && state[at] === 1) return true;
		for (const index of chain) state[index] = 2;
	}
	return false;
}
// lib/converter/spreadsheet.ts
/** A sheet whose table would hold more cells than this fails instead of exhausting memory. */
const MAX_SHEET_CELLS = 2e7;
/**
* How long the kit may take to read a workbook of this many bytes before the conversion fails:
* 20 s plus 8 s per MiB. A valid 16 MiB workbook takes about ten seconds on a current machine
* and a small one well under a second, so this leaves room for a machine ten times slower,
* while a damaged file that keeps the kit busy ends with a message in proportion to its size.
*/
function workbookReadDeadlineMs(byteLength) {
	return Math.round(2e4 + 8e3 * byteLength / 1048576);
}
const DAMAGED = "This workbook is damaged or is not a valid Excel file";
const PASSWORD_PROTECTED = "This workbook is password-protected and cannot be converted without removing the password";
/** The kit's messages for an encrypted workbook all name the password. */
const KIT_PASSWORD_MESSAGE = /password/i;
const EXTENSIONS = ["xlsx", "xls"];
/** A raw cell value as text: shortest round-trip numbers, "|" escaped, line feeds as spaces. */
function cellText(v) {
	if (v === void 0) return "";
	let text;
	if (typeof v === "string") text = v;
	else if (typeof v === "number" || typeof v === "boolean") text = String(v);
	else if (v instanceof Date) text = v.toISOString();
	else text = String(v);
	return text.replaceAll("|", "\\|").replaceAll("\n", " ");
}
/**
* The sheet's non-blank rows as cell texts. The extent comes from the cells that exist, not
* from the sheet's declared range, which a crafted file can stretch to a million empty rows.
*/
function sheetRows({ name, ref, rows: data }) {
	let minCol = 1e400;
	let maxCol = -1;
	const used = [];
	for (let r = 0; r < data.length; r++) {
		const row = data[r];
		if (!row) continue;
		let any = false;
		row.forEach((cell, c) => {
			if (cell === void 0) return;
			any = true;
			if (c < minCol) minCol = c;
			if (c > maxCol) maxCol = c;
		});
		if (any) used.push(r);
	}
	if (maxCol < 0) return [];
	const declaredStart = ref ? decodeStartCol(ref) : minCol;
	const startCol = Math.min(declaredStart, minCol);
	const width = maxCol - startCol + 1;
	const rows = [];
	for (const r of used) {
		const row = data[r];
		const cells = new Array(width);
		let blank = true;
		for (let c = 0; c < width; c++) {
			const text = cellText(row[startCol + c]);
			cells[c] = text;
			if (blank && text.trim() !== "") blank = false;
		}
		if (blank) continue;
		rows.push(cells);
		if (rows.length * width > 2e7) throw new ConversionError(`Sheet "${name}" is too large to convert (more than ${MAX_SHEET_CELLS.toLocaleString("en-US")} cells)`, "too_large");
	}
	return rows;
}
function decodeStartCol(ref) {
	const m = /^\$?([A-Za-z]+)/.exec(ref);
	if (!m) return 1e400;
	let col = 0;
	for (const ch of m[1].toUpperCase()) col = col * 26 + (ch.charCodeAt(0) - 64);
	return col - 1;
}
/** The workbook's sheets, or a failure in words a user can act on. */
async function readSheets(bytes, deadlineMs, options) {
	const { readWorkbook } = await import("./sheetkit.node-fwJTNAMW.mjs");
	const read = await readWorkbook(bytes, deadlineMs, options);
	if ("sheets" in read) return read.sheets;
	if ("timedOut" in read) throw new ConversionError(`This workbook took too long to read (more than ${Math.ceil(deadlineMs / 1e3)} s); it may be damaged`, "damaged");
	if (KIT_PASSWORD_MESSAGE.test(read.failure)) throw new ConversionError(PASSWORD_PROTECTED, "password_protected");
	throw new ConversionError(DAMAGED, "damaged", { messages: kitDetail(read.failure) });
}
/** The sheets of a workbook file, through the archive and compound-file guards. */
async function workbookSheets(file, deadlineMs, options = {}) {
	let bytes = new Uint8Array(await file.arrayBuffer());
	const deadline = deadlineMs ?? workbookReadDeadlineMs(bytes.length);
	if (looksLikeZip(bytes)) bytes = verifiedStoredCopy(openPackage(bytes, "workbook"));
	else if (looksLikeCompoundFile(bytes)) {
		if (hasSectorLoop(bytes)) throw new ConversionError(DAMAGED, "damaged");
	} else if (file.name.toLowerCase().endsWith(".xlsx")) openPackage(bytes, "workbook");
	return readSheets(bytes, deadline, options);
}
async function convertSpreadsheet(file, { deadlineMs } = {}) {
	const sheets = await workbookSheets(file, deadlineMs);
	const lines = [titleHeading(file.name, EXTENSIONS), ""];
	for (const sheet of sheets) {
		lines.push(`## Sheet: ${sheet.name}`, "");
		const rows = sheetRows(sheet);
		if (rows.length === 0) lines.push("*[Empty sheet]*", "");
		else {
			for (const line of pipeTableLines(rows)) lines.push(line);
			lines.push("");
		}
	}
	return {
		markdown: lines.join("\n"),
		pageCount: sheets.length,
		messages: []
	};
}
export { workbookSheets as i, convertSpreadsheet as n, workbookReadDeadlineMs as r, MAX_SHEET_CELLS as t };
