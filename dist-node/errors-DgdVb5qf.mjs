// lib/converter/errors.ts
var ConversionError = class extends Error {
	code;
	/** details for those who debug (a kit's own words), beside the message meant for people */
	messages;
	constructor(message, code, options = {}) {
		super(message, { cause: options.cause });
		this.name = "ConversionError";
		this.code = code;
		this.messages = options.messages ?? [];
	}
};
/** Characters that do not belong in a message: controls, and bytes of a damaged name. */
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\ufffd]+/g;
/**
* A reader's own words about an error, as a message for those who debug: on one line, without
* control characters (a damaged archive's entry names hold any bytes), at most 300 characters.
*/
function kitDetail(error) {
	let text = (error instanceof Error ? error.message : String(error ?? "")).replace(UNPRINTABLE, "?").trim();
	if (text.length > 300) text = `${text.slice(0, 299)}…`;
	return text ? [{
		level: "info",
		text,
		code: "detail"
	}] : [];
}
/** The failure back as an error: a ConversionError where it was one. */
function failureFrom(data) {
	return data.code ? new ConversionError(data.message, data.code, { messages: data.messages ?? [] }) : new Error(data.message);
}
export { failureFrom as n, kitDetail as r, ConversionError as t };
