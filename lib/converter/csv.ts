// CSV files: one pipe table, delimiter guessed from the first line.
import { titleHeading } from './markdown.ts';
import { readText } from './text.ts';
import type { ConverterOutput, InputFile } from './types.ts';

export const EMPTY_CSV = '*[Empty CSV file]*';

const TAB = '\t';

/** Tab when it outnumbers both others, else semicolon when it outnumbers the comma, else comma. */
export function guessDelimiter(line: string): string {
  let tabs = 0;
  let commas = 0;
  let semicolons = 0;
  for (let i = 0; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (c === 9) tabs++;
    else if (c === 44) commas++;
    else if (c === 59) semicolons++;
  }
  if (tabs > commas && tabs > semicolons) return TAB;
  if (semicolons > commas) return ';';
  return ',';
}

/**
 * Splits one line into trimmed fields. A double quote toggles a quoted stretch anywhere in a
 * field (and is not kept); inside one, two double quotes stand for one and the delimiter is
 * text. A quote left open runs to the end of the line.
 */
export function splitCsvLine(line: string, delimiter: string): string[] {
  if (!line.includes('"')) {
    const fields = line.split(delimiter);
    for (let i = 0; i < fields.length; i++) fields[i] = fields[i]!.trim();
    return fields;
  }
  const fields: string[] = [];
  let field = '';
  let quoted = false;
  let from = 0; // start of the stretch of plain characters not yet added to `field`
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (quoted) {
      if (c !== '"') continue;
      field += line.slice(from, i);
      if (line[i + 1] === '"') {
        field += '"';
        i++;
      } else quoted = false;
      from = i + 1;
    } else if (c === '"') {
      field += line.slice(from, i);
      quoted = true;
      from = i + 1;
    } else if (c === delimiter) {
      fields.push((field + line.slice(from, i)).trim());
      field = '';
      from = i + 1;
    }
  }
  fields.push((field + line.slice(from)).trim());
  return fields;
}

/** The white space that String.prototype.trim removes. */
function isSpace(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 160) return false;
  return (
    c === 160 ||
    c === 5760 ||
    (c >= 8192 && c <= 8202) ||
    c === 8232 ||
    c === 8233 ||
    c === 8239 ||
    c === 8287 ||
    c === 12288 ||
    c === 65279
  );
}

/** Lines of the text (split at LF; the CR of a CR LF is trimmed with the last field). */
interface Line {
  start: number;
  end: number;
}

/** Output characters a table may reach: short rows are padded to the widest one. */
const TABLE_BUDGET = 128 * 1024 * 1024;

const BAR = 124; // |
const BACKSLASH = 92;
const QUOTE = 34;
const SPACE = 32;
const LF = 10;

/**
 * The CSV text as one pipe table, in two passes over the characters (no string per field):
 * the first finds the nonblank lines and the widest row, the second writes the rows.
 */
export function csvToMarkdown(text: string, fileName: string): string {
  const lines: Line[] = [];
  for (let start = 0; start <= text.length;) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = text.length;
    let blank = true;
    for (let i = start; i < end; i++) {
      if (!isSpace(text.charCodeAt(i))) {
        blank = false;
        break;
      }
    }
    if (!blank) lines.push({ start, end });
    start = end + 1;
  }
  if (lines.length === 0) return EMPTY_CSV;
  const first = lines[0]!;
  const delimiter = guessDelimiter(text.slice(first.start, first.end)).charCodeAt(0);

  // pass 1: fields per line (quotes toggle; a doubled quote inside quotes is one character)
  const counts = new Int32Array(lines.length);
  let width = 0;
  let bars = 0;
  for (let r = 0; r < lines.length; r++) {
    const { start, end } = lines[r]!;
    let n = 1;
    let quoted = false;
    for (let i = start; i < end; i++) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) {
        if (quoted && text.charCodeAt(i + 1) === QUOTE && i + 1 < end) i++;
        else quoted = !quoted;
      } else if (c === delimiter && !quoted) n++;
      else if (c === BAR) bars++;
    }
    counts[r] = n;
    if (n > width) width = n;
  }
  // each line: "| ", its text, two more characters per delimiter, fillers, " |", LF
  const size = text.length + bars + lines.length * (3 * width + 5) + 6 * width + 2;
  if (size > TABLE_BUDGET) {
    throw new Error(
      `The CSV file is too large to show as one table (${lines.length} rows of ${width} columns)`,
    );
  }

  // pass 2: write "| " + trimmed fields joined by " | " + empty fields to the width + " |"
  const out = new Uint16Array(size);
  let w = 0;
  for (let r = 0; r < lines.length; r++) {
    if (r === 1) {
      // the separator row after the header
      out[w++] = BAR;
      for (let k = 0; k < width; k++) {
        out[w++] = SPACE;
        out[w++] = 45; // ---
        out[w++] = 45;
        out[w++] = 45;
        out[w++] = SPACE;
        out[w++] = BAR;
      }
      out[w++] = LF;
    }
    const { start, end } = lines[r]!;
    out[w++] = BAR;
    out[w++] = SPACE;
    let quoted = false;
    let fieldStart = w; // where the current field's text begins
    let kept = w; // end of the field's text up to its last non-space character
    for (let i = start; i < end; i++) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) {
        if (quoted && text.charCodeAt(i + 1) === QUOTE && i + 1 < end) {
          i++;
          out[w++] = QUOTE;
          kept = w;
        } else quoted = !quoted;
        continue;
      }
      if (c === delimiter && !quoted) {
        w = kept;
        out[w++] = SPACE;
        out[w++] = BAR;
        out[w++] = SPACE;
        fieldStart = kept = w;
        continue;
      }
      if (isSpace(c)) {
        if (w > fieldStart) out[w++] = c; // leading white space is dropped
        continue;
      }
      if (c === BAR) out[w++] = BACKSLASH;
      out[w++] = c;
      kept = w;
    }
    w = kept;
    for (let k = counts[r]!; k < width; k++) {
      out[w++] = SPACE;
      out[w++] = BAR;
      out[w++] = SPACE;
    }
    out[w++] = SPACE;
    out[w++] = BAR;
    if (r < lines.length - 1 || lines.length === 1) out[w++] = LF;
  }
  if (lines.length === 1) {
    // a header alone still gets its separator row
    out[w++] = BAR;
    for (let k = 0; k < width; k++) {
      out[w++] = SPACE;
      out[w++] = 45; // ---
      out[w++] = 45;
      out[w++] = 45;
      out[w++] = SPACE;
      out[w++] = BAR;
    }
  }
  const table = new TextDecoder('utf-16le').decode(out.subarray(0, w));
  return `${titleHeading(fileName, ['csv'])}\n\n${table}`;
}

export async function convertCsv(file: InputFile): Promise<ConverterOutput> {
  return { markdown: csvToMarkdown(await readText(file), file.name), pageCount: null };
}
