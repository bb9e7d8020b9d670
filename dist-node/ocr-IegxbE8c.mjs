import { r as kitDetail, t as ConversionError } from "./errors-DgdVb5qf.mjs";
import { createRequire } from "node:module";
import { accessSync, constants, existsSync, statSync } from "node:fs";
import { open, stat } from "node:fs/promises";
import { basename, delimiter, dirname, isAbsolute, join } from "node:path";
import { fileURLToPath } from "node:url";
import { spawn } from "node:child_process";
// lib/converter/bridge.ts
/** The bridge when the page runs in the desktop edition, else null. Read at each call. */
function desktopBridge() {
	const bridge = globalThis.ostrafel;
	return bridge && bridge.isDesktopApp ? bridge : null;
}
// lib/format.ts
const UNITS = [
	"B",
	"KB",
	"MB",
	"GB"
];
/**
* A byte count for display: "0 B", "500 B", "1.3 KB", "16 MB". One decimal, halfway rounded
* up, a trailing ".0" dropped; the unit never moves up through rounding (1,048,575 is
* "1024 KB"). Counts of 1024 GB and more stay in GB.
*/
function formatFileSize(bytes) {
	if (!Number.isFinite(bytes) || bytes <= 0) return "0 B";
	let k = 0;
	let unit = 1;
	while (k < UNITS.length - 1 && bytes >= unit * 1024) {
		k++;
		unit *= 1024;
	}
	return `${Math.floor((bytes * 20 + unit) / (unit * 2)) / 10} ${UNITS[k]}`;
}
// lib/converter/formats.ts
const formatTable = [
	{
		id: "pdf",
		endings: ["pdf"],
		label: "PDF",
		edition: "web",
		damaged: "This PDF is damaged or is not a valid PDF file",
		load: {
			standard: async () => (await import("./pdf-COHfdqCo.mjs")).convertPdf,
			rich: async () => (await import("./pdf-rich-CsBZbr9J.mjs")).convertPdfRich
		},
		description: "Portable Document Format. Text extraction with table detection, page separation, and partial-numbering support."
	},
	{
		id: "docx",
		endings: ["docx"],
		label: "DOCX",
		edition: "web",
		damaged: "This Word document is damaged or is not a valid Word file",
		load: {
			standard: async () => (await import("./docx-DYpCQWSV.mjs")).convertDocx,
			rich: async () => (await import("./docx-rich-DpwYF7Bs.mjs")).convertDocxRich
		},
		description: "Microsoft Word documents. Full structural conversion including headings, lists, tables, and images."
	},
	{
		id: "pptx",
		endings: ["pptx"],
		label: "PPTX",
		edition: "web",
		damaged: "This presentation is damaged or is not a valid PowerPoint file",
		load: {
			standard: async () => (await import("./pptx-DjGZqhh0.mjs")).convertPptx,
			rich: async () => (await import("./pptx-rich-H4QkhbdF.mjs")).convertPptxRich
		},
		description: "PowerPoint presentations. Slide-by-slide extraction with titles, tables, and text hierarchy."
	},
	{
		id: "spreadsheet",
		endings: ["xlsx", "xls"],
		label: "XLSX/XLS",
		edition: "web",
		damaged: "This workbook is damaged or is not a valid Excel file",
		load: {
			standard: async () => (await import("./spreadsheet-CudNlpJw.mjs")).convertSpreadsheet,
			rich: async () => (await import("./spreadsheet-rich-HeXtYMMD.mjs")).convertSpreadsheetRich
		},
		description: "Excel spreadsheets. Sheet-by-sheet conversion to Markdown tables with header detection."
	},
	{
		id: "csv",
		endings: ["csv"],
		label: "CSV",
		edition: "web",
		load: { standard: async () => (await import("./csv-C20UBIMO.mjs")).convertCsv },
		description: "Comma-separated values. Auto-detects delimiters (comma, tab, semicolon) and renders as Markdown table."
	},
	{
		id: "json",
		endings: ["json"],
		label: "JSON",
		edition: "web",
		load: { standard: async () => (await import("./json-BfYuPP5i.mjs")).convertJson },
		description: "JavaScript Object Notation. Pretty-printed as a fenced code block with syntax highlighting."
	},
	{
		id: "xml",
		endings: ["xml"],
		label: "XML",
		edition: "web",
		load: { standard: async () => (await import("./xml-Bs1LIgC1.mjs")).convertXml },
		description: "Extensible Markup Language. Structured text extraction with hierarchical Markdown output."
	},
	{
		id: "html",
		endings: ["html", "htm"],
		label: "HTML",
		edition: "web",
		load: {
			standard: async () => (await import("./html-_rVdzS1F.mjs")).convertHtml,
			rich: async () => (await import("./html-rich-BXMcU74J.mjs")).convertHtmlRich
		},
		description: "Web pages. Converts headings, links, lists, tables, and text formatting to Markdown equivalents."
	},
	{
		id: "text",
		endings: ["txt", "md"],
		label: "TXT/MD",
		edition: "web",
		load: { standard: async () => (await import("./text-DQDzw2nk.mjs")).convertText },
		description: "Plain text and Markdown files. Pass-through with no modification needed."
	},
	{
		id: "epub",
		endings: ["epub"],
		label: "EPUB",
		edition: "web",
		damaged: "This book is damaged or is not a valid EPUB file",
		load: {
			standard: async () => (await import("./epub-D4HtdXMQ.mjs")).convertEpub,
			rich: async () => (await import("./epub-rich-D2jEYz2t.mjs")).convertEpubRich
		},
		description: "Electronic publications. Extracts chapter content in spine order and converts XHTML to Markdown."
	},
	{
		id: "zip",
		endings: ["zip"],
		label: "ZIP",
		edition: "desktop",
		description: "ZIP archives. Every supported file inside is converted, archives in archives too."
	},
	{
		id: "msg",
		endings: ["msg"],
		label: "Outlook MSG",
		edition: "desktop",
		description: "Outlook messages. The headers, the message body and the list of attachments."
	},
	{
		id: "image",
		endings: [
			"jpg",
			"jpeg",
			"png",
			"gif",
			"bmp",
			"tif",
			"tiff",
			"webp"
		],
		label: "images",
		edition: "desktop",
		description: "Images. Their printed text is read by local OCR (Tesseract)."
	},
	{
		id: "audio",
		endings: [
			"wav",
			"mp3",
			"m4a"
		],
		label: "audio",
		edition: "desktop",
		description: "Audio recordings. The details of the recording and an offline transcript."
	}
];
const webFormatRows = formatTable.filter((row) => row.edition === "web");
/** The web edition's endings, in table order. */
const webFormats = webFormatRows.flatMap((row) => row.endings);
/** Every ending: the web edition's first, then the desktop edition's own. */
const desktopFormats = [...webFormats, ...formatTable.filter((row) => row.edition === "desktop").flatMap((row) => row.endings)];
webFormatRows.map((row) => row.label).join(", ");
/** The web edition's row for an ending, if any. */
function webFormatRow(ending) {
	return webFormatRows.find((row) => row.endings.includes(ending));
}
/** 16 MiB, in both editions. */
const maxFileSize = 16777216;
/** True in the desktop edition: the host's bridge is present with its flag set. */
function isDesktopEdition() {
	return desktopBridge() !== null;
}
function supportedFormats() {
	return isDesktopEdition() ? desktopFormats : webFormats;
}
/** The lower-case part after the last dot; the whole name, lower-cased, without a dot. */
function fileExtension(name) {
	return name.slice(name.lastIndexOf(".") + 1).toLowerCase();
}
/** The failure of a file that `validateFile` finds invalid, with its code; null when valid. */
function validationFailure(file, limit = maxFileSize) {
	const { error } = validateFile(file, limit);
	if (error === null) return null;
	const supported = supportedFormats().includes(fileExtension(file.name));
	return new ConversionError(error, supported ? "too_large" : "unsupported_format");
}
/** Format of the running edition first, then the size limit (the page's, unless given). */
function validateFile(file, limit = maxFileSize) {
	const ext = fileExtension(file.name);
	const formats = supportedFormats();
	if (!formats.includes(ext)) return {
		valid: false,
		error: `Unsupported format: .${ext}. Supported: ${formats.join(", ")}`
	};
	if (file.size > limit) return {
		valid: false,
		error: `File too large (${formatFileSize(file.size)}). Maximum: ${formatFileSize(limit)}`
	};
	return {
		valid: true,
		error: null
	};
}
// lib/converter/dispatch.ts
/** The row's converter for the rendering, or its web converter when it has none of its own. */
function loaderFor(row, rendering) {
	return row.load[rendering] ?? row.load.standard;
}
/**
* How the rich rendering reports a file it cannot read: one sentence of the format's for a
* damaged file, and the reader's own words among the failure's messages. Its other failures
* (a password, a size bound) keep their sentences; an unforeseen error of a kit is a failure
* of the conversion whose text goes to the messages too.
*/
function richFailure(error, row) {
	const damaged = row.damaged ?? `This ${row.label} file is damaged or is not a valid one`;
	const what = row.damaged ? damaged.slice(0, damaged.indexOf(" is damaged")) : `This ${row.label} file`;
	if (error instanceof ConversionError) {
		const messages = [...kitDetail(error), ...error.messages];
		if (error.code === "damaged" && error.message !== damaged) return new ConversionError(damaged, "damaged", {
			cause: error,
			messages
		});
		if (error.code === "too_large" && error.name === "ZipError") return new ConversionError(`${what} is too large to convert when unpacked`, "too_large", {
			cause: error,
			messages
		});
		return error;
	}
	return new ConversionError(`${what} could not be converted`, "failed", {
		cause: error,
		messages: kitDetail(error)
	});
}
/**
* Converts one file by its extension. A converter failure is passed on unchanged in the
* standard rendering and as `richFailure` says in the rich one.
*/
async function convertDocument(file, { rendering = "standard", ...options } = {}) {
	const ext = fileExtension(file.name);
	const start = performance.now();
	const row = webFormatRow(ext);
	if (!row) throw new ConversionError(`Unsupported format: .${ext}`, "unsupported_format");
	const loader = loaderFor(row, rendering);
	let output;
	try {
		output = await (await loader())(file, options);
	} catch (error) {
		throw rendering === "rich" ? richFailure(error, row) : error;
	}
	return {
		...output,
		processingTimeMs: Math.round(performance.now() - start),
		fileName: file.name,
		fileSize: file.size,
		fileType: ext,
		rendering: loader === row.load.standard ? "standard" : rendering
	};
}
// api/failures.ts
/** A path that names no readable regular file; its message is final. */
var UnreadableFile = class extends ConversionError {
	constructor(message, options = {}) {
		super(message, "unreadable", options);
		this.name = "UnreadableFile";
	}
};
/** The kind of a failure: the code it was thrown with, else "failed". */
function failureCode(error) {
	return error instanceof ConversionError ? error.code : "failed";
}
/** Lines that carry no text of the document: markers, separators, code fences, blank lines. */
const MARKUP = /^(\s*|<!--.*-->|---|```\w*)$/;
/** "*[Empty sheet]*", "*[No text content]*": what stands in for a part without content */
const PLACEHOLDER = /^\*\[(.+)\]\*$/;
/** headings that the converters write for each sheet or each slide without a title */
const SECTION_HEADING = /^## (Sheet: .*|Slide \d+)$/;
/** The note of a conversion whose document holds no text, or null when it holds some. */
function emptyMessage(markdown, fileName) {
	const reason = emptyReason(markdown, fileName);
	return reason === null ? null : {
		level: "warning",
		text: reason,
		code: "empty"
	};
}
/**
* Why a conversion holds no text of the document, or null when it holds some: the first
* placeholder's words ("Empty CSV file"), else "No text content". The title heading, the
* markers and the section headings of placeholders do not count as text.
*/
function emptyReason(markdown, fileName) {
	const stem = fileName.includes(".") ? fileName.slice(0, fileName.lastIndexOf(".")) : fileName;
	const titles = /* @__PURE__ */ new Set([`# ${stem}`, `# ${fileName}`]);
	const lines = markdown.split("\n").map((line) => line.trim());
	const first = lines.findIndex((line) => !MARKUP.test(line));
	if (first >= 0 && titles.has(lines[first])) lines.splice(first, 1);
	let reason = null;
	const headings = [];
	for (const line of lines) {
		if (MARKUP.test(line)) continue;
		const placeholder = PLACEHOLDER.exec(line);
		if (placeholder) reason ??= placeholder[1];
		else if (SECTION_HEADING.test(line)) headings.push(line);
		else return null;
	}
	if (headings.length > 0 && reason === null) return null;
	return reason ?? "No text content";
}
// api/input.ts
function check(file, limit) {
	const failure = validationFailure(file, limit);
	if (failure) throw failure;
}
/** The file at a path, read only when it is a regular file within the limit. */
async function fileFromPath(path, limit) {
	const shown = path instanceof URL ? fileURLToPath(path) : path;
	const found = await stat(path).catch((error) => {
		if (error.code === "ENOENT" || error.code === "ENOTDIR") throw new UnreadableFile(`No such file: ${shown}`, { cause: error });
		throw new UnreadableFile(`Cannot read ${shown}: ${error.message}`, { cause: error });
	});
	if (found.isDirectory()) throw new UnreadableFile(`${shown} is a folder, not a file`);
	if (!found.isFile()) throw new UnreadableFile(`${shown} is not a regular file`);
	const name = basename(shown);
	check({
		name,
		size: 0
	}, limit);
	const handle = await open(path, "r").catch((error) => {
		throw new UnreadableFile(error.code === "EACCES" ? `Cannot read ${shown}: permission denied` : error.message, { cause: error });
	});
	try {
		const { size } = await handle.stat();
		check({
			name,
			size
		}, limit);
		return new File([await handle.readFile()], name);
	} finally {
		await handle.close();
	}
}
/** Bytes under a file name, whose extension picks the converter. */
function fileFromBytes(bytes, name, limit) {
	const fileName = basename(name);
	check({
		name: fileName,
		size: bytes.byteLength
	}, limit);
	return new File([bytes], fileName);
}
/** A File of the caller, held to the same checks. */
function checkedFile(file, limit) {
	check(file, limit);
	return file;
}
// worker/process.ts
/** The helper programs running now. */
const running = /* @__PURE__ */ new Set();
/** "2 minutes", "1 minute", or milliseconds below a minute. */
function durationText(ms) {
	const minutes = Math.round(ms / 6e4);
	return minutes >= 1 ? `${minutes} minute${minutes === 1 ? "" : "s"}` : `${ms} ms`;
}
/**
* Runs a program to its end and collects its output; rejects when it cannot be started or
* runs past its time limit (it is ended then).
*/
function run(command, args, options = {}) {
	return new Promise((resolve, reject) => {
		const child = spawn(command, args, {
			env: options.env ?? process.env,
			shell: false,
			windowsHide: true,
			stdio: [
				"pipe",
				"pipe",
				"pipe"
			]
		});
		running.add(child);
		const out = [];
		const err = [];
		let settled = false;
		const settle = (done) => {
			if (settled) return;
			settled = true;
			if (timer) clearTimeout(timer);
			running.delete(child);
			done();
		};
		const { timeout } = options;
		const timer = timeout ? setTimeout(() => {
			child.kill("SIGKILL");
			child.stdout.destroy();
			child.stderr.destroy();
			settle(() => reject(/* @__PURE__ */ new Error(`${timeout.name} took longer than ${durationText(timeout.ms)} and was stopped`)));
		}, timeout.ms) : void 0;
		child.stdout.on("data", (chunk) => out.push(chunk));
		child.stderr.on("data", (chunk) => err.push(chunk));
		child.on("error", (error) => settle(() => reject(error)));
		child.on("close", (code) => settle(() => resolve({
			code,
			stdout: Buffer.concat(out),
			stderr: Buffer.concat(err).toString("utf8")
		})));
		child.stdin.on("error", () => {});
		if (options.input) child.stdin.end(options.input);
		else child.stdin.end();
	});
}
function isRunnableFile(path) {
	try {
		if (!statSync(path).isFile()) return false;
		if (process.platform !== "win32") accessSync(path, constants.X_OK);
		return true;
	} catch {
		return false;
	}
}
/** The first file on the search path that runs as `name` (with PATHEXT endings on Windows). */
function findOnPath(name, env = process.env) {
	if (isAbsolute(name)) return isRunnableFile(name) ? name : null;
	const dirs = (env.PATH ?? env.Path ?? "").split(delimiter).filter(Boolean);
	const endings = process.platform === "win32" ? ["", ...(env.PATHEXT ?? ".EXE;.CMD;.BAT;.COM").split(";").filter(Boolean)] : [""];
	for (const dir of dirs) for (const ending of endings) {
		const candidate = join(dir, name + ending);
		if (isRunnableFile(candidate)) return candidate;
	}
	return null;
}
/** A setting from the environment: unset or blank counts as unset; a set value is trimmed. */
function setting(env, name) {
	const value = env[name]?.trim();
	return value ? value : void 0;
}
// worker/limits.ts
/** A whole number above zero from the environment, or the default when it is unset. */
function positiveSetting(env, name, fallback, unit) {
	const text = setting(env, name);
	if (text === void 0) return fallback;
	const value = Number(text);
	if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value <= 0) throw new Error(`${name} must be a positive whole number of ${unit}, got "${text}"`);
	return value;
}
/**
* The helper programs' time limits. Their defaults keep an audio file's three steps (30 s + 3
* + 6 minutes) within the desktop app's 10 minutes for the whole worker.
*/
const HELPER_TIMEOUTS = {
	tesseract: {
		setting: "OSTRAFEL_TESSERACT_TIMEOUT_MS",
		ms: 12e4,
		name: "Tesseract"
	},
	ffprobe: {
		setting: "OSTRAFEL_FFPROBE_TIMEOUT_MS",
		ms: 3e4,
		name: "FFprobe"
	},
	ffmpeg: {
		setting: "OSTRAFEL_FFMPEG_TIMEOUT_MS",
		ms: 18e4,
		name: "FFmpeg"
	},
	speech: {
		setting: "OSTRAFEL_SPEECH_TIMEOUT_MS",
		ms: 36e4,
		name: "The speech engine"
	}
};
/** One helper's time limit from its setting, with the name its message gives it. */
function helperTimeout(env, helper) {
	const { setting: name, ms, name: label } = HELPER_TIMEOUTS[helper];
	return {
		ms: positiveSetting(env, name, ms, "milliseconds"),
		name: label
	};
}
// worker/native.ts
function inSingleExecutable() {
	try {
		return createRequire(process.execPath)("node:sea").isSea();
	} catch {
		return false;
	}
}
async function loadNative(name) {
	if (inSingleExecutable()) return createRequire(join(dirname(process.execPath), "worker.cjs"))(name);
	const mod = await import(name);
	return mod.default ?? mod;
}
(formatTable.find((row) => row.id === "image")?.endings ?? []).map((ending) => `.${ending}`);
const COMMON_TESSERACT_PATHS = ["C:\\Program Files\\Tesseract-OCR\\tesseract.exe", "C:\\Program Files (x86)\\Tesseract-OCR\\tesseract.exe"];
/** Below this size on the longer side an image is read at twice its size. */
const UPSCALE_BELOW = 1600;
const NO_TEXT = "*[No readable text found by local Tesseract OCR]*";
const TESSERACT_MISSING = "Local OCR requires the free Tesseract OCR engine. Install Tesseract for Windows, add it to PATH, or set TESSERACT_CMD to the full tesseract.exe path.";
const OCR_PACKAGES_MISSING = "Local OCR needs the sharp imaging package and the Tesseract runner of the Ostrafel worker. Install them with: npm install sharp";
/** TESSERACT_CMD, else "tesseract" on the search path, else a default install place, else the bare command. */
function tesseractCommand(env = process.env, fileExists = isFile) {
	const configured = setting(env, "TESSERACT_CMD");
	if (configured) return configured;
	const onPath = findOnPath("tesseract", env);
	if (onPath) return onPath;
	return COMMON_TESSERACT_PATHS.find(fileExists) ?? "tesseract";
}
function isFile(path) {
	try {
		return existsSync(path) && statSync(path).isFile();
	} catch {
		return false;
	}
}
/** The engine's options as separate arguments; the text is split on blanks, never run through a shell. */
function tesseractArgs(env = process.env) {
	return [
		"stdin",
		"stdout",
		"-l",
		setting(env, "TESSERACT_LANG") ?? "eng",
		...(setting(env, "TESSERACT_CONFIG") ?? "--oem 3 --psm 6").split(/\s+/).filter(Boolean)
	];
}
async function loadSharp() {
	try {
		return await loadNative("sharp");
	} catch {
		throw new Error(OCR_PACKAGES_MISSING);
	}
}
/**
* First frame, upright by its EXIF orientation, 8-bit greyscale, grey levels stretched to the
* full range with no cut-off, then twice the size with Lanczos when the longer side is below 1600.
*/
async function prepareImage(bytes) {
	const sharp = await loadSharp();
	const grey = await sharp(bytes, {
		pages: 1,
		page: 0,
		failOn: "none"
	}).rotate().flatten({ background: "#ffffff" }).toColourspace("b-w").raw().toBuffer({ resolveWithObject: true });
	const { width, height, channels } = grey.info;
	autoContrast(grey.data);
	const upscale = Math.max(width, height) < UPSCALE_BELOW;
	const outWidth = upscale ? width * 2 : width;
	const outHeight = upscale ? height * 2 : height;
	let image = sharp(grey.data, { raw: {
		width,
		height,
		channels
	} });
	if (upscale) image = image.resize(outWidth, outHeight, {
		kernel: "lanczos3",
		fit: "fill"
	});
	return {
		png: await image.toColourspace("b-w").png({ compressionLevel: 1 }).toBuffer(),
		width: outWidth,
		height: outHeight
	};
}
/**
* Stretches the grey levels in place so that the darkest present becomes 0 and the lightest
* 255, with no cut-off; a single-level image stays as it is.
*/
function autoContrast(levels) {
	let lo = 255;
	let hi = 0;
	for (const v of levels) {
		if (v < lo) lo = v;
		if (v > hi) hi = v;
	}
	if (hi <= lo) return;
	const scale = 255 / (hi - lo);
	const table = /* @__PURE__ */ new Uint8Array(256);
	for (let i = 0; i < 256; i++) table[i] = Math.min(255, Math.max(0, Math.floor((i - lo) * scale + 1e-9)));
	for (let i = 0; i < levels.length; i++) levels[i] = table[levels[i]];
}
/**
* Tesseract's environment. Unless OMP_THREAD_LIMIT is set, one thread: Tesseract's OpenMP
* threads wait for each other by spinning, so on a machine whose cores are busy (other
* conversions, other programs) one page took 67 s instead of 1.4 s. One page is read about as
* fast on one thread when the machine is idle, and a batch reads several pages at once anyway.
*/
function tesseractEnv(env) {
	return env.OMP_THREAD_LIMIT ? env : {
		...env,
		OMP_THREAD_LIMIT: "1"
	};
}
/** Reads the text of one image; the Markdown is the recognised text as it stands. */
async function ocrImage(bytes, settings = process.env) {
	const env = tesseractEnv(settings);
	await loadSharp();
	const command = tesseractCommand(env);
	const timeout = helperTimeout(env, "tesseract");
	try {
		if ((await run(command, ["--version"], {
			env,
			timeout
		})).code !== 0) throw new Error("tesseract --version failed");
	} catch {
		throw new Error(TESSERACT_MISSING);
	}
	const prepared = await prepareImage(bytes);
	const result = await run(command, tesseractArgs(env), {
		env,
		input: prepared.png,
		timeout
	});
	if (result.code !== 0) throw new Error(result.stderr.trim() || `Tesseract exited with code ${result.code}`);
	const text = result.stdout.toString("utf8").trim();
	return text === "" ? NO_TEXT : text;
}
// api/ocr.ts
/** The converters' OCR hook when Tesseract is found (TESSERACT_CMD or the search path), else none. */
function tesseractHook(env = process.env) {
	const command = tesseractCommand(env);
	try {
		if (!statSync(command).isFile()) return void 0;
	} catch {
		return;
	}
	return (png) => ocrImage(png, env);
}
export { UnreadableFile as a, convertDocument as c, maxFileSize as d, validateFile as f, fileFromPath as i, fileExtension as l, checkedFile as n, emptyMessage as o, webFormats as p, fileFromBytes as r, failureCode as s, tesseractHook as t, formatTable as u };
