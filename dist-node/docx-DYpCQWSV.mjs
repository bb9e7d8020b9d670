import "./rolldown-runtime-CPxUEhZH.mjs";
import { s as warningComment } from "./markdown-C7QagiC6.mjs";
import { r as wordToMarkdown } from "./word-CkgK_POW.mjs";
// lib/converter/docx.ts
async function convertDocx(file) {
	const bytes = new Uint8Array(await file.arrayBuffer());
	const { markdown: body, warnings } = wordToMarkdown(bytes);
	const messages = warnings.map((text) => ({
		level: "warning",
		text
	}));
	const comments = messages.map((m) => warningComment(m.text)).join("\n");
	return {
		markdown: comments ? `${comments}\n\n${body}` : body,
		pageCount: null,
		messages
	};
}
export { convertDocx };
