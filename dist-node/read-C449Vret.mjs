import { i as placeholder } from "./markdown-C7QagiC6.mjs";
// lib/converter/pdf-rich/forms.ts
const FORM_UNREADABLE = placeholder("This form's content cannot be read: the PDF holds only a placeholder page for viewers without XFA forms");
const FORM_VALUES = placeholder("XFA form: the PDF holds only a placeholder page; the form's filled-in fields follow");
const PLACEHOLDER = /\bplease wait\b/i;
/** A placeholder page says little more than that. */
const PLACEHOLDER_CHARACTERS = 600;
function isFormPlaceholder(page) {
	let chars = 0;
	for (const run of page.runs) chars += run.text.length;
	if (chars === 0 || chars > PLACEHOLDER_CHARACTERS) return false;
	return PLACEHOLDER.test(page.runs.map((r) => r.text).join(" "));
}
/** A field's name without its form path and indexes: "form1[0].Page1[0].Name[0]" → "Name". */
function fieldLabel(name) {
	return (name.split(".").pop() ?? name).replace(/\[\d+\]$/, "").replace(/_/g, " ").trim() || name;
}
/** The form's filled-in fields as a list, or a line saying the content cannot be read. */
async function formBlocks(doc) {
	let fields = null;
	try {
		fields = await doc.getFieldObjects() ?? null;
	} catch {
		fields = null;
	}
	const items = [];
	for (const [name, objects] of Object.entries(fields ?? {})) for (const field of objects) {
		const value = field.value;
		if (typeof value !== "string" || value.trim() === "" || value === "Off") continue;
		items.push({
			depth: 0,
			marker: "-",
			text: `${fieldLabel(name)}: ${value.replace(/\s+/g, " ").trim()}`
		});
		break;
	}
	if (items.length === 0) return [{
		kind: "note",
		text: FORM_UNREADABLE
	}];
	return [{
		kind: "note",
		text: FORM_VALUES
	}, {
		kind: "list",
		items
	}];
}
/** A run at most this share of the size before it, raised by this share of it, is a superscript. */
const SUPERSCRIPT_SIZE = .8;
const SUPERSCRIPT_RISE = .15;
const SUPERSCRIPT_DIGITS = "⁰¹²³⁴⁵⁶⁷⁸⁹";
/** Pieces of a word split where a ligature glyph stood join across gaps below this share. */
const LIGATURE_GAP = .25;
/** Two runs share a line when their boxes overlap by more than this share of the lower one. */
const LINE_OVERLAP = .5;
const ASCENT = .78;
const DESCENT = .22;
const LIGATURE_PIECE = /^(?:fi|fl|ff|ffi|ffl|ft|st)$/;
const LIGATURES = /[\uFB00-\uFB06]/g;
/** Spacing accents that some typesetters place as glyphs of their own before the letter. */
const SPACING_ACCENTS = {
	"¨": "̈",
	"´": "́",
	"`": "̀",
	ˆ: "̂",
	"˜": "̃",
	"¸": "̧",
	ˇ: "̌",
	"˚": "̊"
};
const ACCENTED = /([¨´`ˆ˜¸ˇ˚])\s?([a-zA-Zı])/g;
/** Any character that `normaliseText` changes. */
const ODD = /[\uFB00-\uFB06\u00AD\u00A0\u2000-\u200A\u202F\u205F\u3000¨´`ˆ˜¸ˇ˚]/;
/** The characters of a text other than white space. */
function visibleLength(text) {
	let n = 0;
	for (let i = 0; i < text.length; i++) {
		const c = text.charCodeAt(i);
		if (c !== 32 && c !== 9 && c !== 10 && c !== 13 && c !== 160) n++;
	}
	return n;
}
/** Ligature characters as letters, accents joined to their letters, soft hyphens dropped, odd spaces as spaces. */
function normaliseText(text) {
	if (!ODD.test(text)) return text;
	return text.replace(LIGATURES, (c) => c.normalize("NFKC")).replace(ACCENTED, (_, accent, letter) => ((letter === "ı" ? "i" : letter) + SPACING_ACCENTS[accent]).normalize("NFC")).replace(/\u00AD/g, "").replace(/[\u00A0\u2000-\u200A\u202F\u205F\u3000]/g, " ");
}
const topOf = (run) => run.y - ASCENT * run.size;
const bottomOf = (run) => run.y + DESCENT * run.size;
/** Groups items into lines by vertical overlap, top line first, each line left to right. */
function groupLines(items) {
	const sorted = [...items].sort((a, b) => a.y - b.y || a.x0 - b.x0);
	const lines = [];
	for (const item of sorted) {
		let best = null;
		let bestShare = LINE_OVERLAP;
		for (let k = lines.length - 1; k >= 0; k--) {
			const line = lines[k];
			if (line.bottom < item.top - (item.bottom - item.top)) break;
			const share = (Math.min(line.bottom, item.bottom) - Math.max(line.top, item.top)) / Math.min(line.bottom - line.top, item.bottom - item.top);
			if (share > bestShare) {
				best = line;
				bestShare = share;
			}
		}
		if (best) best.items.push(item);
		else lines.push({
			top: item.top,
			bottom: item.bottom,
			y: item.y,
			items: [item]
		});
	}
	lines.sort((a, b) => a.y - b.y);
	return lines.map((line) => line.items.sort((a, b) => a.x0 - b.x0));
}
/** The run's size that covers most characters. */
function dominant(runs) {
	let best = runs[0];
	for (const run of runs) if (run.text.length * run.size > best.text.length * best.size) best = run;
	return best;
}
/** Joins the runs of one segment, in reading order, into its text. */
function joinRuns(runs, rtl) {
	let text = "";
	let prev = null;
	const ordered = rtl ? [...runs].reverse() : runs;
	for (const run of ordered) {
		const piece = normaliseText(run.text);
		if (prev !== null && run.size <= SUPERSCRIPT_SIZE * prev.size && run.y < prev.y - SUPERSCRIPT_RISE * prev.size && /^\s*\d{1,3}\s*$/.test(piece) && /\S\s?$/.test(text)) {
			text = text.trimEnd() + piece.trim().replace(/\d/g, (d) => SUPERSCRIPT_DIGITS[Number(d)]);
			if (/\s$/.test(piece)) text += " ";
			prev = {
				...run,
				size: prev.size,
				y: prev.y
			};
			continue;
		}
		if (prev !== null) {
			const gap = rtl ? prev.x - (run.x + run.w) : run.x - (prev.x + prev.w);
			const size = Math.max(prev.size, run.size);
			const ligature = (LIGATURE_PIECE.test(piece.trim()) || LIGATURE_PIECE.test(normaliseText(prev.text).trim())) && gap < LIGATURE_GAP * size;
			if (!(/\s$/.test(text) || /^\s/.test(piece)) && !ligature && gap >= .1 * size) text += " ";
		}
		text += piece;
		prev = run;
	}
	text = normaliseText(text);
	return /\s\s|^\s|\s$|[\t\n\r]/.test(text) ? text.replace(/\s+/g, " ").trim() : text;
}
function segmentOf(runs, doubled) {
	const main = dominant(runs);
	let chars = 0;
	let boldChars = 0;
	let italicChars = 0;
	let rtlChars = 0;
	let x0 = 1e400;
	let x1 = -1e400;
	let top = 1e400;
	let bottom = -1e400;
	for (const run of runs) {
		const n = visibleLength(run.text);
		chars += n;
		if (run.bold || doubled.has(run)) boldChars += n;
		if (run.italic) italicChars += n;
		if (run.rtl) rtlChars += n;
		x0 = Math.min(x0, run.x);
		x1 = Math.max(x1, run.x + run.w);
		top = Math.min(top, topOf(run));
		bottom = Math.max(bottom, bottomOf(run));
	}
	const rtl = rtlChars * 2 > chars;
	return {
		x0,
		x1,
		y: main.y,
		top,
		bottom,
		size: main.size,
		text: joinRuns(runs, rtl),
		bold: chars > 0 && boldChars >= .8 * chars,
		italic: chars > 0 && italicChars >= .8 * chars,
		rtl,
		chars,
		runs
	};
}
/**
* Drops a run drawn again within a point of an earlier one with the same text (fake bold);
* the runs kept that were drawn twice are returned too.
*/
function withoutDoubles(line) {
	const runs = [];
	const doubled = /* @__PURE__ */ new Set();
	for (const run of line) {
		const twin = runs.find((o) => o.text === run.text && Math.abs(o.x - run.x) < 1 && Math.abs(o.y - run.y) < 1);
		if (twin) doubled.add(twin);
		else runs.push(run);
	}
	return {
		runs,
		doubled
	};
}
/**
* The segments of a set of runs in one reading frame: runs grouped into lines by baseline,
* each line cut where a gap is wider than `SEGMENT_GAP` font sizes.
*/
function segmentsOf(runs) {
	const boxes = runs.map((run) => ({
		run,
		top: topOf(run),
		bottom: bottomOf(run),
		y: run.y,
		x0: run.x
	}));
	const segments = [];
	for (const line of groupLines(boxes)) {
		const { runs: lineRuns, doubled } = withoutDoubles(line.map((b) => b.run));
		let current = [];
		let right = -1e400;
		for (const run of lineRuns) {
			const size = Math.max(run.size, current.length ? current[current.length - 1].size : 0);
			if (current.length && run.x - right > .6 * size) {
				segments.push(segmentOf(current, doubled));
				current = [];
			}
			current.push(run);
			right = Math.max(right, run.x + run.w);
		}
		if (current.length) segments.push(segmentOf(current, doubled));
	}
	return segments;
}
// lib/converter/pdf-rich/tables.ts
/** Rules closer than this (in points) meet; shorter ones are no rules. */
const SNAP = 3;
/** Pages with more rules than this are drawings, not tables. */
const MAX_RULES = 3e3;
/** Positions within `SNAP` of each other, merged to their mean. */
function clusters(values) {
	const sorted = [...values].sort((a, b) => a - b);
	const out = [];
	for (const v of sorted) {
		const last = out[out.length - 1];
		if (last && v - last[last.length - 1] <= SNAP) last.push(v);
		else out.push([v]);
	}
	return out.map((c) => c.reduce((a, b) => a + b, 0) / c.length);
}
/** Joins rules that continue each other on the same line. */
function joinRules(rules, horizontal) {
	const pos = (r) => horizontal ? r.y0 : r.x0;
	const start = (r) => horizontal ? r.x0 : r.y0;
	const end = (r) => horizontal ? r.x1 : r.y1;
	const sorted = [...rules].sort((a, b) => pos(a) - pos(b) || start(a) - start(b));
	const out = [];
	for (const r of sorted) {
		const last = out[out.length - 1];
		if (last && Math.abs(pos(last) - pos(r)) <= 1 && start(r) <= end(last) + SNAP) {
			if (horizontal) last.x1 = Math.max(last.x1, r.x1);
			else last.y1 = Math.max(last.y1, r.y1);
		} else out.push({ ...r });
	}
	return out;
}
const center = (run) => [run.x + run.w / 2, run.y - .3 * run.size];
/**
* Ruled tables: groups of horizontal and vertical rules that cross each other, with the text
* inside each cell of their grid. Grids without text, with a single cell or nearly all empty
* (frames, charts, boxes) are no tables. Returns the tables and the runs outside them.
*/
function latticeTables(allRules, runs) {
	if (allRules.length === 0 || allRules.length > MAX_RULES) return {
		tables: [],
		rest: [...runs]
	};
	const long = allRules.filter((r) => r.x1 - r.x0 >= SNAP || r.y1 - r.y0 >= SNAP);
	const hs = joinRules(long.filter((r) => r.y1 - r.y0 < 1), true);
	const vs = joinRules(long.filter((r) => r.y1 - r.y0 >= 1 && r.x1 - r.x0 < 1), false);
	const all = [...hs, ...vs];
	const parent = all.map((_, i) => i);
	const find = (i) => parent[i] === i ? i : parent[i] = find(parent[i]);
	for (let i = 0; i < hs.length; i++) {
		const h = hs[i];
		for (let j = 0; j < vs.length; j++) {
			const v = vs[j];
			if (v.x0 >= h.x0 - SNAP && v.x0 <= h.x1 + SNAP && h.y0 >= v.y0 - SNAP && h.y0 <= v.y1 + SNAP) parent[find(i)] = find(hs.length + j);
		}
	}
	const groups = /* @__PURE__ */ new Map();
	all.forEach((rule, i) => {
		const root = find(i);
		const group = groups.get(root);
		if (group) group.push(rule);
		else groups.set(root, [rule]);
	});
	const tables = [];
	const used = /* @__PURE__ */ new Set();
	for (const group of groups.values()) {
		const gh = group.filter((r) => r.y1 - r.y0 < 1);
		const gv = group.filter((r) => r.y1 - r.y0 >= 1);
		const ys = clusters(gh.map((r) => r.y0));
		const xs = clusters(gv.map((r) => r.x0));
		if (ys.length < 2 || xs.length < 3) continue;
		const box = {
			x0: xs[0],
			y0: ys[0],
			x1: xs[xs.length - 1],
			y1: ys[ys.length - 1]
		};
		const cells = ys.slice(1).map(() => xs.slice(1).map(() => []));
		const inside = [];
		for (const run of runs) {
			const [cx, cy] = center(run);
			if (cx < box.x0 || cx > box.x1 || cy < box.y0 || cy > box.y1) continue;
			const row = ys.findIndex((y, k) => k > 0 && cy <= y) - 1;
			const col = xs.findIndex((x, k) => k > 0 && cx <= x) - 1;
			if (row < 0 || col < 0) continue;
			cells[row][col].push(run);
			inside.push(run);
		}
		const texts = cells.map((row) => row.map(cellText));
		const filled = texts.flat().filter(Boolean).length;
		const total = texts.length * (texts[0]?.length ?? 0);
		if (filled < 2 || filled < .1 * total) continue;
		const rows = withoutEmptyColumns(texts.filter((row) => row.some(Boolean)));
		if (rows.length === 0 || rows[0].length < 2) continue;
		tables.push({
			rows,
			box: {
				x0: box.x0,
				y0: box.y0,
				x1: box.x1,
				y1: box.y1
			}
		});
		for (const run of inside) used.add(run);
	}
	tables.sort((a, b) => a.box.y0 - b.box.y0);
	return {
		tables,
		rest: runs.filter((r) => !used.has(r))
	};
}
/** A cell's text: its runs by line, top to bottom, joined by spaces. */
function cellText(runs) {
	if (runs.length === 0) return "";
	return groupLines(runs.map((run) => ({
		run,
		y: run.y,
		x0: run.x,
		top: run.y - .78 * run.size,
		bottom: run.y + .22 * run.size
	}))).map((line) => joinRuns(line.map((b) => b.run), line.some((b) => b.run.rtl))).join(" ").trim();
}
function withoutEmptyColumns(rows) {
	const width = Math.max(0, ...rows.map((r) => r.length));
	const keep = Array.from({ length: width }, (_, c) => rows.some((r) => r[c]));
	return rows.map((r) => r.filter((_, c) => keep[c]));
}
/** A column whose lines usually hold this many words is prose (one such column may be a table's descriptions). */
const PROSE_WORDS = 4;
/** Cells of a table hold this many words on average at most. */
const MAX_CELL_WORDS = 10;
/** ... and none more than this */
const LONGEST_CELL_WORDS = 40;
/** ... and fill at least this share of their cells */
const MIN_FILLED = .6;
const words = (text) => text.split(/\s+/).filter(Boolean).length;
/**
* A table ends where the step to the next row is this many times its usual row step, and more
* than the usual step and a blank line and a half.
*/
const TABLE_END_STEP = 1.8;
/** The longest part of rows `range` that no step much wider than the usual one parts. */
function withinSteps(rows, [start, end]) {
	const ys = rows.slice(start, end).map((row) => Math.min(...row.map((s) => s.y)));
	const steps = ys.slice(1).map((y, i) => y - ys[i]);
	const usual = [...steps].sort((a, b) => a - b)[Math.floor(steps.length / 2)] ?? 0;
	let best = [start, start];
	let from = start;
	for (let i = 0; i <= steps.length; i++) {
		const size = Math.max(...rows[start + i].map((s) => s.size));
		const wide = i < steps.length && steps[i] > Math.max(TABLE_END_STEP * usual, usual + 1.5 * size);
		if (i < steps.length && !wide) continue;
		if (start + i + 1 - from > best[1] - best[0]) best = [from, start + i + 1];
		from = start + i + 1;
	}
	return best;
}
/**
* An unruled table from the segments of a region with column gutters: the column edges are
* the empty bands between the segments of rows with two or more of them; the table is the
* longest run of rows that no segment crosses, of three rows or more, with two or more columns
* filled on most rows, and no sign of prose (columns of long lines that fill their width). A
* row without a first cell right under the row before continues it (a wrapped cell).
*/
function streamTable(segments, gutter) {
	const allRows = groupLines(segments);
	const table = tableOfRows(allRows, gutter);
	if (!table) return null;
	return {
		rows: table.rows,
		box: table.box,
		before: allRows.slice(0, table.start).flat(),
		after: allRows.slice(table.end).flat()
	};
}
/** The unruled table among lines (each a list of segments), with the lines it spans. */
function tableOfRows(allRows, gutter) {
	const multiRows = allRows.filter((row) => row.length >= 2);
	if (multiRows.length < 3) return null;
	const sorted = multiRows.flat().sort((a, b) => a.x0 - b.x0);
	const bounds = [];
	let right = sorted[0].x1;
	for (const s of sorted.slice(1)) {
		if (s.x0 - right >= gutter) bounds.push((s.x0 + right) / 2);
		right = Math.max(right, s.x1);
	}
	if (bounds.length === 0) return null;
	const crosses = (s) => bounds.some((b) => s.x0 < b - 1 && s.x1 > b + 1);
	let best = [0, 0];
	let start = 0;
	allRows.forEach((row, i) => {
		if (row.some(crosses)) start = i + 1;
		else if (i + 1 - start > best[1] - best[0]) best = [start, i + 1];
	});
	best = withinSteps(allRows, best);
	const rows = allRows.slice(best[0], best[1]);
	if (rows.length < 3) return null;
	const segments = rows.flat();
	const columns = bounds.length + 1;
	if (columns < 2) return null;
	const columnOf = (s) => {
		const mid = (s.x0 + s.x1) / 2;
		let c = 0;
		while (c < bounds.length && mid > bounds[c]) c++;
		return c;
	};
	if (rows.filter((row) => new Set(row.map(columnOf)).size >= 2).length < Math.max(3, .5 * rows.length)) return null;
	const cellsOf = (c) => rows.map((row) => row.filter((s) => columnOf(s) === c)).filter((mine) => mine.length > 0).map((mine) => ({
		x0: Math.min(...mine.map((s) => s.x0)),
		x1: Math.max(...mine.map((s) => s.x1)),
		words: mine.reduce((n, s) => n + words(s.text), 0)
	}));
	const counts = [];
	const prose = [];
	for (let c = 0; c < columns; c++) {
		const mine = cellsOf(c);
		if (mine.length === 0) continue;
		for (const cell of mine) counts.push(cell.words);
		const x0 = Math.min(...mine.map((s) => s.x0));
		const x1 = Math.max(...mine.map((s) => s.x1));
		const full = mine.filter((s) => s.x1 - s.x0 >= .75 * (x1 - x0)).length;
		const wordCounts = mine.map((s) => s.words).sort((a, b) => a - b);
		if (wordCounts[Math.floor(wordCounts.length / 2)] >= PROSE_WORDS || full >= .6 * mine.length && mine.filter((s) => s.words >= 5).length >= .5 * mine.length) prose.push(c);
	}
	for (const c of columns === 2 ? prose : []) {
		const lines = rows.filter((row) => row.some((s) => columnOf(s) === c));
		const paired = lines.filter((row) => row.some((s) => columnOf(s) !== c)).length;
		if (lines.length >= 3 && paired >= .8 * lines.length) return null;
	}
	counts.sort((a, b) => a - b);
	const median = counts[Math.floor(counts.length / 2)];
	if (prose.length >= 2 || prose.length >= 1 && median >= 6) return null;
	if (prose.length >= 1 && columns === 2) {
		const widths = [0, 1].map((c) => {
			const mine = cellsOf(c);
			return Math.max(...mine.map((m) => m.x1)) - Math.min(...mine.map((m) => m.x0));
		});
		if (Math.min(...widths) >= .6 * Math.max(...widths)) return null;
	}
	const grid = [];
	const tops = [];
	const steps = rows.slice(1).map((row, i) => Math.min(...row.map((s) => s.y)) - Math.min(...rows[i].map((s) => s.y))).sort((a, b) => a - b);
	const rowStep = steps[Math.floor(steps.length / 2)] ?? 0;
	for (const row of rows) {
		const cells = Array(columns).fill("");
		for (const s of row) {
			const c = columnOf(s);
			cells[c] = cells[c] ? `${cells[c]} ${s.text}` : s.text;
		}
		const y = Math.min(...row.map((s) => s.y));
		const size = Math.max(...row.map((s) => s.size));
		const prev = grid[grid.length - 1];
		const prevTop = tops[tops.length - 1];
		const filled = cells.filter(Boolean).length;
		const step = prevTop ? y - prevTop.y : 1e400;
		if (prev && filled < prev.filter(Boolean).length && step <= 1.6 * Math.max(size, prevTop.size) && (!cells[0] || rowStep > step + 2 || cells.every((c) => !c || /^\p{Ll}/u.test(c)))) {
			cells.forEach((text, c) => {
				if (text) prev[c] = prev[c] ? `${prev[c]} ${text}` : text;
			});
			prevTop.y = y;
			continue;
		}
		grid.push(cells);
		tops.push({
			y,
			size
		});
	}
	if (grid.length < 2) return null;
	const cellWords = grid.flat().filter(Boolean).map(words);
	if (cellWords.reduce((a, b) => a + b, 0) > MAX_CELL_WORDS * cellWords.length) return null;
	if (cellWords.some((n) => n > LONGEST_CELL_WORDS)) return null;
	if (cellWords.length < MIN_FILLED * grid.length * columns) return null;
	const box = {
		x0: Math.min(...segments.map((s) => s.x0)),
		y0: Math.min(...segments.map((s) => s.top)),
		x1: Math.max(...segments.map((s) => s.x1)),
		y1: Math.max(...segments.map((s) => s.bottom))
	};
	return {
		rows: withoutEmptyColumns(grid),
		box,
		start: best[0],
		end: best[1]
	};
}
// lib/converter/pdf-rich/stats.ts
/** Header and footer bands: this share of the page height at the top and at the bottom. */
const EDGE_BAND = .09;
/** A header or footer repeats on at least this many pages (and on a third of them). */
const FURNITURE_PAGES = 3;
/** A page number on its own: "12", "- 12 -", "Page 12", "12 of 40", "xii". */
const FOLIO = /^(?:[-–—]\s*)?(?:page\s+)?(?:\d{1,6}|[ivxlcdm]{1,7})(?:\s*(?:of|\/)\s*\d{1,4})?(?:\s*[-–—])?$/i;
/** The upright runs of the header and footer bands of a page. */
function edgeRuns(page) {
	const top = EDGE_BAND * page.height;
	const bottom = .91 * page.height;
	return page.runs.filter((r) => r.dir === 0 && !r.vertical && (r.y <= top || r.y >= bottom));
}
/**
* The segments of the header and footer bands that may be running headers or footers: a line
* of three or more segments there is a row of a table that goes on from page to page.
*/
function edgeSegments(page) {
	const segments = segmentsOf(edgeRuns(page));
	return segments.filter((s) => segments.filter((o) => Math.abs(o.y - s.y) < .5 * s.size).length < 3);
}
/** Which band a header or footer segment sits in and what it says, any number counted as one. */
function furnitureKey(segment, page) {
	return `${segment.y < page.height / 2 ? "top" : "bottom"}|${segment.text.toLowerCase().replace(/\d+/g, "#").replace(/\s+/g, " ")}`;
}
const HYPHENATED = /\b[\p{L}]{2,}(?:-[\p{L}]{2,})+\b/gu;
function pageStats(page) {
	const sizeChars = /* @__PURE__ */ new Map();
	let chars = 0;
	let boldChars = 0;
	const hyphenated = /* @__PURE__ */ new Set();
	for (const run of page.runs) {
		const n = visibleLength(run.text);
		const bucket = Math.round(run.size * 2) / 2;
		sizeChars.set(bucket, (sizeChars.get(bucket) ?? 0) + n);
		chars += n;
		if (run.bold) boldChars += n;
		if (run.text.includes("-")) for (const word of normaliseText(run.text).matchAll(HYPHENATED)) hyphenated.add(word[0].toLowerCase());
	}
	const furniture = /* @__PURE__ */ new Set();
	for (const segment of edgeSegments(page)) furniture.add(furnitureKey(segment, page));
	return {
		sizeChars: [...sizeChars],
		chars,
		boldChars,
		furniture: [...furniture],
		hyphenated: [...hyphenated]
	};
}
/** The statistics of a document from its pages' parts, in page order. */
function mergeStats(parts) {
	const sizeChars = /* @__PURE__ */ new Map();
	let boldChars = 0;
	let allChars = 0;
	const keyPages = /* @__PURE__ */ new Map();
	const hyphenated = /* @__PURE__ */ new Set();
	for (const part of parts) {
		for (const [size, n] of part.sizeChars) sizeChars.set(size, (sizeChars.get(size) ?? 0) + n);
		allChars += part.chars;
		boldChars += part.boldChars;
		for (const key of part.furniture) keyPages.set(key, (keyPages.get(key) ?? 0) + 1);
		for (const word of part.hyphenated) hyphenated.add(word);
	}
	let bodySize = 0;
	let most = -1;
	for (const [size, n] of sizeChars) if (n > most || n === most && size < bodySize) [bodySize, most] = [size, n];
	const needed = Math.max(FURNITURE_PAGES, Math.ceil(parts.length / 3));
	const furniture = [...keyPages].filter(([, n]) => n >= needed).map(([key]) => key);
	return {
		pageCount: parts.length,
		bodySize: bodySize || 10,
		bodyBold: allChars > 0 && boldChars > allChars / 2,
		furniture: furniture.sort(),
		hyphenated: [...hyphenated].sort()
	};
}
function documentStats(pages) {
	return mergeStats(pages.map(pageStats));
}
// lib/converter/pdf-rich/layout.ts
/** The line a page without a text layer gets when no OCR reads it. */
const IMAGE_ONLY_PAGE = placeholder("No text layer: this page holds only an image");
/** A page with fewer characters than this and a large image is a scan. */
const SCAN_CHARACTERS = 20;
/** ... an image covering at least this share of the page */
const SCAN_COVER = .5;
/** ... or this share, when the page has no text at all */
const SCAN_COVER_WITHOUT_TEXT = .1;
/** Whether the page is a picture of a page: hardly any text on a page-sized image. */
function isScannedPage(page) {
	if (!page.drawingsRead || page.width <= 0) return false;
	let chars = 0;
	for (const run of page.runs) chars += run.text.trim().length;
	if (chars >= SCAN_CHARACTERS) return false;
	const area = page.width * page.height;
	const cover = chars === 0 ? SCAN_COVER_WITHOUT_TEXT : SCAN_COVER;
	return page.images.some((box) => {
		const w = Math.min(box.x1, page.width) - Math.max(box.x0, 0);
		const h = Math.min(box.y1, page.height) - Math.max(box.y0, 0);
		return w > 0 && h > 0 && w * h >= cover * area;
	});
}
/** The widest empty vertical band between the items (not at the edges), if wide enough. */
function verticalGaps(items, minimum) {
	const sorted = [...items].sort((a, b) => a.x0 - b.x0);
	const gaps = [];
	let right = sorted[0]?.x1 ?? 0;
	for (let i = 1; i < sorted.length; i++) {
		const item = sorted[i];
		if (item.x0 - right >= minimum) gaps.push({
			start: right,
			end: item.x0
		});
		right = Math.max(right, item.x1);
	}
	return gaps;
}
function widest(gaps) {
	let best = null;
	for (const gap of gaps) if (!best || gap.end - gap.start > best.end - best.start) best = gap;
	return best;
}
/** Splits items into stripes at every empty horizontal band at least `minimum` high. */
function stripes(items, minimum) {
	const sorted = [...items].sort((a, b) => a.top - b.top);
	const out = [];
	let current = [];
	let bottom = -1e400;
	for (const item of sorted) {
		if (current.length && item.top - bottom >= minimum) {
			out.push(current);
			current = [];
		}
		current.push(item);
		bottom = Math.max(bottom, item.bottom);
	}
	if (current.length) out.push(current);
	return out;
}
/**
* Recursive cuts along empty bands: a region with a column gutter is read column by column
* (unless its rows make a table); one without is cut into stripes at its empty bands, and
* neighbouring stripes that share a gutter are read together, so two columns stay two columns
* where their paragraphs happen to end at the same height.
*/
function order(items, ctx, out) {
	if (items.length === 0) return;
	const gap = widest(verticalGaps(items, ctx.gutter));
	if (gap) {
		const table = items.every((i) => i.segment) ? streamTable(items.map((i) => i.segment), ctx.gutter) : null;
		if (table) {
			const before = new Set(table.before);
			const after = new Set(table.after);
			order(items.filter((i) => before.has(i.segment)), ctx, out);
			out.push({
				kind: "table",
				table
			});
			order(items.filter((i) => after.has(i.segment)), ctx, out);
			return;
		}
		const cut = (gap.start + gap.end) / 2;
		order(items.filter((i) => (i.x0 + i.x1) / 2 < cut), ctx, out);
		order(items.filter((i) => (i.x0 + i.x1) / 2 >= cut), ctx, out);
		return;
	}
	const parts = stripes(items, ctx.band);
	if (parts.length === 1) {
		leafOf(items, out);
		return;
	}
	const groups = [];
	for (const part of parts) {
		const gutter = verticalGaps(part, ctx.gutter).length > 0;
		const last = groups[groups.length - 1];
		if (last && last.gutter && gutter && verticalGaps([...last.items, ...part], ctx.gutter).length) last.items.push(...part);
		else groups.push({
			items: part,
			gutter
		});
	}
	for (const group of groups) if (group.gutter) order(group.items, ctx, out);
	else leafOf(group.items, out);
}
function leafOf(items, out) {
	const segments = [];
	for (const item of items) if (item.table) {
		if (segments.length) out.push({
			kind: "text",
			segments: segments.splice(0)
		});
		out.push({
			kind: "table",
			table: item.table
		});
	} else segments.push(item.segment);
	if (segments.length) out.push({
		kind: "text",
		segments
	});
}
function lineOf(segments) {
	let main = segments[0];
	for (const s of segments) if (s.chars > main.chars) main = s;
	const ordered = main.rtl ? [...segments].reverse() : segments;
	return {
		pieces: segments.length,
		x0: segments[0].x0,
		x1: segments[segments.length - 1].x1,
		y: main.y,
		size: main.size,
		bold: segments.every((s) => s.bold || s.chars === 0),
		text: ordered.map((s) => s.text).join(" ")
	};
}
const BULLET = /^([•◦▪‣∙·●○■□▫◆◇►▸➢➤✓✔\u25A0-\u25FF\uF0B7\uF0A7\uF076\uF0D8\uF0FC\uFFFD*–—-]|o(?=\s))\s*/u;
const NUMBERED = /^(\(?(?:\d{1,3}|[a-z]|[A-Z]|[ivxlc]{1,6}|[IVXLC]{1,6})[.)])\s+/u;
/** The list label a line starts with, if any. */
function listLabel(text) {
	const bullet = BULLET.exec(text);
	if (bullet && text.length > bullet[0].length) {
		if (/^[*–—-]$/.test(bullet[1]) && !/^.\s/.test(text)) return null;
		return {
			marker: "-",
			text: text.slice(bullet[0].length)
		};
	}
	const numbered = NUMBERED.exec(text);
	if (numbered && text.length > numbered[0].length) {
		const label = numbered[1];
		const digits = /^(\d+)[.)]$/.exec(label);
		if (digits) return {
			marker: `${Number(digits[1])}.`,
			text: text.slice(numbered[0].length)
		};
		if (/^\(?\d+\)$/.test(label)) return {
			marker: `${Number(label.replace(/\D/g, ""))}.`,
			text: text.slice(numbered[0].length)
		};
		return {
			marker: "-",
			text
		};
	}
	return null;
}
const TERMINAL = /[.!?:;)"”’»]$/;
const SENTENCE_END = /[.!?]["”’»)]?$/;
/**
* Joins a line to the text before it: a hyphen at the end of a word is dropped when the word
* goes on in lower case, unless the piece holds a digit, is a one- or two-letter prefix, or
* the document spells the joined word with its hyphen elsewhere.
*/
function joinLine(text, next, hyphenated) {
	const last = text.charCodeAt(text.length - 1);
	const hyphen = last === 45 || last === 8208 ? /(\p{L}+)[-\u2010]$/u.exec(text.slice(-64)) : null;
	if (hyphen && /^\p{Ll}/u.test(next)) {
		const piece = hyphen[1];
		const rest = /^\p{L}+/u.exec(next)?.[0] ?? "";
		const beforeHyphen = text.slice(0, -1);
		return piece.length < 2 || /\d/.test(text.slice(Math.max(0, text.length - piece.length - 3), -1)) || /^(?:and|or|und|oder|en|et|ou|to|nor)\b/.test(next) || hyphenated.has(`${piece}-${rest}`.toLowerCase()) ? text + next : beforeHyphen + next;
	}
	return `${text} ${next}`;
}
const CAPTION = /^(?:fig(?:ure)?|table|tab|chart|plate|exhibit)\.?\s*[\dIVX]/i;
const NUMBERED_HEADING = /^((?:\d+\.)*\d+)\.?\s+\p{Lu}/u;
function headingOf(group, text, stats) {
	const { lines } = group;
	if (lines.length > 3) return null;
	const size = Math.max(...lines.map((l) => l.size));
	const bold = lines.every((l) => l.bold);
	const larger = size >= stats.bodySize * 1.15 && size >= stats.bodySize + 1;
	const bolder = bold && !stats.bodyBold && size >= .85 * stats.bodySize;
	if (!larger && !bolder) return null;
	if (lines.some((l) => l.pieces > 2 || l.pieces === 2 && !/^[\dIVXivx.]+\s/.test(l.text))) return null;
	if (text.split(" ").length > 15 || text.length < 2) return null;
	if (/[.,;:]$/.test(text) && !/\.\.\.$/.test(text)) return null;
	if (!/\p{L}/u.test(text) || FOLIO.test(text) || CAPTION.test(text)) return null;
	if (!larger && /^[^:]{1,40}:\s+\S/.test(text)) return null;
	if (group.label?.marker === "-" && group.label.text !== text) return null;
	const numbered = NUMBERED_HEADING.exec(text);
	return {
		kind: "heading",
		text,
		size: Math.round(size * 2) / 2,
		bold,
		depth: numbered ? numbered[1].split(".").length : null
	};
}
/** The most common baseline step between neighbouring lines, for each size (in half points). */
function usualSteps(lines) {
	const counts = /* @__PURE__ */ new Map();
	for (let i = 1; i < lines.length; i++) {
		const a = lines[i - 1];
		const b = lines[i];
		const step = b.y - a.y;
		if (Math.abs(a.size - b.size) > .5 || step <= 0 || step > 2.5 * a.size) continue;
		const size = Math.round(a.size * 2) / 2;
		const bySize = counts.get(size) ?? /* @__PURE__ */ new Map();
		const key = Math.round(step * 2) / 2;
		bySize.set(key, (bySize.get(key) ?? 0) + 1);
		counts.set(size, bySize);
	}
	const steps = /* @__PURE__ */ new Map();
	for (const [size, bySize] of counts) {
		let best = 0;
		let most = 0;
		for (const [step, n] of bySize) if (n > most || n === most && step < best) [best, most] = [step, n];
		if (most >= 2) steps.set(size, best);
	}
	return steps;
}
/** Whether `line` goes on the paragraph or list item `current` whose last line is `prev`. */
function goesOn(current, prev, line, right, step) {
	const em = Math.max(prev.size, line.size);
	const gap = line.y - prev.y;
	const limit = step ? Math.min(step * 1.1 + .3, 2.5 * em) : 1.5 * em;
	if (gap <= 0 || gap > limit) return false;
	if (Math.abs(prev.size - line.size) > 1 || prev.bold !== line.bold) return false;
	if (prev.x1 < right - 2.5 * em && TERMINAL.test(prev.text)) return false;
	if (current.label) return line.x0 >= current.labelX - .3 * em || prev.x1 >= right - 6 * em;
	if (line.x0 <= prev.x0 + .8 * em) return true;
	if (/\p{L}[-\u2010]$/u.test(prev.text) && /^\p{Ll}/u.test(line.text)) return true;
	return Math.abs(line.x0 + line.x1 - prev.x0 - prev.x1) / 2 < .5 * em && line.x1 < right - em;
}
/** The blocks of one column's lines, top to bottom. */
function textBlocks(segments, stats) {
	const lines = groupLines(segments).map(lineOf);
	if (lines.length === 0) return [];
	const hyphenated = new Set(stats.hyphenated);
	const right = Math.max(...lines.map((l) => l.x1));
	const steps = usualSteps(lines);
	const groups = [];
	let current = null;
	for (const line of lines) {
		const label = listLabel(line.text);
		const prev = current?.lines[current.lines.length - 1];
		const step = steps.get(Math.round(line.size * 2) / 2);
		if (current && prev && !label && goesOn(current, prev, line, right, step)) current.lines.push(line);
		else {
			current = {
				lines: [line],
				label,
				labelX: line.x0
			};
			groups.push(current);
		}
	}
	const blocks = [];
	for (const group of groups) {
		let text = group.lines[0].text;
		for (let i = 1; i < group.lines.length; i++) text = joinLine(text, group.lines[i].text, hyphenated);
		const heading = headingOf(group, text, stats);
		if (heading) {
			blocks.push(heading);
			continue;
		}
		if (group.label) {
			const item = {
				depth: group.labelX,
				marker: group.label.marker,
				text: joinedRest(group, hyphenated)
			};
			const last = blocks[blocks.length - 1];
			if (last?.kind === "list") last.items.push(item);
			else blocks.push({
				kind: "list",
				items: [item]
			});
			continue;
		}
		blocks.push({
			kind: "paragraph",
			text,
			size: Math.round(group.lines[0].size * 2) / 2
		});
	}
	for (const block of blocks) if (block.kind === "list") setDepths(block.items, stats.bodySize);
	return blocks;
}
/** The text of a list item's group without its label. */
function joinedRest(group, hyphenated) {
	let text = group.label.text;
	for (let i = 1; i < group.lines.length; i++) text = joinLine(text, group.lines[i].text, hyphenated);
	return text;
}
/** Turns label x positions (stored in `depth`) into nesting levels. */
function setDepths(items, em) {
	const positions = [];
	for (const item of items) {
		const x = item.depth;
		let level = positions.findIndex((p) => Math.abs(p - x) <= .5 * em);
		if (level < 0) {
			positions.push(x);
			positions.sort((a, b) => a - b);
			level = positions.indexOf(x);
		}
	}
	for (const item of items) {
		const index = positions.findIndex((p) => Math.abs(p - item.depth) <= .5 * em);
		item.depth = Math.max(0, index);
	}
}
/** Joins a paragraph to the one before when it goes on (no closing punctuation, lower case start). */
function continues(before, after) {
	if (!before || !after || after.kind !== "paragraph") return false;
	const text = before.kind === "paragraph" ? before.text : before.kind === "list" ? before.items[before.items.length - 1].text : null;
	if (text === null) return false;
	if (before.kind === "paragraph" && before.size && after.size && Math.abs(before.size - after.size) > .5) return false;
	return !SENTENCE_END.test(text) && !/[:;]$/.test(text) && /^\p{Ll}/u.test(after.text);
}
function appendContinuation(before, after, hyphenated) {
	if (before.kind === "paragraph") before.text = joinLine(before.text, after.text, hyphenated);
	else if (before.kind === "list") {
		const item = before.items[before.items.length - 1];
		item.text = joinLine(item.text, after.text, hyphenated);
	}
}
/** Text turned on the page, or written top to bottom: one paragraph per reading frame. */
function asideBlocks(runs, main) {
	const blocks = [];
	for (const dir of [
		0,
		90,
		180,
		270
	].filter((d) => d !== main)) {
		const turned = runs.filter((r) => r.dir === dir && !r.vertical);
		if (turned.length === 0) continue;
		const text = groupLines(segmentsOf(turned)).map((line) => line.map((s) => s.text).join(" ")).join(" ");
		if (text.trim()) blocks.push({
			kind: "paragraph",
			text: text.trim()
		});
	}
	const vertical = runs.filter((r) => r.vertical);
	if (vertical.length) {
		const columns = /* @__PURE__ */ new Map();
		for (const run of vertical) {
			const key = Math.round(run.x / Math.max(1, run.size));
			const column = columns.get(key);
			if (column) column.push(run);
			else columns.set(key, [run]);
		}
		const text = [...columns.entries()].sort((a, b) => b[0] - a[0]).map(([, column]) => column.sort((a, b) => a.y - b.y).map((r) => r.text.trim()).join("")).join("");
		if (text) blocks.push({
			kind: "paragraph",
			text
		});
	}
	return blocks;
}
/** The direction that most of the characters of the page run in. */
function mainDirection(runs) {
	const chars = /* @__PURE__ */ new Map();
	for (const run of runs) if (!run.vertical) chars.set(run.dir, (chars.get(run.dir) ?? 0) + run.text.length);
	let main = 0;
	for (const [dir, n] of chars) if (n > (chars.get(main) ?? 0)) main = dir;
	return main;
}
/**
* Bullets drawn as shapes rather than written as characters: a small mark just left of the
* first run of a line becomes a "•" run on that line.
*/
function drawnBullets(page, runs) {
	const bullets = [];
	for (const mark of page.marks) {
		const cy = (mark.y0 + mark.y1) / 2;
		let next = null;
		for (const run of runs) {
			if (cy < run.y - .8 * run.size || cy > run.y + .1 * run.size) continue;
			const gap = run.x - mark.x1;
			if (gap < 0 || gap > 3 * run.size) {
				if (gap < 0 && run.x + run.w > mark.x0 - 3 * run.size && run.x < mark.x0) {
					next = null;
					break;
				}
				continue;
			}
			if (!next || run.x < next.x) next = run;
		}
		if (next) bullets.push({
			...next,
			text: "•",
			x: mark.x0,
			w: mark.x1 - mark.x0,
			bold: false,
			italic: false
		});
	}
	return bullets;
}
/** The page's running headers, footers and page numbers, as the runs to leave out. */
function furnitureRuns(page, stats) {
	const furniture = new Set(stats.furniture);
	const out = /* @__PURE__ */ new Set();
	const edge = edgeSegments(page);
	for (const segment of edge) {
		const repeated = furniture.has(furnitureKey(segment, page));
		const folio = FOLIO.test(segment.text) && !edge.some((o) => o !== segment && Math.abs(o.y - segment.y) < segment.size);
		if (repeated || folio) for (const run of segment.runs) out.add(run);
	}
	return out;
}
/** Paragraphs from text read by OCR: blank lines part them, lines within are joined. */
function ocrBlocks(text, hyphenated) {
	const blocks = [];
	for (const chunk of text.split(/\n\s*\n/)) {
		const lines = chunk.split("\n").map((l) => l.replace(/\s+/g, " ").trim()).filter(Boolean);
		if (lines.length === 0) continue;
		let joined = lines[0];
		for (let i = 1; i < lines.length; i++) joined = joinLine(joined, lines[i], hyphenated);
		blocks.push({
			kind: "paragraph",
			text: joined
		});
	}
	return blocks;
}
/**
* Lays out one page: furniture removed, ruled tables found from the drawn rules, the rest cut
* into columns and stripes and read in order, each column's lines grouped into paragraphs,
* headings, list items and (where rows align) tables.
*/
function layoutPage(page, stats, ocrText) {
	const hyphenated = new Set(stats.hyphenated);
	if (ocrText !== void 0) return ocrBlocks(ocrText, hyphenated);
	if (isScannedPage(page)) return [{
		kind: "note",
		text: IMAGE_ONLY_PAGE
	}];
	const skip = furnitureRuns(page, stats);
	const main = mainDirection(page.runs);
	const upright = page.runs.filter((r) => r.dir === main && !r.vertical && !skip.has(r));
	upright.push(...drawnBullets(page, upright));
	const { tables, rest } = page.drawingsRead && main === 0 ? latticeTables(page.rules, upright) : {
		tables: [],
		rest: upright
	};
	const em = stats.bodySize;
	const items = segmentsOf(rest).map((segment) => ({
		x0: segment.x0,
		x1: segment.x1,
		top: segment.top,
		bottom: segment.bottom,
		segment
	}));
	for (const table of tables) items.push({
		x0: table.box.x0,
		x1: table.box.x1,
		top: table.box.y0,
		bottom: table.box.y1,
		table
	});
	const leaves = [];
	order(items, {
		gutter: Math.max(5, .9 * em),
		band: .9 * em
	}, leaves);
	const blocks = [];
	let lastBottom = -1e400;
	for (const leaf of withFootnotesLast(leaves, page, em).flatMap((l) => tablesInColumn(l, Math.max(4, .55 * em)))) {
		if (leaf.kind === "table") {
			blocks.push({
				kind: "table",
				rows: leaf.table.rows
			});
			lastBottom = -1e400;
			continue;
		}
		const leafBlocks = textBlocks(leaf.segments, stats);
		const top = Math.min(...leaf.segments.map((s) => s.top));
		const first = leafBlocks[0];
		const last = blocks[blocks.length - 1];
		if (first && first.kind === "paragraph" && top < lastBottom && continues(last, first)) {
			appendContinuation(last, first, hyphenated);
			leafBlocks.shift();
		}
		blocks.push(...leafBlocks);
		lastBottom = Math.max(...leaf.segments.map((s) => s.bottom));
	}
	blocks.push(...asideBlocks(page.runs.filter((r) => !skip.has(r) && (r.vertical || r.size >= .8 * em)), main));
	return blocks;
}
/**
* Tables set close under a paragraph of the same column: where lines with several segments
* follow each other, the unruled table among them, and the column's text before and after.
*/
function tablesInColumn(leaf, gutter) {
	if (leaf.kind !== "text") return [leaf];
	const rows = groupLines(leaf.segments);
	const out = [];
	let textStart = 0;
	let i = 0;
	const flush = (end) => {
		if (end > textStart) out.push({
			kind: "text",
			segments: rows.slice(textStart, end).flat()
		});
	};
	while (i < rows.length) {
		if (rows[i].length < 2) {
			i++;
			continue;
		}
		let lastMulti = i;
		let j = i;
		while (j + 1 < rows.length && (rows[j + 1].length >= 2 || j + 1 - lastMulti <= 2)) {
			j++;
			if (rows[j].length >= 2) lastMulti = j;
		}
		const end = Math.min(j, lastMulti + 2) + 1;
		const table = tableOfRows(rows.slice(i, end), gutter);
		if (!table) {
			i = lastMulti + 1;
			continue;
		}
		flush(i + table.start);
		out.push({
			kind: "table",
			table
		});
		textStart = i = i + table.end;
	}
	flush(rows.length);
	return out;
}
/**
* Footnotes: small print in the lower part of the page, moved after the page's text, so that
* a paragraph that goes on in the next column is read whole.
*/
function withFootnotesLast(leaves, page, em) {
	const small = (leaf) => leaf.kind === "text" && leaf.segments.every((s) => s.size <= .9 * em) && Math.min(...leaf.segments.map((s) => s.top)) >= .5 * page.height;
	const notes = leaves.filter(small);
	if (notes.length === 0 || notes.length === leaves.length) return [...leaves];
	return [...leaves.filter((leaf) => !small(leaf)), ...notes];
}
// lib/converter/pdf-rich/read.ts
function multiply(m, n) {
	return [
		m[0] * n[0] + m[2] * n[1],
		m[1] * n[0] + m[3] * n[1],
		m[0] * n[2] + m[2] * n[3],
		m[1] * n[2] + m[3] * n[3],
		m[0] * n[4] + m[2] * n[5] + m[4],
		m[1] * n[4] + m[3] * n[5] + m[5]
	];
}
const apply = (m, x, y) => [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
const BOLD = /bold|black|heavy|semibold|demibold|extrabold|ultrabold|[-,_]bd\b|-medi(?:ital)?$/i;
const ITALIC = /italic|oblique|ital\b|-ital|slant/i;
/** A font's name without its "ABCDEF+" subset prefix. */
const baseFontName = (name) => name.replace(/^[A-Z]{6}\+/, "");
function fontInfo(loaded) {
	const f = loaded ?? {};
	const font = typeof f.name === "string" ? baseFontName(f.name) : "";
	return {
		font,
		bold: f.bold === true || f.black === true || BOLD.test(font),
		italic: f.italic === true || ITALIC.test(font)
	};
}
/** Text direction bucket from the angle of the run's baseline in page space. */
function direction(a, b) {
	if (b === 0) return a > 0 ? 0 : 180;
	const deg = (Math.atan2(b, a) * 180 / Math.PI + 360) % 360;
	for (const d of [
		0,
		90,
		180,
		270,
		360
	]) if (Math.abs(deg - d) <= 2) return d % 360;
	return null;
}
/** Runs of a page from the kit's text items, in the page's upright frame. */
function runsOf(items, styles, viewport, fonts) {
	const runs = [];
	for (const raw of items) {
		const item = raw;
		if (typeof item.str !== "string" || item.str.trim() === "") continue;
		const m = multiply(viewport, item.transform);
		const size = Math.hypot(m[2], m[3]);
		if (!(size > .5)) continue;
		const dir = direction(m[0], m[1]);
		if (dir === null) continue;
		const info = fonts.get(item.fontName) ?? {
			font: "",
			bold: false,
			italic: false
		};
		const vertical = styles[item.fontName]?.vertical === true;
		let [x, y] = [m[4], m[5]];
		if (dir === 90) [x, y] = [y, -x];
		else if (dir === 180) [x, y] = [-x, -y];
		else if (dir === 270) [x, y] = [-y, x];
		runs.push({
			text: item.str,
			x,
			y,
			w: Math.abs(item.width),
			size,
			font: info.font,
			bold: info.bold,
			italic: info.italic,
			dir,
			vertical,
			rtl: item.dir === "rtl"
		});
	}
	return runs;
}
const NO_FONTS = /* @__PURE__ */ new Map();
const RULE_THICKNESS = 2.5;
/** A drawn shape between these sizes (points) that is about as wide as high is a mark. */
const MARK_MIN = 1.5;
const MARK_MAX = 8;
/** Rules, large fills and image boxes from a page's operator list, in page space. */
function drawingsOf(ops, viewport, OPS) {
	const rules = [];
	const fills = [];
	const marks = [];
	const images = [];
	let ctm = [...viewport];
	let lineWidth = 1;
	const stack = [];
	const scale = () => Math.sqrt(Math.abs(ctm[0] * ctm[3] - ctm[1] * ctm[2]));
	const addBox = (x0, y0, x1, y1, filled) => {
		const w = x1 - x0;
		const h = y1 - y0;
		if (w <= RULE_THICKNESS && h <= RULE_THICKNESS) return;
		if (h <= RULE_THICKNESS) rules.push({
			x0,
			y0: (y0 + y1) / 2,
			x1,
			y1: (y0 + y1) / 2
		});
		else if (w <= RULE_THICKNESS) rules.push({
			x0: (x0 + x1) / 2,
			y0,
			x1: (x0 + x1) / 2,
			y1
		});
		else {
			rules.push({
				x0,
				y0,
				x1,
				y1: y0
			}, {
				x0,
				y0: y1,
				x1,
				y1
			});
			rules.push({
				x0,
				y0,
				x1: x0,
				y1
			}, {
				x0: x1,
				y0,
				x1,
				y1
			});
			if (filled) fills.push({
				x0,
				y0,
				x1,
				y1
			});
		}
	};
	const addPath = (paintOp, data) => {
		const stroked = [
			OPS.stroke,
			OPS.closeStroke,
			OPS.fillStroke,
			OPS.eoFillStroke
		].concat([OPS.closeFillStroke, OPS.closeEOFillStroke]).includes(paintOp);
		const filled = [
			OPS.fill,
			OPS.eoFill,
			OPS.fillStroke,
			OPS.eoFillStroke
		].concat([OPS.closeFillStroke, OPS.closeEOFillStroke]).includes(paintOp);
		if (!stroked && !filled) return;
		const width = lineWidth * scale();
		const paths = [];
		let current = [];
		let curved = false;
		for (let i = 0; i < data.length;) {
			const op = data[i];
			if (op === 0) {
				if (current.length) paths.push(current);
				current = [apply(ctm, data[i + 1], data[i + 2])];
				i += 3;
			} else if (op === 1) {
				current.push(apply(ctm, data[i + 1], data[i + 2]));
				i += 3;
			} else if (op === 2) {
				curved = true;
				current.push(apply(ctm, data[i + 5], data[i + 6]));
				i += 7;
			} else if (op === 3) {
				curved = true;
				current.push(apply(ctm, data[i + 3], data[i + 4]));
				i += 5;
			} else {
				if (current.length) current.push(current[0]);
				i += 1;
			}
		}
		if (current.length) paths.push(current);
		const all = paths.flat();
		if (all.length) {
			const xs = all.map((p) => p[0]);
			const ys = all.map((p) => p[1]);
			const w = Math.max(...xs) - Math.min(...xs);
			const h = Math.max(...ys) - Math.min(...ys);
			if (w >= MARK_MIN && h >= MARK_MIN && w <= MARK_MAX && h <= MARK_MAX && w <= 2 * h && h <= 2 * w) {
				marks.push({
					x0: Math.min(...xs),
					y0: Math.min(...ys),
					x1: Math.max(...xs),
					y1: Math.max(...ys)
				});
				return;
			}
		}
		if (curved) return;
		for (const points of paths) {
			const xs = points.map((p) => p[0]);
			const ys = points.map((p) => p[1]);
			const x0 = Math.min(...xs);
			const x1 = Math.max(...xs);
			const y0 = Math.min(...ys);
			const y1 = Math.max(...ys);
			if (!points.every((p, k) => k === 0 || Math.abs(p[0] - points[k - 1][0]) < .5 || Math.abs(p[1] - points[k - 1][1]) < .5)) continue;
			if (filled || points.length >= 4) {
				if (filled) addBox(x0, y0, x1, y1, true);
				else if (stroked && width <= RULE_THICKNESS) addBox(x0, y0, x1, y1, false);
			} else if (stroked && width <= RULE_THICKNESS) for (let k = 1; k < points.length; k++) {
				const [ax, ay] = points[k - 1];
				const [bx, by] = points[k];
				rules.push({
					x0: Math.min(ax, bx),
					y0: Math.min(ay, by),
					x1: Math.max(ax, bx),
					y1: Math.max(ay, by)
				});
			}
		}
	};
	const addImage = () => {
		const corners = [
			apply(ctm, 0, 0),
			apply(ctm, 1, 0),
			apply(ctm, 0, 1),
			apply(ctm, 1, 1)
		];
		const xs = corners.map((p) => p[0]);
		const ys = corners.map((p) => p[1]);
		images.push({
			x0: Math.min(...xs),
			y0: Math.min(...ys),
			x1: Math.max(...xs),
			y1: Math.max(...ys)
		});
	};
	const { fnArray, argsArray } = ops;
	for (let i = 0; i < fnArray.length; i++) {
		const fn = fnArray[i];
		const args = argsArray[i];
		switch (fn) {
			case OPS.save:
				stack.push({
					ctm,
					lineWidth
				});
				break;
			case OPS.restore: {
				const prev = stack.pop();
				if (prev) ({ctm, lineWidth} = prev);
				break;
			}
			case OPS.transform:
				ctm = multiply(ctm, args);
				break;
			case OPS.setLineWidth:
				lineWidth = Number(args?.[0]) || 0;
				break;
			case OPS.paintFormXObjectBegin: {
				stack.push({
					ctm,
					lineWidth
				});
				const matrix = args?.[0];
				if (matrix && matrix.length === 6) ctm = multiply(ctm, matrix);
				break;
			}
			case OPS.paintFormXObjectEnd: {
				const prev = stack.pop();
				if (prev) ({ctm, lineWidth} = prev);
				break;
			}
			case OPS.constructPath: {
				const paintOp = args?.[0];
				const data = (args?.[1])?.[0];
				if (data) addPath(paintOp, data);
				break;
			}
			case OPS.paintImageXObject:
			case OPS.paintInlineImageXObject:
			case OPS.paintImageMaskXObject: addImage();
		}
	}
	return {
		rules,
		fills,
		marks,
		images
	};
}
/** Fewer characters than this on a page make its drawings worth reading (a scan, a figure). */
const FEW_CHARACTERS = 20;
/** Lines with this many wide gaps (of at least 1.5 font sizes) suggest a table... */
const GAPPED_LINES = 3;
/** ... whose rules may matter where some gap is narrower than this many font sizes */
const TIGHT_GAP = 3;
/** ... or where lines hold three or more parts of usually fewer characters than this */
const SHORT_PART = 20;
/** A gap wider than this many font sizes parts two cells (as it ends a segment of a line). */
const CELL_GAP = .6;
/**
* Whether the page's text alone leaves its structure open: almost no text (is it a scan?), or
* three or more lines with wide gaps (are there ruled tables?). Reading the drawing operators
* costs about as much as reading the text, so they are read only where they can matter.
*/
function wantsDrawings(runs) {
	let chars = 0;
	for (const run of runs) chars += run.text.trim().length;
	if (chars < FEW_CHARACTERS) return true;
	const byLine = /* @__PURE__ */ new Map();
	for (const run of runs) {
		if (run.dir !== 0) continue;
		const key = Math.round(run.y / 2);
		const line = byLine.get(key);
		if (line) line.push(run);
		else byLine.set(key, [run]);
	}
	if (indentedRun(byLine)) return true;
	const starts = [];
	let rows = 0;
	for (const line of byLine.values()) {
		if (line.length < 2) continue;
		line.sort((a, b) => a.x - b.x);
		const mine = [];
		const parts = [0];
		let close = false;
		for (let k = 0; k < line.length; k++) {
			const prev = line[k - 1];
			const gap = prev ? line[k].x - (prev.x + prev.w) : 0;
			if (prev && gap > 1.5 * prev.size) mine.push({
				x: Math.round(line[k].x / 4),
				tight: gap < TIGHT_GAP * prev.size
			});
			if (prev && gap > CELL_GAP * prev.size) {
				parts.push(0);
				close ||= gap < TIGHT_GAP * prev.size;
			}
			parts[parts.length - 1] += line[k].text.length;
		}
		if (mine.length) starts.push(mine);
		parts.sort((a, b) => a - b);
		if (parts.length >= 3 && parts[Math.floor(parts.length / 2)] < SHORT_PART && close && ++rows >= GAPPED_LINES) return true;
	}
	const count = /* @__PURE__ */ new Map();
	for (const mine of starts) for (const x of new Set(mine.map((g) => g.x))) count.set(x, (count.get(x) ?? 0) + 1);
	const gutter = (x) => [
		x - 1,
		x,
		x + 1
	].some((k) => (count.get(k) ?? 0) >= .5 * byLine.size);
	let gapped = 0;
	for (const mine of starts) if (mine.some((g) => g.tight && !gutter(g.x)) && ++gapped >= GAPPED_LINES) return true;
	return false;
}
/**
* Whether a line could be a heading told only by its weight: in about the page's usual size
* (a larger line is a heading by its size alone), shorter than most lines, not ending like a
* sentence or a clause, with space above it, outside the header and footer bands.
*/
function hasHeadingCandidate(runs, height) {
	const byLine = /* @__PURE__ */ new Map();
	const sizes = /* @__PURE__ */ new Map();
	for (const run of runs) {
		if (run.dir !== 0 || run.y < .09 * height || run.y > .91 * height) continue;
		const key = Math.round(run.y / 2);
		const line = byLine.get(key);
		if (line) line.push(run);
		else byLine.set(key, [run]);
		const size = Math.round(run.size * 2) / 2;
		sizes.set(size, (sizes.get(size) ?? 0) + run.text.length);
	}
	let usual = 0;
	let most = 0;
	for (const [size, n] of sizes) if (n > most) [usual, most] = [size, n];
	const lines = [];
	for (const line of byLine.values()) {
		line.sort((a, b) => a.x - b.x);
		let current = null;
		for (const run of line) if (current && run.x - current.x1 <= 1.5 * run.size) {
			current.runs.push(run);
			current.x1 = Math.max(current.x1, run.x + run.w);
		} else {
			current = {
				y: run.y,
				x0: run.x,
				x1: run.x + run.w,
				runs: [run]
			};
			lines.push(current);
		}
	}
	lines.sort((a, b) => a.y - b.y);
	const widths = lines.filter((l) => Math.abs(Math.round(l.runs[0].size * 2) / 2 - usual) < .5).map((l) => l.x1 - l.x0).sort((a, b) => a - b);
	const typical = widths[Math.floor(widths.length / 2)] ?? 0;
	for (let i = 0; i < lines.length; i++) {
		const { runs: line, x0, x1, y } = lines[i];
		const size = Math.max(...line.map((r) => r.size));
		if (size >= 1.15 * usual && size >= usual + 1 || size < .8 * usual || x1 - x0 > .8 * typical) continue;
		let above = 1e400;
		for (let k = i - 1; k >= 0; k--) {
			const other = lines[k];
			if (other.x1 > x0 && other.x0 < x1 && y - other.y > .5 * size) {
				above = y - other.y;
				break;
			}
		}
		if (above < 1.35 * size) continue;
		const text = line.map((r) => r.text).join(" ").trim();
		if (text.length <= 100 && /\p{L}/u.test(text) && !/[.,;:]$/.test(text)) return true;
	}
	return false;
}
/**
* Whether two neighbouring lines start at the same x, indented from the page's usual left edge
* by one to six font sizes: a list whose bullets may be drawn rather than written.
*/
function indentedRun(byLine) {
	const lines = [...byLine.entries()].sort((a, b) => a[0] - b[0]).map(([, runs]) => ({
		first: runs.reduce((a, b) => b.x < a.x ? b : a),
		right: Math.max(...runs.map((r) => r.x + r.w))
	}));
	const lefts = /* @__PURE__ */ new Map();
	for (const { first } of lines) {
		const key = Math.round(first.x);
		lefts.set(key, (lefts.get(key) ?? 0) + 1);
	}
	let left = 0;
	let most = 0;
	for (const [x, n] of lefts) if (n > most) [left, most] = [x, n];
	const rights = lines.map((l) => l.right).sort((a, b) => a - b);
	const right = rights[Math.floor(.9 * (rights.length - 1))] ?? 0;
	for (let i = 1; i < lines.length; i++) {
		const a = lines[i - 1].first;
		const b = lines[i].first;
		const indent = b.x - left;
		const quoted = Math.min(lines[i - 1].right - a.x, lines[i].right - b.x) > .6 * (right - left) && Math.max(lines[i - 1].right, lines[i].right) < right - a.size;
		if (Math.abs(a.x - b.x) < 1 && indent >= a.size && indent <= 6 * a.size && b.y - a.y < 2 * a.size && !quoted) return true;
	}
	return false;
}
/**
* Reads pages `first` to `last` (1-based, inclusive). `fonts` caches what is known of the
* document's fonts across calls; a page using a font not seen yet has its operators read,
* which makes the kit report the font's name. A page the kit cannot read carries its message.
* `doc` may be opened with `TEXT_READING`, which leaves images out of its operators; then
* `imageDoc` gives the same document opened to decode them, for pages that may be scans.
*/
async function readPages(doc, first, last, OPS, fonts = /* @__PURE__ */ new Map(), imageDoc) {
	const pages = [];
	for (let n = first; n <= last; n++) pages.push(await readPage(doc, n, OPS, fonts, imageDoc));
	return pages;
}
/** The options that open a document for reading text and rules: images are left undecoded. */
const TEXT_READING = { maxImageSize: 1 };
async function readPage(doc, n, OPS, fonts, imageDoc) {
	let page;
	let viewport;
	const empty = (error) => ({
		number: n,
		width: 0,
		height: 0,
		runs: [],
		rules: [],
		fills: [],
		marks: [],
		images: [],
		drawingsRead: false,
		...error === void 0 ? {} : { error }
	});
	try {
		page = await doc.getPage(n);
		viewport = page.getViewport({ scale: 1 });
	} catch (e) {
		return empty(messageOf(e));
	}
	const data = empty();
	data.width = viewport.width;
	data.height = viewport.height;
	let content;
	try {
		content = await page.getTextContent();
	} catch (e) {
		data.error = messageOf(e);
		return data;
	}
	let runs = runsOf(content.items, content.styles, viewport.transform, NO_FONTS);
	const needsFonts = hasHeadingCandidate(runs, viewport.height);
	const unknownFont = needsFonts && content.items.some((raw) => {
		const item = raw;
		return typeof item.fontName === "string" && item.str?.trim() && !fonts.has(item.fontName);
	});
	const drawings = wantsDrawings(runs);
	const scan = drawings && imageDoc !== void 0 && runs.reduce((n, r) => n + r.text.trim().length, 0) < FEW_CHARACTERS;
	if (unknownFont || drawings) {
		try {
			const ops = await (scan ? (await (await imageDoc()).getPage(n)).getOperatorList() : page.getOperatorList());
			if (drawings) {
				Object.assign(data, drawingsOf(ops, viewport.transform, OPS));
				data.drawingsRead = true;
			}
			if (scan && unknownFont) await page.getOperatorList();
		} catch {}
		if (unknownFont) for (const raw of content.items) {
			const id = raw.fontName;
			if (typeof id !== "string" || fonts.has(id)) continue;
			fonts.set(id, page.commonObjs.has(id) ? fontInfo(page.commonObjs.get(id)) : fontInfo(null));
		}
	}
	if (needsFonts) runs = runsOf(content.items, content.styles, viewport.transform, fonts);
	data.runs = runs;
	return data;
}
function messageOf(e) {
	return (e instanceof Error || e && typeof e === "object" && "message" in e ? String(e.message) : String(e ?? "")).trim() || "unknown error";
}
export { appendContinuation as a, layoutPage as c, pageStats as d, formBlocks as f, IMAGE_ONLY_PAGE as i, documentStats as l, messageOf as n, continues as o, isFormPlaceholder as p, readPages as r, isScannedPage as s, TEXT_READING as t, mergeStats as u };
