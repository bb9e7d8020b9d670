// The Markdown writer every converter shares: title and section headings, pipe tables and their
// cell escaping, placeholders and warning comments.

/**
 * "# " and the file name with one of the converter's own extensions removed from its end
 * (compared without case); any other name is used whole.
 */
export function titleHeading(fileName: string, extensions: readonly string[]): string {
  return heading(1, titleOf(fileName, extensions));
}

export function titleOf(fileName: string, extensions: readonly string[]): string {
  const lower = fileName.toLowerCase();
  for (const ext of extensions) {
    const ending = `.${ext.toLowerCase()}`;
    if (lower.endsWith(ending)) return fileName.slice(0, fileName.length - ending.length);
  }
  return fileName;
}

/** What the rich renderings count their document in. */
export type SourceUnit = 'page' | 'slide' | 'sheet' | 'chapter';

/**
 * The rich renderings' first line, in place of a title heading the document does not have: the
 * file's name and, where the format counts them, how many pages (slides, sheets, chapters) it
 * has, as one HTML comment ("<!-- Source: report.pdf, 3 pages -->").
 */
export function sourceComment(fileName: string, count?: number | null, unit?: SourceUnit): string {
  // a name holding "--" could end the comment early
  const name = fileName.replaceAll('--', '-\u2010');
  const counted = count != null && unit ? `, ${count} ${unit}${count === 1 ? '' : 's'}` : '';
  return `<!-- Source: ${name}${counted} -->`;
}

/** A heading line: `level` "#" characters, a space and the text. */
export function heading(level: number, text: string): string {
  return `${'#'.repeat(level)} ${text}`;
}

/** A table cell's text with every "|" escaped, so that it cannot end the cell. */
export function escapeCell(text: string): string {
  return text.includes('|') ? text.replaceAll('|', '\\|') : text;
}

/** One pipe-table line: "| " + cells joined by " | " + " |". */
export function pipeRow(cells: readonly string[]): string {
  return `| ${cells.join(' | ')} |`;
}

/**
 * A pipe table: the first row is the header, then a "---" separator per column, then the
 * remaining rows; short rows are filled with empty cells. Cells are used as given (callers
 * escape them with `escapeCell`). Returns the lines, or an empty list when there are no cells.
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

/**
 * A plain table as the text of one cell: its rows joined by `<br>`, each row's cells by " · "
 * (empty cells at a row's end left out), rows without text left out.
 */
export function flatTable(rows: readonly (readonly string[])[]): string {
  return rows
    .map((cells) => {
      let end = cells.length;
      while (end > 0 && cells[end - 1] === '') end--;
      return cells.slice(0, end).join(' · ');
    })
    .filter((line) => line.replace(/[ ·]/g, '') !== '')
    .join('<br>');
}

/** What stands in for content a part does not have: "*[Empty sheet]*". */
export function placeholder(text: string): string {
  return `*[${text}]*`;
}

/** A warning as the web rendering writes it into the Markdown: an HTML comment on one line. */
export function warningComment(text: string): string {
  return `<!-- Warning: ${text} -->`;
}

// ---------------------------------------------------------------- inline Markdown

/** A hard line break inside a paragraph's inline Markdown, until the paragraph is finished. */
export const BREAK = '\u0000';
const WHITE = /[ \t\r\n\f]+/g;

/** Wraps text in a mark, the white space at its ends kept outside. */
export function mark(inner: string, open: string, close = open): string {
  const core = inner.trim();
  if (!core) return inner;
  const lead = inner.startsWith(' ') ? ' ' : '';
  const trail = inner.endsWith(' ') ? ' ' : '';
  return `${lead}${open}${core}${close}${trail}`;
}

/** Inline Markdown made a block: trimmed, hard breaks as a backslash at the end of a line. */
export function finishInline(text: string): string {
  return text
    .replace(/ *\u0000 */g, BREAK)
    .trim()
    .replace(/^\u0000+|\u0000+$/g, '')
    .replace(/\u0000+/g, '\\\n')
    .trim();
}

/** Inline Markdown on one line: hard breaks as spaces. */
export const oneLine = (text: string): string =>
  text.replaceAll(BREAK, ' ').replace(/ {2,}/g, ' ').trim();

/** The lines of a text after its first indented by `width` spaces (empty lines left as they are). */
export function indent(text: string, width: number): string {
  const pad = ' '.repeat(width);
  return text.replace(/\n(?=.)/g, `\n${pad}`);
}

/** Longest quotation of a commented range; a longer one ends in "…". */
const RANGE_LENGTH = 200;

/** A commented range as quoted: white space collapsed, a long one cut at a word. */
export function quotation(text: string): string {
  const flat = text.replace(WHITE, ' ').trim();
  if (flat.length <= RANGE_LENGTH) return flat;
  const cut = flat.slice(0, RANGE_LENGTH);
  const space = cut.lastIndexOf(' ');
  return `${(space > RANGE_LENGTH / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}
