// lib/converter/markdown.ts
/**
* "# " and the file name with one of the converter's own extensions removed from its end
* (compared without case); any other name is used whole.
*/
function titleHeading(fileName, extensions) {
	return heading(1, titleOf(fileName, extensions));
}
function titleOf(fileName, extensions) {
	const lower = fileName.toLowerCase();
	for (const ext of extensions) {
		const ending = `.${ext.toLowerCase()}`;
		if (lower.endsWith(ending)) return fileName.slice(0, fileName.length - ending.length);
	}
	return fileName;
}
/**
* The rich renderings' first line, in place of a title heading the document does not have: the
* file's name and, where the format counts them, how many pages (slides, sheets, chapters) it
* has, as one HTML comment ("<!-- Source: report.pdf, 3 pages -->").
*/
function sourceComment(fileName, count, unit) {
	return `<!-- Source: ${fileName.replaceAll("--", "-‐")}${count != null && unit ? `, ${count} ${unit}${count === 1 ? "" : "s"}` : ""} -->`;
}
/** A heading line: `level` "#" characters, a space and the text. */
function heading(level, text) {
	return `${"#".repeat(level)} ${text}`;
}
/** A table cell's text with every "|" escaped, so that it cannot end the cell. */
function escapeCell(text) {
	return text.includes("|") ? text.replaceAll("|", "\\|") : text;
}
/** One pipe-table line: "| " + cells joined by " | " + " |". */
function pipeRow(cells) {
	return `| ${cells.join(" | ")} |`;
}
/**
* A pipe table: the first row is the header, then a "---" separator per column, then the
* remaining rows; short rows are filled with empty cells. Cells are used as given (callers
* escape them with `escapeCell`). Returns the lines, or an empty list when there are no cells.
*/
function pipeTableLines(rows) {
	let width = 0;
	for (const row of rows) if (row.length > width) width = row.length;
	if (width === 0) return [];
	const fill = (row) => row.length === width ? [...row] : [...row, ...Array(width - row.length).fill("")];
	const lines = [pipeRow(fill(rows[0])), pipeRow(Array(width).fill("---"))];
	for (let i = 1; i < rows.length; i++) lines.push(pipeRow(fill(rows[i])));
	return lines;
}
/** What stands in for content a part does not have: "*[Empty sheet]*". */
function placeholder(text) {
	return `*[${text}]*`;
}
/** A warning as the web rendering writes it into the Markdown: an HTML comment on one line. */
function warningComment(text) {
	return `<!-- Warning: ${text} -->`;
}
export { sourceComment as a, placeholder as i, heading as n, titleHeading as o, pipeTableLines as r, warningComment as s, escapeCell as t };
