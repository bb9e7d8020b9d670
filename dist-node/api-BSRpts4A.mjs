import "./rolldown-runtime-CPxUEhZH.mjs";
import { t as ConversionError$1 } from "./errors-DgdVb5qf.mjs";
import { c as convertDocument, d as maxFileSize, i as fileFromPath, l as fileExtension, n as checkedFile, o as emptyMessage, r as fileFromBytes, s as failureCode, t as tesseractHook, u as formatTable } from "./ocr-IegxbE8c.mjs";
// api/index.ts
/** Why a conversion failed: `code` for programs, the message the page shows for people. */
var ConversionError = class extends Error {
	code;
	/** details for those who debug (a kit's own words about the failure) */
	messages;
	constructor(message, code, options = {}) {
		super(message, { cause: options.cause });
		this.name = "ConversionError";
		this.code = code;
		this.messages = options.messages ?? [];
	}
};
/** The formats that `convert` reads, in the order the page lists them. */
const formats = formatTable.filter((row) => row.edition === "web").map(({ id, endings, label, description }) => ({
	id,
	endings,
	label,
	description
}));
/** The size limit unless one is given: the page's 16 MiB. */
const defaultMaxFileSize = maxFileSize;
const OPTION_NAMES = /* @__PURE__ */ new Set([
	"name",
	"rendering",
	"ocr",
	"maxFileSize"
]);
const RENDERINGS = {
	rich: "rich",
	standard: "standard",
	web: "standard"
};
const badOption = (message) => new ConversionError(message, "bad_option");
/** A value as a message shows it: text in quotes, anything else as written. */
const shown = (value) => typeof value === "string" ? JSON.stringify(value) : String(value);
/** The options as given, checked: an unknown name or a value out of range is a bad_option. */
function checkOptions(options) {
	if (options === void 0) return {};
	if (options === null || typeof options !== "object" || Array.isArray(options)) throw badOption("The options must be an object");
	const given = options;
	for (const key of Object.keys(given)) if (!OPTION_NAMES.has(key)) throw badOption(`Unknown option "${key}": use name, rendering, ocr or maxFileSize`);
	const { name, rendering, ocr, maxFileSize: limit } = given;
	if (rendering !== void 0 && !Object.hasOwn(RENDERINGS, rendering)) throw badOption(`Unknown rendering ${shown(rendering)}: use "standard" or "rich"`);
	if (limit !== void 0 && !(typeof limit === "number" && Number.isFinite(limit) && limit > 0)) throw badOption(`maxFileSize must be a positive number of bytes, not ${shown(limit)}`);
	if (ocr !== void 0 && typeof ocr !== "boolean") throw badOption(`ocr must be true or false, not ${shown(ocr)}`);
	if (name !== void 0 && (typeof name !== "string" || name === "")) throw badOption("name must be a file name such as \"report.pdf\"");
	return given;
}
async function inputFile(input, options) {
	const limit = options.maxFileSize ?? 16777216;
	if (typeof input === "string" || input instanceof URL) return fileFromPath(input, limit);
	if (input instanceof File) return checkedFile(input, limit);
	if (input instanceof Uint8Array) {
		if (!options.name) throw badOption("Bytes need the option name, their file name (\"report.pdf\")");
		return fileFromBytes(input, options.name, limit);
	}
	throw badOption("The input is a path, a Uint8Array with the option name, or a File");
}
/**
* Converts one document to Markdown. Rejects with a ConversionError whose `code` says why. A
* document without any text is an answer whose Markdown is the placeholder that stands for it
* ("*[Empty CSV file]*"), with a message of code `empty`.
*/
async function convert(input, options) {
	const checked = checkOptions(options);
	let file;
	let result;
	try {
		file = await inputFile(input, checked);
		result = await convertDocument(file, {
			rendering: RENDERINGS[checked.rendering ?? "rich"],
			ocr: checked.ocr === false ? void 0 : tesseractHook()
		});
	} catch (error) {
		if (error instanceof ConversionError) throw error;
		const message = error instanceof Error && error.message ? error.message : String(error);
		const messages = error instanceof ConversionError$1 ? error.messages : [];
		throw new ConversionError(message, failureCode(error), {
			cause: error,
			messages
		});
	}
	const messages = [...result.messages];
	const empty = emptyMessage(result.markdown, file.name);
	if (empty) messages.push(empty);
	return {
		markdown: result.markdown,
		pageCount: result.pageCount,
		messages,
		format: fileExtension(file.name),
		timeMs: result.processingTimeMs
	};
}
export { formats as i, convert as n, defaultMaxFileSize as r, ConversionError as t };
