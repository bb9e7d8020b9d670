import "./rolldown-runtime-CPxUEhZH.mjs";
import { a as sourceComment, i as placeholder, r as pipeTableLines, t as escapeCell } from "./markdown-C7QagiC6.mjs";
import { i as workbookSheets, t as MAX_SHEET_CELLS } from "./spreadsheet-C61WcL_f.mjs";
import { t as ConversionError } from "./errors-DgdVb5qf.mjs";
// lib/converter/spreadsheet-rich.ts
const DAY_MS = 864e5;
/** 1899-12-30, day 0 of the 1900 date system (past its phantom 29 February 1900) */
const EPOCH_1900 = Date.UTC(1899, 11, 30);
/** 1904-01-01, day 0 of the 1904 date system */
const EPOCH_1904 = Date.UTC(1904, 0, 1);
const pad = (n, width = 2) => String(n).padStart(width, "0");
/**
* A date serial as ISO 8601: the date alone at midnight, the time alone below one day when the
* display shows only a time, else both ("2002-01-14T10:30:00"). Null when it is no real date.
*/
function isoDate(serial, shown, date1904) {
	if (!Number.isFinite(serial) || serial < 0 || serial > 2958465) return null;
	if (!date1904 && serial >= 60 && serial < 61) return null;
	const days = !date1904 && serial < 60 ? serial + 1 : serial;
	const ms = Math.round(days * DAY_MS / 1e3) * 1e3 + (date1904 ? EPOCH_1904 : EPOCH_1900);
	const d = new Date(ms);
	const date = `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
	const time = `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
	const showsTime = shown !== void 0 && /\d:\d/.test(shown);
	if (showsTime && serial < 1) return time;
	if (showsTime || time !== "00:00:00") return `${date}T${time}`;
	return date;
}
/** A cell's text as the workbook displays it, one line, "|" escaped. */
function displayText(cell, date1904) {
	if (cell === void 0) return "";
	const { v, w } = cell;
	let text;
	if (v instanceof Date) text = v.toISOString().replace(/T00:00:00\.000Z$/, "");
	else if (typeof v === "number" && cell.date) text = isoDate(v, w, date1904) ?? w ?? String(v);
	else if (typeof v === "string") text = v;
	else text = w ?? String(v);
	return escapeCell(text.replace(/\r\n|[\r\n]/g, " "));
}
/** The sheet's displayed texts, rows of columns; cells of a merged range below its first row
* read as its first cell. */
function displayGrid(sheet, name) {
	const grid = [];
	let cells = 0;
	sheet.cells.forEach((row, r) => {
		if (!row) return;
		const out = [];
		row.forEach((cell, c) => {
			const text = displayText(cell, sheet.date1904);
			if (text.trim() !== "") out[c] = text;
		});
		if (out.length === 0) return;
		grid[r] = out;
		cells += out.length;
		if (cells > 2e7) throw new ConversionError(`Sheet "${name}" is too large to convert (more than ${MAX_SHEET_CELLS.toLocaleString("en-US")} cells)`, "too_large");
	});
	for (const { s, e } of sheet.merges) {
		const text = grid[s.r]?.[s.c];
		if (text === void 0) continue;
		for (let r = s.r + 1; r <= Math.min(e.r, s.r + 1e5); r++) (grid[r] ??= [])[s.c] = text;
	}
	return grid;
}
/** Runs of consecutive indexes, as [first, last] pairs. */
function runs(indexes) {
	const out = [];
	for (const i of indexes) {
		const last = out[out.length - 1];
		if (last && last[1] === i - 1) last[1] = i;
		else out.push([i, i]);
	}
	return out;
}
/**
* The blocks of cells that empty rows and empty columns divide the grid into: cut at empty
* rows, then each band at empty columns, and again inside each part, until nothing divides.
* Blocks come top to bottom, then left to right.
*/
function tableBlocks(grid) {
	const out = [];
	const has = (r, c) => grid[r]?.[c] !== void 0;
	const split = (block, byRows, tried) => {
		const used = [];
		if (byRows) for (let r = block.top; r <= block.bottom; r++) {
			const row = grid[r];
			if (!row) continue;
			for (let c = block.left; c <= Math.min(block.right, row.length - 1); c++) if (row[c] !== void 0) {
				used.push(r);
				break;
			}
		}
		else {
			const cols = /* @__PURE__ */ new Set();
			for (let r = block.top; r <= block.bottom; r++) {
				const row = grid[r];
				if (!row) continue;
				row.forEach((_, c) => {
					if (c >= block.left && c <= block.right && has(r, c)) cols.add(c);
				});
			}
			used.push(...[...cols].sort((a, b) => a - b));
		}
		const parts = runs(used).map(([a, b]) => byRows ? {
			...block,
			top: a,
			bottom: b
		} : {
			...block,
			left: a,
			right: b
		});
		if (parts.length === 1 && tried) {
			out.push(parts[0]);
			return;
		}
		for (const part of parts) split(part, !byRows, parts.length === 1);
	};
	let bottom = -1;
	let right = -1;
	grid.forEach((row, r) => {
		if (!row) return;
		bottom = r;
		right = Math.max(right, row.length - 1);
	});
	if (bottom >= 0) split({
		top: 0,
		bottom,
		left: 0,
		right
	}, true, false);
	return joinHeaders(out);
}
/**
* A one-row block set one empty row above a block of the same columns is that block's header
* row: the two are one table, where the header stands.
*/
function joinHeaders(blocks) {
	const key = (top, b) => `${top},${b.left},${b.right}`;
	const byStart = /* @__PURE__ */ new Map();
	for (const b of blocks) byStart.set(key(b.top, b), b);
	const joined = /* @__PURE__ */ new Set();
	const out = [];
	for (const b of blocks) {
		if (joined.has(b)) continue;
		const body = b.top === b.bottom ? byStart.get(key(b.bottom + 2, b)) : void 0;
		if (body && !joined.has(body)) {
			joined.add(body);
			out.push({
				...b,
				bottom: body.bottom
			});
		} else out.push(b);
	}
	return out;
}
/** For the first row of each range merged across columns: its first and last column. */
function wideCells(sheet) {
	const wide = /* @__PURE__ */ new Map();
	for (const { s, e } of sheet.merges) if (e.c > s.c) wide.set(s.r * 16384 + s.c, {
		left: s.c,
		right: e.c
	});
	return wide;
}
/**
* A block as Markdown: one cell as a line of text, more as pipe tables. A row whose one cell is
* merged across the whole block (a title or a note), and beside a table a row with one cell in
* the first column, is a line of text that parts the rows around it; columns that only merged
* cells cover are left out of each table.
*/
function blockMarkdown(grid, b, wide = /* @__PURE__ */ new Map()) {
	if (b.top === b.bottom && b.left === b.right) return [grid[b.top][b.left].trim()];
	const out = [];
	let run = [];
	const flush = () => {
		if (run.length === 0) return;
		const columns = [];
		for (let c = b.left; c <= b.right; c++) if (run.some((r) => grid[r]?.[c] !== void 0)) columns.push(c);
		if (run.length === 1 && columns.length === 1) out.push(grid[run[0]][columns[0]].trim());
		else out.push(pipeTableLines(run.map((r) => columns.map((c) => grid[r]?.[c] ?? ""))).join("\n"));
		run = [];
	};
	const kinds = [];
	for (let r = b.top; r <= b.bottom; r++) {
		const row = grid[r] ?? [];
		const used = [];
		for (let c = b.left; c <= b.right && used.length < 2; c++) if (row[c] !== void 0) used.push(c);
		const span = used.length === 1 ? wide.get(r * 16384 + used[0]) : void 0;
		if (used.length === 0) kinds.push("empty");
		else if (span && span.left <= b.left && span.right >= b.right) kinds.push("text");
		else if (used.length === 1 && used[0] === b.left) kinds.push("single");
		else kinds.push("table");
	}
	const hasTable = kinds.includes("table");
	kinds.forEach((kind, i) => {
		if (kind !== "single") return;
		const near = (step) => {
			let k = i + step;
			while (kinds[k] === "empty") k += step;
			return kinds[k];
		};
		const between = near(-1) === "table" && near(1) === "table";
		kinds[i] = hasTable && !between ? "text" : "table";
	});
	kinds.forEach((kind, i) => {
		const r = b.top + i;
		if (kind === "empty") return;
		if (kind === "text") {
			flush();
			const row = grid[r];
			let c = b.left;
			while (row[c] === void 0) c++;
			out.push(row[c].trim());
		} else run.push(r);
	});
	flush();
	return out;
}
async function convertSpreadsheetRich(file, { deadlineMs } = {}) {
	const sheets = await workbookSheets(file, deadlineMs, { rich: true });
	const lines = [sourceComment(file.name, sheets.length, "sheet"), ""];
	for (const sheet of sheets) {
		const rich = sheet.rich;
		lines.push(`## Sheet: ${sheet.name}${rich.hidden ? " (hidden)" : ""}`, "");
		const grid = displayGrid(rich, sheet.name);
		const blocks = tableBlocks(grid);
		if (blocks.length === 0) lines.push(placeholder("Empty sheet"), "");
		const wide = wideCells(rich);
		for (const block of blocks) for (const part of blockMarkdown(grid, block, wide)) lines.push(part, "");
	}
	return {
		markdown: lines.join("\n"),
		pageCount: sheets.length,
		messages: []
	};
}
export { tableBlocks as a, isoDate as i, convertSpreadsheetRich as n, displayText as r, blockMarkdown as t };
