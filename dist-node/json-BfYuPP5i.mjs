import "./rolldown-runtime-CPxUEhZH.mjs";
import { o as titleHeading } from "./markdown-C7QagiC6.mjs";
import { r as readText } from "./text-DQ0dQ4R0.mjs";
// lib/converter/json.ts
/**
* Whether the parsed value holds a number that is no double (1e999 parses as Infinity), found
* in one walk over it; a stack of its own, as the value may be nested deeper than calls can go.
*/
function hasNonFinite(value) {
	const stack = [value];
	while (stack.length > 0) {
		const item = stack.pop();
		if (typeof item === "number") {
			if (!Number.isFinite(item)) return true;
		} else if (Array.isArray(item)) for (const entry of item) stack.push(entry);
		else if (typeof item === "object" && item !== null) for (const key in item) stack.push(item[key]);
	}
	return false;
}
/**
* The JSON text indented by two spaces, or null when it does not parse, when it is nested
* too deeply to write back, or when a number would lose its value (1e999 is no double).
*/
function prettyJson(text) {
	try {
		const value = JSON.parse(text);
		if (hasNonFinite(value)) return null;
		return JSON.stringify(value, null, 2);
	} catch {
		return null;
	}
}
async function convertJson(file) {
	const text = await readText(file);
	const body = prettyJson(text) ?? text;
	return {
		markdown: [
			titleHeading(file.name, ["json"]),
			"",
			"```json",
			body,
			"```"
		].join("\n"),
		pageCount: null,
		messages: []
	};
}
export { convertJson };
