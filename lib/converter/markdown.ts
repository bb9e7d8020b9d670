// Markdown pieces shared by every converter: the title heading and the pipe table.

/**
 * "# " and the file name with one of the converter's own extensions removed from its end
 * (compared without case); any other name is used whole.
 */
export function titleHeading(fileName: string, extensions: readonly string[]): string {
  return `# ${titleOf(fileName, extensions)}`;
}

export function titleOf(fileName: string, extensions: readonly string[]): string {
  const lower = fileName.toLowerCase();
  for (const ext of extensions) {
    const ending = `.${ext.toLowerCase()}`;
    if (lower.endsWith(ending)) return fileName.slice(0, fileName.length - ending.length);
  }
  return fileName;
}

/** One pipe-table line: "| " + cells joined by " | " + " |". */
export function pipeRow(cells: readonly string[]): string {
  return `| ${cells.join(' | ')} |`;
}

/**
 * A pipe table: the first row is the header, then a "---" separator per column, then the
 * remaining rows; short rows are filled with empty cells. Cells are used as given (callers
 * escape them). Returns the lines, or an empty list when there are no cells.
 */
export function pipeTableLines(rows: readonly (readonly string[])[]): string[] {
  let width = 0;
  for (const row of rows) if (row.length > width) width = row.length;
  if (width === 0) return [];
  const fill = (row: readonly string[]): string[] =>
    row.length === width ? [...row] : [...row, ...Array<string>(width - row.length).fill('')];
  const lines = [pipeRow(fill(rows[0]!)), pipeRow(Array<string>(width).fill('---'))];
  for (let i = 1; i < rows.length; i++) lines.push(pipeRow(fill(rows[i]!)));
  return lines;
}

/** The section separator: a line "---" between empty lines. */
export const SECTION_SEPARATOR = '\n\n---\n\n';
