import { a as UnreadableFile, c as convertDocument, d as maxFileSize, i as fileFromPath, p as webFormats, r as fileFromBytes, s as failureCode, t as tesseractHook } from "./ocr-IegxbE8c.mjs";
import { basename } from "node:path";
// bin/convert.ts
function failure(error, name) {
	let message = error instanceof Error && error.message ? error.message : String(error || "Conversion failed");
	const code = failureCode(error);
	if (code === "unsupported_format" && name !== void 0 && !basename(name).includes(".")) message = `No file extension. Supported: ${webFormats.join(", ")}`;
	return {
		ok: false,
		message,
		code,
		namesFile: error instanceof UnreadableFile
	};
}
/** Converts a path, or bytes of standard input under their name; never rejects. */
async function convertOne(input, settings) {
	try {
		const file = typeof input === "string" ? await fileFromPath(input, maxFileSize) : fileFromBytes(input.bytes, input.name, maxFileSize);
		const { markdown, pageCount, messages } = await convertDocument(file, {
			rendering: settings.rendering,
			ocr: settings.ocr ? tesseractHook() : void 0
		});
		return {
			ok: true,
			name: file.name,
			markdown,
			pageCount,
			messages
		};
	} catch (error) {
		return failure(error, typeof input === "string" ? input : input.name);
	}
}
export { failure as n, convertOne as t };
